/*
 * Runs the companion list's state manager against an in-process cloud, from the member's plan
 * request to the delivered list and the filters laid over it. Helpers write documents straight
 * into the cloud's store, while the app's connection and fetch are wrapped so that their requests
 * land in one shared list, from which page reads and figures requests are counted. One app and one
 * member serve the whole run. After each test the seeded documents are deleted and a signed-out
 * member is signed in again, so the next test starts from an empty city.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerFigureRoutes } from '../../../../cloud/endpoints/figures';
import { createInProcessCloud, type InProcessCloud } from '../../../../cloud/testing/in_process';
import type { WriteData } from '../../../../protocol/values';
import { deleteApp, initializeApp, type CloudApp } from '../../platform/app';
import type { CloudConnection } from '../../platform/connection/types';
import { getAuth, signInWithEmailAndPassword, signOut } from '../../platform/auth';
import { captureLogLines } from '../../toolkit/log_lines_test_fixture';
import type { CompanionMap } from '../companion_map';
import { FriendsRepository, type CompletedCountsSource } from './friends_repository';
import { FriendsStateManager, LOAD_ERROR_MESSAGE } from './friends_state_manager';

const EMAIL = 'traveller@example.com';
const PASSWORD = 'secret-pass';

let cloud: InProcessCloud;
let app: CloudApp;
let uid: string;
/** The kinds of socket requests and the HTTP paths the app sent, in order. */
let sent: string[] = [];

/**
 * Only `request` is recorded, and before it is forwarded, so a request that later fails still
 * counts. Subscriptions and pushes pass through without leaving an entry.
 */
function countingConnection(inner: CloudConnection): CloudConnection {
  return {
    request: ((message: { t: string }) => {
      sent.push(message.t);
      return inner.request(message as Parameters<CloudConnection['request']>[0]);
    }) as CloudConnection['request'],
    subscribe: (message, onEvent, onError) => inner.subscribe(message, onEvent, onError),
    setToken: (token) => inner.setToken(token),
    onPush: (listener) => inner.onPush(listener),
    registerInstallation: (id) => inner.registerInstallation(id),
    close: () => inner.close(),
  };
}

beforeAll(async () => {
  cloud = await createInProcessCloud();
  // The route is added only when the cloud does not have it yet, so this setup works in both
  // cases.
  if (!cloud.http.hasRoute({ method: 'POST', url: '/main/companion-figures' })) await registerFigureRoutes(cloud.http, cloud);
  ({ uid } = await cloud.createUser(EMAIL, PASSWORD));
  const countingFetch: typeof fetch = (input, init) => {
    // With an empty `baseUrl` the input can be a bare path, which `URL` parses only against a
    // base. The localhost part is dropped again, as just the pathname is kept.
    sent.push(new URL(String(input), 'http://localhost').pathname);
    return cloud.fetch(input, init);
  };
  app = initializeApp({ connection: countingConnection(cloud.connect()), fetch: countingFetch, baseUrl: '' });
  await signInWithEmailAndPassword(getAuth(app), EMAIL, PASSWORD);
});

afterAll(async () => {
  await deleteApp(app);
  await cloud.close();
});

const lines = captureLogLines();

afterEach(async () => {
  const docs = ['roamfellows_users', `users/${uid}/plan_requests`].flatMap((collection) =>
    cloud.store.query({ collection, filters: [], orderBy: [] }),
  );
  // Reservations lie in a subcollection under each companion, so a group query gathers them across
  // all parents.
  const reservations = cloud.store.query({ collection: 'reservations', group: true, filters: [], orderBy: [] });
  const paths = [...docs, ...reservations].map((d) => d.path);
  if (paths.length > 0) cloud.store.commit(paths.map((path) => ({ kind: 'delete', path })));
  // The "no member" case signs out; without this the tests after it would load as nobody.
  if (!getAuth(app).currentUser) await signInWithEmailAndPassword(getAuth(app), EMAIL, PASSWORD);
});

