/*
 * Drives the tab state together with a real controller over a fixture database, covering form
 * submission and companion matching. `start` builds a fresh fixture, clock and tab for a test, and
 * the shared variables hold them until `afterEach` tears them down. Documents written to the
 * fixture reach the tab through its live subscriptions, so tests wait with `until` for an effect
 * and use `settle` before asserting that nothing further happened. Matching reads are counted from
 * log lines, and handed-out lists are told apart by object identity.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../toolkit/clock';
import { PlanRequestController } from './plan_request_controller';
import { PlanRequestTabState } from './plan_request_tab_state';
import { planFixture, settle, until, type PlanFixture } from './plan_test_fixture';

let f: PlanFixture;
let clock: FakeClock;
let tab: PlanRequestTabState;
/** Every distinct id list the tab handed out, in order. */
let handed: (readonly string[])[];

async function start(options: { signedIn?: boolean } = {}): Promise<void> {
  f = await planFixture(options);
  // The controller measures its duplicate-listing window on this clock, so a test that needs a
  // second non-empty listing taken has to advance it first.
  clock = new FakeClock(5_000_000);
  const controller = new PlanRequestController({ db: f.db, auth: f.auth, clock });
  tab = new PlanRequestTabState({ controller, db: f.db, auth: f.auth });
  handed = [];
  tab.subscribe(() => {
    // Compared by identity, not content: a notification that leaves the list alone adds nothing,
    // while a new list with the same ids is recorded.
    if (handed.at(-1) !== tab.matchedFriendIds) handed.push(tab.matchedFriendIds);
  });
  tab.start();
}

function companion(id: string, nationality: string, city: string): void {
  f.write(`roamfellows_users/${id}`, { uid: id, name: `이름 ${id}`, gender: '여성', location: { nationality, city } });
}

/**
 * This line is logged only after a query succeeds, so reads that stop for a missing city or fail
 * are not counted.
 */
const matchingReads = () => f.lines.filter((line) => line.startsWith('✅ 매칭된 친구 수: ')).length;

afterEach(async () => {
  // Runs also after a test that disposed the tab itself, so disposing twice has to work. The tab
  // lets go of its listeners before the fixture closes.
  tab?.dispose();
  await f?.close();
});

describe('PlanRequestTabState submitting', () => {
  it('asks a signed-out visitor to sign in and checks nothing', async () => {
    await start({ signedIn: false });
    const askSignIn = vi.fn(async () => undefined);
    await tab.submitForm(askSignIn);
    expect(askSignIn).toHaveBeenCalledOnce();
    expect(tab.controller.isSubmitted).toBe(false);
    // `toEqual` treats undefined properties as absent, so the empty object returned before any
    // submit matches.
    expect(tab.formErrors()).toEqual({ country: undefined, city: undefined });
  });

  // In the first row the city has no text because its check stays silent until a country is
  // chosen.
  it.each([
    ['nothing chosen', () => undefined, { country: '국가를 선택해주세요', city: undefined }],
    ['a country without a city', () => tab.controller.setCountry('VN'), { country: undefined, city: '도시를 선택해주세요' }],
  ])('with %s shows the checks and writes nothing', async (_case, select, errors) => {
    await start();
    select();
    await tab.submitForm(async () => undefined);
    expect(tab.formErrors()).toEqual(errors);
    await settle();
    expect(f.storedPlanIds()).toEqual([]);
  });

  it('keeps the check texts of the last submit while the fields change, until the next submit', async () => {
    await start();
    await tab.submitForm(async () => undefined);
    // The choice changes the form but runs no check, so the country text from the first submit
    // still stands. Only the second submit replaces it with the city text.
    tab.controller.setCountry('VN');
    expect(tab.formErrors()).toEqual({ country: '국가를 선택해주세요', city: undefined });
    await tab.submitForm(async () => undefined);
    tab.controller.setCity({ code: 'HAN', name: '하노이' });
    expect(tab.formErrors()).toEqual({ country: undefined, city: '도시를 선택해주세요' });
    tab.controller.resetForm();
    expect(tab.formErrors()).toEqual({});
  });

  it('writes one plan request for a double tap', async () => {
    await start();
    tab.controller.setCountry('VN');
    tab.controller.setCity({ code: 'HAN', name: '하노이' });
    // The first call sets its submitting flag before it first waits, so the second call returns
    // early and a single document results.
    await Promise.all([tab.submitForm(async () => undefined), tab.submitForm(async () => undefined)]);
    await until(() => tab.controller.isPlanning);
    expect(f.storedPlanIds()).toHaveLength(1);
  });
});

