// The usage information page: what points are for, how they are earned, and the way to charge.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { PageAppBar } from '../../components/side_drawer/page_app_bar';
import { PointPage } from '../../components/side_drawer/pages';
import { appColors } from '../../theme';
import { useNavigator } from '../../toolkit/navigator_host';

/**
 * The rows of the "where points are used" card, in display order. The image path doubles as the
 * React key, so it must be unique; the label can't serve, as two rows share one. Paths have no
 * leading slash because the page adds it when rendering. `description` is a ReactNode since one
 * row needs a second, smaller line inside it. `cost` is finished display text that nothing here
 * calculates with, so a changed price must be edited here by hand.
 */
const USES: readonly { image: string; label: string; description: ReactNode; cost: string }[] = [
  { image: 'assets/point/roamfellows.png', label: '로암펠로우즈', description: '프렌즈 채팅 1회', cost: '1,300 포인트' },
  {
    image: 'assets/point/crewnest.png',
    label: '크루네스트',
    description: (
      <>
        채용공고 등록 15일
        <Box component="span" sx={{ display: 'block', fontSize: 11, fontWeight: 400, color: '#757575' }}>
          (인재 채팅 무료 3회)
        </Box>
      </>
    ),
    cost: '5,000 포인트',
  },
  { image: 'assets/point/crewnest_chat.png', label: '크루네스트', description: '인재 채팅 1회', cost: '1,300 포인트' },
];

/**
 * The cards for earning points, laid out in a grid of two columns, so a third entry would start a
 * new row. `lines` is a tuple of exactly two because the card prints lines[0], a line break and
 * lines[1]; a third line would need a change in the markup too. The image path is the key here as
 * well.
 */
const EARNINGS: readonly { image: string; title: string; lines: [string, string] }[] = [
  { image: 'assets/point/point_write.png', title: '게시글 등록 시 100 P', lines: ['사건사고, 여행후기, 현지추천', '게시글 등록 시 포인트 적립!'] },
  {
    image: 'assets/point/point_reply.png',
    title: '척척수다 채택 시 100 P',
    lines: ['척척수다 게시글에 댓글 작성 후', '작성자 채택 시 포인트 적립!'],
  },
];

/**
 * Shown as small print under the charge button, in this order. The bullet is added when rendering,
 * so the texts carry none. Each text is its own React key, so two identical notes would clash.
 */
const NOTES = [
  '정책은 서비스 운영 상황에 따라 변경될 수 있으며, 변경 시 앱 내 공지 또는 푸시 알림을 통해 사전 안내해드립니다.',
  '포인트 차감, 사용 범위, 유효 기간 등 은 로암레트 정책에 따라 수시로 조정될 수 있습니다.',
  '포인트 부정 사용이 확인될 경우, 포인트 회수, 계정 이용 제한 또는 영구 정지 조치가 이루어질 수 있습니다',
  '환불은 구글 플레이스토어를 통해 신청 가능하며, 로암레트 앱 내에서 포인트가 1회라도 사용된 경우, 전체 또는 부분 환불이 불가능합니다.',
];

/**
 * The text is white and the component sets no background of its own, so it is readable only on a
 * dark surface such as the panel it is used in.
 */
function SectionTitle({ children }: { children: ReactNode }) {
  return <Box sx={{ color: '#fff', fontWeight: 700, fontSize: 17, textAlign: 'center', my: 2 }}>{children}</Box>;
}

/**
 * A column of full height in which the app bar keeps its place and the box below it scrolls. That
 * box needs minHeight 0: a flex item otherwise won't shrink below its content, and the long text
 * would stretch the page instead of scrolling. In the list of uses the dividing line is a top
 * border on rows after the first, so three rows get two lines and none sits at the card's edge.
 */
