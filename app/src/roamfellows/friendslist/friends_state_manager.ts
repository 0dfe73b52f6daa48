// The companion list's state: the load of one plan request's companions, the traveller's filters and
// the list shown. A plain observable object; the list view makes a new one for every load.
import { Controller } from '../../toolkit/controller';
import { errorText } from '../../toolkit/app_error';
import { randomInt } from '../../toolkit/clock';
import { log } from '../../toolkit/logger';
import { readCompanion, type CompanionMap } from '../companion_map';
import { copyFilterChoice, type FilterChoice } from './filter_constants';
import { FilterHandler } from './filter_handler';
import { FriendsRepository, type PlanDestination } from './friends_repository';

/**
 * The one text shown for every failed load; the actual reason goes to the log only.
 */
export const LOAD_ERROR_MESSAGE = '데이터를 불러오는 중 오류가 발생했습니다.';

/** What the list view draws, replaced as a whole on every notification. */
export interface FriendsListState {
  readonly filteredFriends: readonly CompanionMap[];
  readonly selectedFilters: FilterChoice;
  readonly isLoading: boolean;
  readonly hasError: boolean;
  readonly errorMessage: string;
}

/**
 * Cancelling silences this listener but does not stop the load, which still updates the manager.
 */
export interface StreamSubscription {
  cancel(): void;
}

/** A stream of one event: the list once loaded (empty after a failure); nothing once disposed. */
export interface FriendsStream {
  listen(onData: (friends: CompanionMap[]) => void, onError?: (error: unknown) => void): StreamSubscription;
}

/**
 * The flags must be exactly true, so an absent one excludes the companion. Without a location the
 * city comparison already fails, and `location.nationality` is not reached.
 */
function isListedAt(friend: CompanionMap, destination: PlanDestination): boolean {
  const { location, isActive, isApproved } = readCompanion(friend);
  return location?.city === destination.city && location.nationality === destination.nationality && isActive === true && isApproved === true;
}

/**
 * `allFriends` holds the loaded companions in their shuffled order, and `filteredFriends` is
 * derived from it and `selectedFilters`. Public changes go through methods that set the fields
 * first and notify afterwards, and do nothing once disposed.
 */
export class FriendsStateManager extends Controller<FriendsListState> {
  allFriends: CompanionMap[] = [];
  filteredFriends: CompanionMap[] = [];
  selectedFilters: FilterChoice = new Map();
  currentDocId: string | null = null;
  private readonly _repository: FriendsRepository;
  /**
   * True from the start, so a manager counts as loading before anyone listens.
   */
  isLoading = true;
  hasError = false;
  errorMessage = '';
  city: string | null = null;
  nationality: string | null = null;

  /**
   * The fields do not exist until `super` returns, so the first state is spelled out and must
   * agree with their initial values.
   */
  constructor(repository?: FriendsRepository) {
    super({ filteredFriends: [], selectedFilters: new Map(), isLoading: true, hasError: false, errorMessage: '' });
    this._repository = repository ?? new FriendsRepository();
  }

  /**
   * Nothing is read until `listen` is called, and each call starts a load of its own on the same
   * fields. A failed read arrives as an empty list through `onData`, since `load` catches it.
   */
  loadFriendsStream(): FriendsStream {
    return {
      listen: (onData, onError) => {
        let cancelled = false;
        this.load().then(
          (friends) => {
            if (!cancelled && friends !== null) onData(friends);
          },
          (error: unknown) => {
            if (!cancelled) onError?.(error);
          },
        );
        return {
          cancel: () => {
            cancelled = true;
          },
        };
      },
    };
  }

  applyFilters(filters: FilterChoice): void {
    if (this.isDisposed) return;
    this.selectedFilters = copyFilterChoice(filters);
    this._applyFilters();
    this.notify();
  }