/**
 * By default a companion belongs to HAN/VN and passes every listing condition. `data` is spread
 * last, so a case can override any field, but a given `location` replaces the whole object and is
 * not merged.
 */
function companion(id: string, data: WriteData = {}): WriteData {
  return { uid: id, name: id, location: { city: 'HAN', nationality: 'VN' }, isActive: true, isApproved: true, ...data };
}

function seedCompanions(entries: [string, WriteData][]): void {
  if (entries.length > 0) cloud.store.commit(entries.map(([id, data]) => ({ kind: 'set', path: `roamfellows_users/${id}`, data })));
}

function seedCity(count: number): string[] {
  // Padding makes text order equal to number order (c002 before c010, where c10 would sort before
  // c2), so the returned ids compare directly with the sorted output of `idsOf`.
  const ids = Array.from({ length: count }, (_, i) => `c${String(i).padStart(3, '0')}`);
  seedCompanions(ids.map((id) => [id, companion(id)]));
  return ids;
}

/**
 * Reservation ids start at r0 on every call, so all statuses of one companion belong in a single
 * call; a second one would address the same documents.
 */
function completedUses(companionId: string, statuses: string[]): void {
  cloud.store.commit(
    statuses.map((status, i) => ({ kind: 'set', path: `roamfellows_users/${companionId}/reservations/r${i}`, data: { status, userId: 'someone' } })),
  );
}

/**
 * Without a location the key is left out of the document altogether, which is how the "plan
 * without location" case is made.
 */
function planRequest(location: WriteData['location'] | undefined, id = 'plan-1'): void {
  cloud.store.commit([
    { kind: 'set', path: `users/${uid}/plan_requests/${id}`, data: location === undefined ? { userId: uid } : { userId: uid, location } },
  ]);
}

/** Runs one load; answers its one event and how often the manager notified. */
async function load(manager = new FriendsStateManager()): Promise<{ friends: CompanionMap[]; notifications: number; manager: FriendsStateManager }> {
  let notifications = 0;
  manager.subscribe(() => notifications++);
  // Dropping earlier entries keeps sign-in and previous loads out of the counts. The wrappers push
  // to the variable, not to a captured array, so assigning a new one is enough.
  sent = [];
  const friends = await new Promise<CompanionMap[]>((resolve, reject) => manager.loadFriendsStream().listen(resolve, reject));
  return { friends, notifications, manager };
}

const idsOf = (friends: readonly CompanionMap[]) => friends.map((f) => f.id).sort();
const pageReads = () => sent.filter((t) => t === 'query').length - 1; // the first query is the plan request's
const figureRequests = () => sent.filter((t) => t === '/main/companion-figures').length;