describe('PlanRequestTabState matching', () => {
  beforeEach(async () => {
    await start();
    // Only c1 and c2 match both parts of VN/HAN; c3 differs in city and c4 in country, so a query
    // that ignored either condition would show.
    companion('c1', 'VN', 'HAN');
    companion('c2', 'VN', 'HAN');
    companion('c3', 'VN', 'HCM');
    companion('c4', 'JP', 'HAN');
  });

  it('entering planning hands the list the companions of the city, once directly and once from the document snapshot', async () => {
    f.write(`${f.plans}/p1`, { location: { nationality: 'VN', city: 'HAN' } });
    // The first read is started by the planning callback and the second by the first snapshot of
    // the document subscription.
    await until(() => matchingReads() === 2);
    await settle();
    expect(tab.matchedFriendIds).toEqual(['c1', 'c2']);
    // Every finished read hands out a new list object, so the companion list reloads each time.
    expect(handed.filter((ids) => ids.length === 2)).toHaveLength(2);
    expect(f.lines).toContain('👤 매칭된 친구: c1, 이름: 이름 c1, 성별: 여성');
  });

  it('a change of the plan document runs another matching read', async () => {
    f.write(`${f.plans}/p1`, { location: { nationality: 'VN', city: 'HAN' } });
    await until(() => matchingReads() === 2);
    // The id is unchanged, so the planning callback stays quiet and the third read comes from the
    // document subscription alone.
    f.write(`${f.plans}/p1`, { location: { nationality: 'VN', city: 'HAN' }, useDate: '2025-05-01' });
    await until(() => matchingReads() === 3);
  });

  it('a plan request without a city gives a new empty list', async () => {
    f.write(`${f.plans}/p1`, { location: { nationality: 'VN' } });
    // The message appears twice because both the direct read and the snapshot read stop at the
    // empty city.
    await until(() => f.lines.filter((line) => line === '⚠️ 국가 또는 도시 정보가 없습니다').length === 2);
    expect(tab.matchedFriendIds).toEqual([]);
    expect(handed.at(-1)).toBe(tab.matchedFriendIds);
  });

  it('cancelling empties the list and stops following the document', async () => {
    f.write(`${f.plans}/p1`, { location: { nationality: 'VN', city: 'HAN' } });
    await until(() => matchingReads() === 2);
    await tab.controller.cancelPlanRequest();
    expect(tab.matchedFriendIds).toEqual([]);
    const reads = matchingReads();
    // Moves past the 500 ms window; otherwise the listing of the rewritten request would be
    // dropped as a duplicate and planning would not resume.
    clock.advance(1000);
    f.write(`${f.plans}/p1`, { location: { nationality: 'VN', city: 'HCM' } });
    await until(() => tab.controller.isPlanning);
    // Re-entering planning subscribes afresh to the same id: only its own two reads follow.
    await until(() => matchingReads() === reads + 2);
    await settle();
    // A leftover subscription from before the cancellation would add a third read here.
    expect(matchingReads()).toBe(reads + 2);
    expect(tab.matchedFriendIds).toEqual(['c3']);
  });

  it('does nothing more once disposed', async () => {
    f.write(`${f.plans}/p1`, { location: { nationality: 'VN', city: 'HAN' } });
    await until(() => tab.controller.isPlanning);
    tab.dispose();
    // Taken after disposal, so the later write must leave the number of handed-out lists exactly
    // where it was.
    const count = handed.length;
    f.write(`${f.plans}/p1`, { location: { nationality: 'VN', city: 'HCM' } });
    await settle(40);
    expect(handed).toHaveLength(count);
  });
});
