// The home page's four top tabs in a white card.
import Box from '@mui/material/Box';
import { appColors, spoqaFontFamily } from '../theme';
import { FrameButton } from '../components/frame_buttons';

/**
 * The order is a contract with the home page, whose `selectedContent` picks the content by
 * position: 1, 2 and 3 have their own screens and 0 falls to the default, the plan request. Moving
 * an entry here means changing that switch too. The labels are React keys and must differ.
 */
export const MAIN_TABS = [
  { image: '/assets/main/tab/travel.png', label: '로암펠로우즈' },
  { image: '/assets/main/tab/roamdash.png', label: '로암대시' },
  { image: '/assets/main/tab/job.png', label: '크루네스트' },
  { image: '/assets/main/tab/talk.png', label: '바로수다' },
] as const;

export interface MainTabBarProps {
  selectedIndex: number;
  /**
   * Gets the position in MAIN_TABS, and is also called for a tap on the tab already selected.
   */
  onTabSelected(index: number): void;
}

/**
 * Holds no state: the highlight follows `selectedIndex`, so a tap shows once the parent passes the
 * new index back. The label size follows the screen width: 3.5vw is 11.2 px on a 320 px phone, and
 * from about 372 px on it stays at 13 px.
 */
export function MainTabBar({ selectedIndex, onTabSelected }: MainTabBarProps) {
  return (
    <Box role="tablist" sx={{ display: 'flex', bgcolor: appColors.white, borderRadius: '16px', py: 1.5, px: 0.5 }}>
      {MAIN_TABS.map((tab, index) => {
        const selected = index === selectedIndex;
        return (
          <FrameButton
            key={tab.label}
            role="tab"
            aria-selected={selected}
            onClick={() => onTabSelected(index)}
            sx={{ flex: '1 1 0', minWidth: 0, flexDirection: 'column', gap: '6px' }}
          >
            <Box component="img" src={tab.image} alt="" sx={{ width: 48, height: 48, objectFit: 'contain' }} />
            <Box
              component="span"
              sx={{
                fontFamily: spoqaFontFamily,
                // Small enough on a 320 px phone that "로암펠로우즈" stays one word on one line.
                fontSize: 'clamp(11px, 3.5vw, 13px)',
                letterSpacing: '-0.02em',
                wordBreak: 'keep-all',
                lineHeight: 1.3,
                textAlign: 'center',
                fontWeight: selected ? 800 : 500,
                color: selected ? appColors.indigo : appColors.nearBlack,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {tab.label}
            </Box>
          </FrameButton>
        );
      })}
    </Box>
  );
}
