// The charge tab: the five packages in a card and the policy block; while a purchase is under way a
// dark layer covers the tab and the rows do not react.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { appColors } from '../../theme';
import { PointPackage } from '../models/point_package';
import { PointUsageGuideWidget } from './point_usage_guide_widget';

/**
 * The badge is optional. Its width is a fixed pixel number because the badge box neither grows nor
 * shrinks, so a longer text needs a larger width here.
 */
interface PackageLook {
  emoji: string;
  title: string;
  badge?: { text: string; color: string; background: string; width: number };
}

/**
 * Keyed by the package's amount in points, not by its productId, so changing an amount in the
 * package list also means changing the key here. The Record type claims a look for whichever
 * number is asked, so the reader has to allow for a miss itself.
 */
const LOOKS: Readonly<Record<number, PackageLook>> = {
  10000: { emoji: '🐤', title: '로암레트 회원이 처음이세요?' },
  20000: { emoji: '✨', title: '가볍게 시작하기' },
  30000: { emoji: '🔥', title: '실시간 제일 많은 포인트', badge: { text: 'HOT', color: '#E53935', background: '#FFEBEE', width: 35 } },
  40000: { emoji: '💎', title: '꾸준히 쓰는 인기 포인트', badge: { text: 'BEST', color: '#1E88E5', background: '#E3F2FD', width: 40 } },
  50000: { emoji: '🚀', title: '프로 유저 포인트' },
};

function PackageRow({ pkg, onTap }: { pkg: PointPackage; onTap(pkg: PointPackage): void }) {
  // The undefined is spelled out because an amount without an entry gives no look. Such a row
  // still draws its amount and can be tapped, just without title, emoji and badge.
  const look: PackageLook | undefined = LOOKS[pkg.amount];
  // The amount is put together from its thousands and a fixed ending: 30000 gives 30 and then
  // "30,000P". This relies on amounts that are whole thousands below one million, since the
  // remainder is dropped and no second comma is set.
  return (
    <ButtonBase
      data-testid={`package-${pkg.amount}`}
      onClick={() => onTap(pkg)}
      sx={{ width: '100%', justifyContent: 'space-between', textAlign: 'left', px: 2, py: 1.75, gap: 1 }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, fontSize: 13, color: '#616161' }}>
          {look?.badge && (
            <Box
              component="span"
              sx={{
                width: look.badge.width,
                height: 17,
                flex: '0 0 auto',
                display: 'grid',
                placeItems: 'center',
                borderRadius: '4px',
                fontSize: 12,
                fontWeight: 700,
                color: look.badge.color,
                bgcolor: look.badge.background,
              }}
            >
              {look.badge.text}
            </Box>
          )}
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {look?.title}
          </Box>
          {look && <span>{look.emoji}</span>}
        </Box>
        <Box sx={{ fontSize: 17, fontWeight: 800, mt: 0.25 }}>{Math.floor(pkg.amount / 1000)},000P</Box>
      </Box>
      <Box component="span" sx={{ fontSize: 13, fontWeight: 700, color: appColors.accentBlue, flex: '0 0 auto' }}>
        충전하기
      </Box>
    </ButtonBase>
  );
}

/**
 * Holds no state of its own: the caller owns busy and has to clear it after the purchase for the
 * rows to react again.
 */
export function ChargeTabView({ busy, onPackageTap }: { busy: boolean; onPackageTap(pkg: PointPackage): void }) {
  // The dark layer is a sibling of the inert box, not its child, so the spinner and its text stay
  // out of what is made inert. The outer box is positioned because the layer's inset 0 is measured
  // against it; without that the layer would cover some ancestor instead.
  return (
    <Box sx={{ position: 'relative', minHeight: '100%' }}>
      <Box sx={{ p: 2.5 }} inert={busy}>
        <Box sx={{ fontSize: 17, fontWeight: 700 }}>포인트 충전하기</Box>
        <Box sx={{ fontSize: 13, color: '#757575', mt: 0.5, mb: 2 }}>포인트 충전 시 모든 서비스 이용이 가능합니다.</Box>
        <Box sx={{ bgcolor: '#fff', borderRadius: 3, boxShadow: '0 1px 4px rgba(0,0,0,0.08)', overflow: 'hidden' }}>
          {PointPackage.packages.map((pkg, index) => (
            <Box key={pkg.productId} sx={{ borderTop: index > 0 ? '1px solid #EEEEEE' : undefined }}>
              <PackageRow pkg={pkg} onTap={onPackageTap} />
            </Box>
          ))}
        </Box>
        <Box sx={{ mt: 2.5 }}>
          <PointUsageGuideWidget />
        </Box>
      </Box>
      {busy && (
        <Box
          data-testid="payment-busy"
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(0,0,0,0.54)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            color: '#fff',
          }}
        >
          <CircularProgress sx={{ color: '#fff' }} />
          <Box>결제 진행 중...</Box>
        </Box>
      )}
    </Box>
  );
}
