// Pulling a tab's list down from its top asks for a refresh; the indicator goes away at once.
import Box from '@mui/material/Box';
import { useRef, type ReactNode, type TouchEvent } from 'react';

const PULL_PX = 64;

/** The scrolling box of the history page, which the tabs' lists sit in. */
export const HISTORY_SCROLL_ATTRIBUTE = 'data-history-scroll';

function atTop(element: Element): boolean {
  const scroller = element.closest(`[${HISTORY_SCROLL_ATTRIBUTE}]`);
  return !scroller || scroller.scrollTop <= 0;
}

export function PullToRefresh({ onRefresh, children }: { onRefresh(): void; children: ReactNode }) {
  const startY = useRef<number | null>(null);
  const onTouchStart = (event: TouchEvent) => {
    startY.current = atTop(event.currentTarget) ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null || event.touches[0].clientY - startY.current < PULL_PX) return;
    startY.current = null;
    onRefresh();
  };
  return (
    <Box onTouchStart={onTouchStart} onTouchMove={onTouchMove} sx={{ minHeight: '100%' }}>
      {children}
    </Box>
  );
}
