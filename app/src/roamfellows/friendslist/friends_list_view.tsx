// "현재 추천받은 프렌즈": loads the plan request's companions and shows them in rows of three, with the
// filter button and chips. A new matched-ids list (a different array) starts a fresh load.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { errorText } from '../../toolkit/app_error';
import { log } from '../../toolkit/logger';
import type { CompanionMap } from '../companion_map';
import { FriendsFilterBottomSheet } from './friends_filter_bottom_sheet';
import { FriendsListHeader } from './friends_list_header';
import { FriendsListItem, TILE_MIN_HEIGHT } from './friends_list_item';
import { FriendsLoadingSpinner } from './friends_loading_spinner';
import { FriendsStateManager, type FriendsListState, type StreamSubscription } from './friends_state_manager';
import { SelectedFiltersDisplay } from './selected_filters_display';

/**
 * Ties one `FriendsStateManager` to the current matched-ids array and draws what that manager
 * holds. `useFriendsLoad` starts, keeps or stops the load, while `FriendsListView` subscribes to
 * the manager and passes its snapshot to the header, the chips and the content. Filter changes go
 * the other way, from the sheet or a chip into the manager. Until the effect has set a manager the
 * state is null, which shows as the spinner.
 */
export interface FriendsListViewProps {
  matchedFriendIds: string[];
}

/**
 * `stopScheduled` is a request that the next effect run can still withdraw; `stopped` is final,
 * and such a load is never used again.
 */
interface RunningLoad {
  ids: string[];
  manager: FriendsStateManager;
  subscription: StreamSubscription;
  stopScheduled: boolean;
  stopped: boolean;
}

/**
 * Can be reached twice for one load: when the ids change, the effect stops it directly and the
 * microtask queued by its cleanup follows. The flag makes the second call do nothing.
 */
function stopLoad(load: RunningLoad): void {
  if (load.stopped) return;
  load.stopped = true;
  load.subscription.cancel();
  load.manager.dispose();
}

function startLoad(ids: string[], redraw: () => void): RunningLoad {
  log('🔄 FriendsListView: 데이터 로드 시작');
  const manager = new FriendsStateManager();
  // An event carries no data into the view; it only asks for a redraw, and the companions are read
  // from the manager.
  const subscription = manager.loadFriendsStream().listen(redraw, (error) => log(`스트림 오류: ${errorText(error)}`));
  return { ids, manager, subscription, stopScheduled: false, stopped: false };
}

/**
 * The manager of the current load. A load runs per matched-ids array; React's development double run of
 * an effect keeps the first load rather than starting a second.
 */
function useFriendsLoad(matchedFriendIds: string[]): FriendsStateManager | null {
  const [manager, setManager] = useState<FriendsStateManager | null>(null);
  const [, setEvents] = useState(0);
  const running = useRef<RunningLoad | null>(null);

  useEffect(() => {
    let load = running.current;
    // The same array with a live load means the effect is running again right after its cleanup.
    // Clearing the flag before the queued microtask runs keeps that load going.
    if (load && load.ids === matchedFriendIds && !load.stopped) {
      load.stopScheduled = false;
    } else {
      if (load) stopLoad(load);
      load = startLoad(matchedFriendIds, () => setEvents((n) => n + 1));
      running.current = load;
      setManager(load.manager);
    }
    const kept = load;
    return () => {
      kept.stopScheduled = true;
      // Waiting for a microtask gives an effect run that follows at once the chance to clear the
      // flag. After a real unmount nothing clears it, so the load ends here.
      queueMicrotask(() => {
        if (kept.stopScheduled) stopLoad(kept);
      });
    };
  }, [matchedFriendIds]);

  return manager;
}

/**
 * Stands in for `subscribe` until there is a manager. As a module constant it keeps its identity,
 * so React does not subscribe afresh on each redraw.
 */
const noManager = (): (() => void) => () => undefined;

/** A cell is 0.6 as wide as high, but never lower than its photo and two lines of text (narrow phones). */
const TILE_CELL = { width: '100%', aspectRatio: '0.6', minWidth: 0, minHeight: TILE_MIN_HEIGHT } as const;

function FriendsGrid({ friends }: { friends: readonly CompanionMap[] }) {
  const cell = TILE_CELL;
  // Two companions give [a, b, undefined], and the third place becomes an empty cell with the key
  // `empty-2`.
  const firstRow = [0, 1, 2].map((i) => friends[i]);
  return (
    <Box sx={{ px: 1.5, pb: 2 }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', columnGap: '10px' }}>
        {firstRow.map((friend, i) => (
          <Box key={friend ? String(friend.id) : `empty-${i}`} sx={cell}>
            {friend && <FriendsListItem friend={friend} />}
          </Box>
        ))}
      </Box>
      {friends.length > 3 && (
        <Box sx={{ mt: '10px', display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '10px' }}>
          {friends.slice(3).map((friend) => (
            <Box key={String(friend.id)} sx={cell}>
              <FriendsListItem friend={friend} />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

function CenteredText({ text }: { text: string }) {
  return (
    <Box data-testid="friends-list-message" sx={{ py: 4, px: 2, textAlign: 'center', fontSize: 14, color: '#9E9E9E' }}>
      {text}
    </Box>
  );
}

function FriendsListContent({ state }: { state: FriendsListState | null }) {
  const friends = state?.filteredFriends ?? [];
  // Companions win over status: once some are there they stay visible while loading goes on or
  // after an error. An empty list shows the spinner first, then an error, then the plain message.
  if (friends.length === 0) {
    if (state === null || state.isLoading) return <FriendsLoadingSpinner />;
    if (state.hasError) return <CenteredText text={state.errorMessage} />;
    return <CenteredText text="표시할 프렌즈가 없습니다." />;
  }
  return <FriendsGrid friends={friends} />;
}

export function FriendsListView({ matchedFriendIds }: FriendsListViewProps) {
  const manager = useFriendsLoad(matchedFriendIds);
  // `subscribe` is handed over detached, so it must work without its `this`. `snapshot` must
  // return the same object until something changes, as React compares by identity.
  const state = useSyncExternalStore(manager?.subscribe ?? noManager, () => manager?.snapshot ?? null);
  const selectedFilters = state?.selectedFilters ?? new Map<string, Set<string>>();

  const _showFilterBottomSheet = () => {
    if (!manager) return;
    FriendsFilterBottomSheet.show(manager.selectedFilters, (filters) => manager.applyFilters(filters));
  };

  return (
    <Box
      data-testid="friends-list-view"
      sx={{
        mx: 2,
        bgcolor: '#FFFFFF',
        borderRadius: '12px',
        border: '1px solid #EEEEEE',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.04)',
        overflow: 'hidden',
      }}
    >
      <FriendsListHeader onFilterTap={_showFilterBottomSheet} friendCount={state?.filteredFriends.length ?? 0} />
      <SelectedFiltersDisplay selectedFilters={selectedFilters} onRemoveFilter={(category, option) => manager?.removeFilter(category, option)} />
      <FriendsListContent state={state} />
    </Box>
  );
}
