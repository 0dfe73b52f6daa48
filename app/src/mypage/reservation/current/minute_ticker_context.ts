// The current tab's minute ticker, handed to the price blocks that redraw on it.
import { createContext, useContext, useSyncExternalStore } from 'react';
import { MinuteTicker } from './minute_ticker';

export { MinuteTicker };

export const MinuteTickerContext = createContext<MinuteTicker | null>(null);

const noTicker = { subscribe: () => () => undefined, snapshot: 0 };

/** Redraws the caller at every turn of the minute of the tab's ticker. */
export function useMinuteTick(): number {
  const ticker = useContext(MinuteTickerContext) ?? noTicker;
  return useSyncExternalStore(ticker.subscribe, () => ticker.snapshot);
}
