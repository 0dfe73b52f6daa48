// The reservation history (placeholder until its own issue lands): two tabs and the bottom bar at index 1.
// After its first frame it opens the tab given as `tabIndex` in its route's arguments.
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useState } from 'react';
import { MainPageFrame, PlaceholderText } from '../../components/main_page_frame';
import { log } from '../../toolkit/logger';
import { useRoute } from '../../toolkit/navigator_host';
import { usePostFrameOnce } from '../../toolkit/use_once_effect';

const TAB_LABELS = ['현재 예약', '지난 예약'] as const;

/** The `tabIndex` of route arguments that are a key-value map holding an integer there. */
export function tabIndexArgument(args: unknown): number | undefined {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return undefined;
  const value = (args as Record<string, unknown>).tabIndex;
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) < TAB_LABELS.length ? (value as number) : undefined;
}

export function ReservationPage() {
  const [bottomIndex, setBottomIndex] = useState(1);
  const [tab, setTab] = useState(0);
  const route = useRoute();
  usePostFrameOnce(() => {
    const index = tabIndexArgument(route.arguments);
    if (index === undefined) return;
    setTab(index);
    log(`인자를 통해 탭 ${index}으로 이동했습니다!`);
  });
  return (
    <MainPageFrame title="예약내역" bottomIndex={bottomIndex} onBottomTap={setBottomIndex}>
      <Tabs value={tab} onChange={(_event, next: number) => setTab(next)} variant="fullWidth">
        {TAB_LABELS.map((label) => (
          <Tab key={label} label={label} />
        ))}
      </Tabs>
      <PlaceholderText>{tab === 0 ? '현재 예약 내역이 없습니다' : '지난 예약 내역이 없습니다'}</PlaceholderText>
    </MainPageFrame>
  );
}