export function PointUsageInfoPage() {
  // Used by the charge button alone, which calls pushReplacement with PointPage at initialIndex 0
  // instead of stacking it over this page. The result isn't awaited.
  const navigator = useNavigator();
  return (
    <Box data-testid="point-usage-info-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <PageAppBar title="포인트 이용안내" />
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ bgcolor: appColors.accentBlue, color: '#fff', textAlign: 'center', px: 2, py: 3 }}>
          <Box sx={{ fontWeight: 800, fontSize: 20 }}>로암레트 포인트 이용안내</Box>
          <Box sx={{ fontSize: 13, mt: 1, lineHeight: 1.6 }}>
            로암레트에서 충전된 포인트는 앱 내 모든 서비스에서
            <br />
            사용가능하며, 서비스 이용 시 포인트가 자동으로 차감됩니다.
          </Box>
        </Box>
        <Box sx={{ bgcolor: '#1B64DA', color: '#fff', textAlign: 'center', py: 1.25, fontWeight: 700, fontSize: 14 }}>
          신규 가입시 3,000포인트 무료 적립!
        </Box>
        <Box sx={{ bgcolor: '#1F2937', px: 2, pb: 4, pt: 1 }}>
          <SectionTitle>로암레트 포인트, 어디에 쓰이나요?</SectionTitle>
          <Box sx={{ bgcolor: '#fff', borderRadius: 3, px: 2 }}>
            {USES.map((use, index) => (
              <Box
                key={use.image}
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.5, borderTop: index > 0 ? '1px solid #EEEEEE' : undefined }}
              >
                <Box component="img" src={`/${use.image}`} alt="" sx={{ width: 36, height: 36, flex: '0 0 auto' }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ fontSize: 11, color: '#9E9E9E' }}>{use.label}</Box>
                  <Box sx={{ fontSize: 14, fontWeight: 700 }}>{use.description}</Box>
                </Box>
                <Box sx={{ fontSize: 13, fontWeight: 700, color: appColors.accentBlue, whiteSpace: 'nowrap' }}>{use.cost}</Box>
              </Box>
            ))}
          </Box>
          <Box sx={{ width: 2, height: 24, bgcolor: '#fff', mx: 'auto', mt: 2 }} />
          <SectionTitle>포인트는 충전만 해야 하나요?</SectionTitle>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25 }}>
            {EARNINGS.map((earning) => (
              <Box key={earning.image} sx={{ bgcolor: '#fff', borderRadius: 3, p: 1.5, textAlign: 'center' }}>
                <Box component="img" src={`/${earning.image}`} alt="" sx={{ height: 60 }} />
                <Box sx={{ fontSize: 11, color: '#9E9E9E', mt: 0.5 }}>바로 수다</Box>
                <Box sx={{ fontSize: 13, fontWeight: 700, my: 0.5 }}>{earning.title}</Box>
                <Box sx={{ fontSize: 11, color: '#616161', lineHeight: 1.5 }}>
                  {earning.lines[0]}
                  <br />
                  {earning.lines[1]}
                </Box>
              </Box>
            ))}
          </Box>
          <Box sx={{ color: '#D1D5DB', fontSize: 12, textAlign: 'center', my: 2.5, lineHeight: 1.6 }}>
            서비스 이용에 따라 포인트가 자동 차감되며, 포인트 차감 내역은 <b>메뉴&gt;[보유 포인트]</b>에서 확인하실 수 있습니다.
          </Box>
          <Button
            fullWidth
            onClick={() => void navigator.pushReplacement(<PointPage initialIndex={0} />)}
            sx={{
              bgcolor: appColors.accentBlue,
              color: '#fff',
              py: 1.5,
              fontWeight: 700,
              borderRadius: 2,
              '&:hover': { bgcolor: appColors.accentBlue },
            }}
          >
            지금바로 포인트 충전하러가기
          </Button>
          <Box sx={{ mt: 2.5 }}>
            {NOTES.map((note) => (
              <Box key={note} sx={{ color: '#9CA3AF', fontSize: 11, lineHeight: 1.6, mb: 0.5 }}>
                • {note}
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
