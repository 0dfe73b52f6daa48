// The points policy block at the end of the charge tab.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * The dot is part of the running text, so a wrapped line starts under the dot and not under the
 * first word.
 */
function Bullet({ children }: { children: ReactNode }) {
  return <Box sx={{ fontSize: 12, color: '#616161', lineHeight: 1.6 }}>• {children}</Box>;
}

/**
 * Has a margin below but none above; the second heading gets its gap from the box around it.
 */
function Heading({ children }: { children: ReactNode }) {
  return <Box sx={{ fontSize: 14, fontWeight: 700, mb: 0.75 }}>{children}</Box>;
}

/**
 * The amounts are literal text, with 1,300 standing in two bullets, so a changed charge has to be
 * edited here by hand.
 */
export function PointUsageGuideWidget() {
  return (
    <Box data-testid="point-usage-guide" sx={{ bgcolor: '#F5F5F5', borderRadius: 3, p: 2 }}>
      <Heading>포인트 정책 안내</Heading>
      <Bullet>충전된 포인트는 모든 서비스에서 사용 가능합니다.</Bullet>
      <Bullet>
        프렌즈 채팅 1회당 <b>1,300</b>포인트 차감됩니다.
      </Bullet>
      <Bullet>
        크루네스트 채용공고 15일 등록 시 <b>5,000</b>포인트 차감됩니다.
      </Bullet>
      <Bullet>
        로컬수다에서 수다버디와 채팅 시 <b>1,300</b>포인트 차감됩니다.
      </Bullet>
      <Bullet>
        서비스 이용에 따라 포인트가 자동 차감되며, 포인트 차감 내역은 <b>[내 포인트]</b>에서 확인하실 수 있습니다.
      </Bullet>
      <Box sx={{ mt: 1.5 }}>
        <Heading>환불정책 안내</Heading>
      </Box>
      <Bullet>포인트 충전 후 앱 내에서 단 1회라도 사용 이력이 있을 경우, 부분 환불은 불가능합니다.</Bullet>
      <Bullet>환불을 원하실 경우, 구글 플레이스토어를 통해 환불이 가능합니다.</Bullet>
    </Box>
  );
}
