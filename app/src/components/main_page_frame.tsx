// The frame of the pages that carry the bottom bar: a title bar, the page's content and the bar at the foot.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { appColors } from '../theme';
import { RoamfellowsBottomNavigator } from './roamfellows_bottom_navigator';

export interface MainPageFrameProps {
  title: string;
  bottomIndex: number;
  onBottomTap(index: number): void;
  children: ReactNode;
}

export function MainPageFrame({ title, bottomIndex, onBottomTap, children }: MainPageFrameProps) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: appColors.white }}>
      <Box component="header" sx={{ flex: '0 0 auto', height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box component="h1" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
          {title}
        </Box>
      </Box>
      <Box sx={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0 }}>{children}</Box>
      <RoamfellowsBottomNavigator currentIndex={bottomIndex} onTap={onBottomTap} />
    </Box>
  );
}

/** The text a page shows until its own content lands. */
export function PlaceholderText({ children }: { children: ReactNode }) {
  return <Box sx={{ p: 4, textAlign: 'center', color: '#9E9E9E', fontSize: 14 }}>{children}</Box>;
}