  removeFilter(category: string, option: string): void {
    if (this.isDisposed) return;
    // The current map was handed out with the last state, so it is copied and not edited in place.
    const next = copyFilterChoice(this.selectedFilters);
    const options = next.get(category);
    if (options) {
      options.delete(option);
      // An empty category must go, because only a map of size 0 counts as unfiltered.
      if (options.size === 0) next.delete(category);
    }
    this.selectedFilters = next;
    this._applyFilters();
    this.notify();
  }

  /** One load; null when the manager was disposed before it ended. */
  private async load(): Promise<CompanionMap[] | null> {
    log('📍 loadFriendsStream 시작');
    try {
      const destination = await this._repository.loadPlanRequest();
      if (this.isDisposed) return null;
      this.currentDocId = destination.docId;
      // Both lists are emptied before the loading notification, so that it carries no companions
      // of an earlier load.
      this.allFriends = [];
      this.filteredFriends = [];
      log('📍 새로운 plan_request - 데이터 클리어');
      this.setLoading(true);
      this.city = destination.city;
      this.nationality = destination.nationality;
      log(`📍 위치: ${destination.city}/${destination.nationality}`);

      for await (const friend of this._repository.loadAllFriendsOneByOne(this._repository.companionQuery(destination))) {
        // Leaving the loop stops the page reads of a superseded load.
        if (this.isDisposed) return null;
        if (isListedAt(friend, destination)) this.allFriends.push(friend);
      }
      if (this.isDisposed) return null;
      // Shuffling precedes filtering because the shown list is built from `allFriends`, and both
      // precede `setLoading(false)`, which publishes the result.
      this._shuffleFriends();
      this._applyFilters();
      this.setLoading(false);
      return [...this.filteredFriends];
    } catch (error) {
      log(`❌ 오류: ${errorText(error)}`);
      if (this.isDisposed) return null;
      // Companions of the pages read before the failure are not shown, not even through a filter change.
      this.allFriends = [];
      this.filteredFriends = [];
      // Each setter notifies, so a failure is announced in two steps: loading ended, then the
      // error.
      this.setLoading(false);
      this.setError(LOAD_ERROR_MESSAGE);
      return [];
    }
  }

  /**
   * Swaps each place, from the last down, with one drawn up to and including itself: for four
   * companions i runs 3, 2, 1 and the bounds are 4, 3, 2. The array is changed in place and keeps
   * this order for later filter changes.
   */
  private _shuffleFriends(): void {
    const friends = this.allFriends;
    if (friends.length === 0) return;
    for (let i = friends.length - 1; i > 0; i--) {
      const j = randomInt(i + 1);
      [friends[i], friends[j]] = [friends[j], friends[i]];
    }
    log(`🎲 친구 목록 랜덤 정렬 완료 - ${friends.length}명`);
  }

  /**
   * Starts from `allFriends` each time, never from the previous result, so removing a filter
   * brings companions back.
   */
  private _applyFilters(): void {
    if (this.selectedFilters.size === 0) {
      this.filteredFriends = [...this.allFriends];
      return;
    }
    this.filteredFriends = FilterHandler.applyFilters(this.allFriends, this.selectedFilters);
    const sortType = FilterHandler.getSortTypeFromFilters(this.selectedFilters);
    // Without a sort option the filtered list keeps the order the filter returned.
    if (sortType !== 'none') this.filteredFriends = FilterHandler.sortFriends(this.filteredFriends, sortType);
  }

  private setLoading(loading: boolean): void {
    if (this.isDisposed) return;
    this.isLoading = loading;
    this.notify();
  }

  private setError(message: string): void {
    if (this.isDisposed) return;
    this.hasError = true;
    this.errorMessage = message;
    this.notify();
  }

  private makeState(): FriendsListState {
    return {
      filteredFriends: this.filteredFriends,
      selectedFilters: this.selectedFilters,
      isLoading: this.isLoading,
      hasError: this.hasError,
      errorMessage: this.errorMessage,
    };
  }

  /**
   * Builds a new state object from the fields as they are now, so they have to be set before this
   * call.
   */
  private notify(): void {
    this.replace(this.makeState());
  }
}