describe('FriendsStateManager loading', () => {
  // Columns are companions, page reads and figures requests. The numbers follow from pages of 50:
  // 120 companions come as 50, 50 and 20, and the short third page ends the reading. With 100, two
  // full pages are followed by an empty third read, which asks for no figures, hence 3 and 2.
  it.each([
    [0, 1, 0],
    [10, 1, 1],
    [50, 2, 1], // a full page is followed by a read that comes back empty
    [51, 2, 2],
    [100, 3, 2],
    [120, 3, 3],
  ])('%i companions take %i page reads and %i figures requests', async (count, pages, figures) => {
    const ids = seedCity(count);
    planRequest({ city: 'HAN', nationality: 'VN' });
    const { friends, notifications, manager } = await load();
    expect(idsOf(friends)).toEqual(ids);
    expect(pageReads()).toBe(pages);
    expect(figureRequests()).toBe(figures);
    // Match counts come with the one figures request per page; a `count` entry would mean that
    // they are being read companion by companion.
    expect(sent.filter((t) => t === 'count')).toHaveLength(0);
    expect(notifications).toBe(2); // start and end, never per companion
    expect(manager).toMatchObject({ isLoading: false, hasError: false, currentDocId: 'plan-1', city: 'HAN', nationality: 'VN' });
  });

  it('reads only the active, approved companions of the destination and completes their maps', async () => {
    // Each companion that must be left out breaks exactly one condition: city, country, active
    // flag, approval false, or approval key absent. A check that gets lost therefore shows up as
    // one particular extra id.
    seedCompanions([
      ['rated', companion('rated', { average_rating: 4 })],
      ['texty', companion('texty', { average_rating: '4.5' })],
      ['junk', companion('junk', { average_rating: 'n/a' })],
      ['no-uid', { ...companion('no-uid'), uid: null }],
      ['elsewhere', companion('elsewhere', { location: { city: 'DAD', nationality: 'VN' } })],
      ['other-country', companion('other-country', { location: { city: 'HAN', nationality: 'KR' } })],
      ['resting', companion('resting', { isActive: false })],
      ['pending', companion('pending', { isApproved: false })],
      ['no-approval-key', (({ isApproved: _, ...rest }) => rest)(companion('no-approval-key'))],
    ]);
    // Two of these four reservations are completed, which gives the `match_count` of 2 expected
    // below.
    completedUses('rated', ['completed', 'completed', 'pending', 'cancelled']);
    completedUses('no-uid', ['completed']);
    planRequest({ city: 'HAN', nationality: 'VN' });

    const { friends } = await load();
    const byId = new Map(friends.map((f) => [f.id, f]));
    expect([...byId.keys()].sort()).toEqual(['junk', 'no-uid', 'rated', 'texty']);
    expect(byId.get('rated')).toMatchObject({ uid: 'rated', average_rating: 4, match_count: 2, isActive: true, isApproved: true, name: 'rated' });
    expect(byId.get('texty')).toMatchObject({ average_rating: 4.5, match_count: 0 });
    expect(byId.get('junk')).toMatchObject({ average_rating: 0 });
    // Without a stored uid the document id stands in, and the count is read under it.
    expect(byId.get('no-uid')).toMatchObject({ uid: 'no-uid', match_count: 1 });
  });

  it('shows the page with counts of 0 when its figures request fails, and logs why', async () => {
    seedCity(3);
    // The completed use makes the zeros below meaningful: c000 would show 1 if the figures request
    // had succeeded.
    completedUses('c000', ['completed']);
    planRequest({ city: 'HAN', nationality: 'VN' });
    const failing: CompletedCountsSource = () => Promise.reject(new Error('figures down'));
    const { friends, manager } = await load(new FriendsStateManager(new FriendsRepository({ completedCounts: failing })));
    expect(friends.map((f) => f.match_count)).toEqual([0, 0, 0]);
    expect(manager.hasError).toBe(false);
    expect(lines).toContain('⚠️ 예약 수 가져오기 오류: Error: figures down');
  });

  it('finds nobody, without failing, for a plan whose city is the empty text', async () => {
    // Companions of another city are present, so an empty list means that the destination excluded
    // them and not that the store was empty.
    seedCity(2);
    planRequest({ city: '', nationality: 'VN' });
    const { friends, manager } = await load();
    expect(friends).toEqual([]);
    expect(manager.hasError).toBe(false);
  });

  it.each([
    ['no member', null, '로그인이 필요합니다.'],
    ['no plan request', undefined, '여행 요청 정보가 없습니다.'],
    ['a plan without location', 'no-location', '여행 요청의 위치 정보가 없습니다.'],
    ['a location without city', { nationality: 'VN' }, '여행 요청의 위치 정보가 불완전합니다.'],
    ['a location without country', { city: 'HAN' }, '여행 요청의 위치 정보가 불완전합니다.'],
  ] as const)('fails with the screen text on %s and logs the reason', async (_case, location, reason) => {
    // Companions exist in HAN, so the empty list comes from the failure and not from a lack of
    // matches.
    seedCity(2);
    // The table's second column chooses the setup: null signs out, undefined writes no plan
    // request, 'no-location' writes one without the key, and an object is stored as the location.
    if (location === null) await signOut(getAuth(app));
    else if (location === 'no-location') planRequest(undefined);
    else if (location !== undefined) planRequest(location);
    const { friends, notifications, manager } = await load();
    expect(friends).toEqual([]);
    expect(manager).toMatchObject({ isLoading: false, hasError: true, errorMessage: LOAD_ERROR_MESSAGE, filteredFriends: [] });
    // The failure comes before the load announces its start, so both notifications stem from the
    // error path.
    expect(notifications).toBe(2); // loading cleared, error set
    // The five cases share one screen text; only the log tells them apart.
    expect(lines).toContain(`❌ 오류: Exception: ${reason}`);
  });

  it('takes the first plan request in document-id order', async () => {
    seedCompanions([
      ['han', companion('han')],
      ['dad', companion('dad', { location: { city: 'DAD', nationality: 'VN' } })],
    ]);
    // The later id is written first, so taking requests in the order of writing would pick DAD and
    // fail the test.
    planRequest({ city: 'DAD', nationality: 'VN' }, 'b-later');
    planRequest({ city: 'HAN', nationality: 'VN' }, 'a-first');
    const { friends, manager } = await load();
    expect(idsOf(friends)).toEqual(['han']);
    expect(manager.currentDocId).toBe('a-first');
  });

  it('stops reading pages, delivers nothing and sets no error once disposed mid-load', async () => {
    seedCity(120);
    planRequest({ city: 'HAN', nationality: 'VN' });
    let manager: FriendsStateManager | undefined;
    let figuresCalls = 0;
    // Disposes the manager while the first page's figures are being fetched, so the load is cut
    // off with a page already read but before a companion of it has arrived. `manager` is still
    // undefined when this closure is created, hence the `?.`.
    const disposingOnFirstPage: CompletedCountsSource = async () => {
      figuresCalls++;
      manager?.dispose();
      return new Map();
    };
    const repository = new FriendsRepository({ completedCounts: disposingOnFirstPage });
    // The reading ends when the manager leaves its loop, or after the last page if it never does.
    let readingEnded = false;
    // The original is bound before the property is replaced; a lookup inside the wrapper would
    // find the wrapper itself.
    const readAll = repository.loadAllFriendsOneByOne.bind(repository);
    // Returning out of a `for await` loop closes the generator, which runs this `finally` even
    // though the pages are not exhausted. That makes the manager's exit visible from outside.
    repository.loadAllFriendsOneByOne = async function* (companionQuery) {
      try {
        yield* readAll(companionQuery);
      } finally {
        readingEnded = true;
      }
    };
    manager = new FriendsStateManager(repository);
    let notifications = 0;
    manager.subscribe(() => notifications++);
    const delivered = vi.fn();
    sent = [];
    manager.loadFriendsStream().listen(delivered);
    await vi.waitFor(() => expect(readingEnded).toBe(true));
    // What the ended load still does runs on this turn's promise jobs, all done by the next turn.
    await new Promise((resolve) => setImmediate(resolve));
    expect(figuresCalls).toBe(1);
    // The 120 companions would take three page reads; stopping after one proves that the loop was
    // left.
    expect(pageReads()).toBe(1);
    expect(delivered).not.toHaveBeenCalled();
    expect(notifications).toBe(1); // only the start of the load, before the disposal
    expect(manager).toMatchObject({ hasError: false, allFriends: [] });
    // A filter change after disposal must be ignored too, so the choice stays empty.
    manager.applyFilters(new Map([['성별', new Set(['남성 프렌즈'])]]));
    expect(manager.selectedFilters.size).toBe(0);
  });

  it('delivers nothing to a listener that cancelled', async () => {
    seedCity(1);
    planRequest({ city: 'HAN', nationality: 'VN' });
    const manager = new FriendsStateManager();
    const delivered = vi.fn();
    const subscription = manager.loadFriendsStream().listen(delivered);
    // Cancelling comes before the load can deliver, since its result arrives asynchronously. The
    // load itself runs on, and because `isLoading` is true from construction, waiting for false
    // really waits for its end.
    subscription.cancel();
    await vi.waitFor(() => expect(manager.isLoading).toBe(false));
    expect(delivered).not.toHaveBeenCalled();
  });
});

describe('FriendsStateManager filters', () => {
  // Completed uses are 2 for f-vi, 1 for m-ko and 0 for the other two. The capital in 'Female'
  // checks that gender matching ignores case, and `nobody` has neither gender nor languages, so
  // only an unfiltered list can show it.
  async function loaded(): Promise<FriendsStateManager> {
    seedCompanions([
      ['m-ko', companion('m-ko', { gender: 'male', languages: ['korean'], average_rating: 3 })],
      ['f-ko', companion('f-ko', { gender: 'Female', languages: ['korean', 'english'], average_rating: 5 })],
      ['f-vi', companion('f-vi', { gender: 'female', languages: ['vietnamese'], average_rating: 1 })],
      ['nobody', companion('nobody', { average_rating: 4 })],
    ]);
    completedUses('f-vi', ['completed', 'completed']);
    completedUses('m-ko', ['completed']);
    planRequest({ city: 'HAN', nationality: 'VN' });
    return (await load()).manager;
  }

  it('filters and sorts, notifies per change, and returns to the load order when the last chip goes', async () => {
    const manager = await loaded();
    // The load shuffles the companions, so the order to return to is recorded here and cannot be
    // written out in advance.
    const shuffled = manager.allFriends.map((f) => f.id);
    const notified = vi.fn();
    manager.subscribe(notified);

    manager.applyFilters(
      new Map([
        ['성별', new Set(['여성 프렌즈'])],
        ['별점', new Set(['별점 높은 순'])],
      ]),
    );
    expect(manager.filteredFriends.map((f) => f.id)).toEqual(['f-ko', 'f-vi']);

    manager.applyFilters(
      new Map([
        ['사용 가능 언어', new Set(['한국어'])],
        ['매칭 횟수', new Set(['매칭 횟수 많은 순'])],
      ]),
    );
    // A new choice replaces the former one entirely: the gender filter is gone and m-ko is back,
    // ahead of f-ko with 1 use against 0.
    expect(manager.filteredFriends.map((f) => f.id)).toEqual(['m-ko', 'f-ko']);

    // Removing the only language also drops its category, which leaves just the sort, so all four
    // companions return.
    manager.removeFilter('사용 가능 언어', '한국어');
    // Equal counts keep no defined order among themselves.
    const byMatches = manager.filteredFriends.map((f) => f.id);
    expect(byMatches.slice(0, 2)).toEqual(['f-vi', 'm-ko']);
    expect(byMatches.slice(2).sort()).toEqual(['f-ko', 'nobody']);
    expect([...manager.selectedFilters.keys()]).toEqual(['매칭 횟수']);

    manager.removeFilter('매칭 횟수', '매칭 횟수 많은 순');
    expect(manager.selectedFilters.size).toBe(0);
    expect(manager.filteredFriends.map((f) => f.id)).toEqual(shuffled);
    // Two applied choices and two removed chips make four notifications, one each.
    expect(notified).toHaveBeenCalledTimes(4);
  });

  it('keeps its own copy of the applied choice', async () => {
    const manager = await loaded();
    const choice = new Map([['성별', new Set(['남성 프렌즈'])]]);
    manager.applyFilters(choice);
    // Both levels are changed, the set inside and the map around it, so a copy of the outer map
    // alone would not pass.
    choice.get('성별')!.add('여성 프렌즈');
    choice.set('별점', new Set(['별점 낮은 순']));
    expect([...manager.selectedFilters]).toEqual([['성별', new Set(['남성 프렌즈'])]]);
    expect(manager.filteredFriends.map((f) => f.id)).toEqual(['m-ko']);
  });
});
