/*
 * Runs PopupService against an in-process cloud, with popups written straight into its store, and
 * checks the ids returned and the lines logged. One cloud and one app serve the whole file;
 * preferences, clock and log sink are set anew for each test, and the written documents are
 * deleted after it. The app has to exist before the first call, because the service obtains its
 * Firestore on demand and keeps it in a module variable for later calls.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessCloud, type InProcessCloud } from '../../../cloud/testing/in_process';
import { Timestamp, type WriteData } from '../../../protocol/values';
import { deleteApp, initializeApp, type CloudApp } from '../platform/app';
import { memoryStorage, setPreferencesStorage } from '../platform/device/preferences';
import { FakeClock, setClock } from '../toolkit/clock';
import { addLogSink } from '../toolkit/logger';
import { PopupService } from './popup_service';

const NOW = Date.UTC(2026, 5, 1, 12);
const at = (offsetMs: number) => Timestamp.fromMillis(NOW + offsetMs);
const DAY = 86_400_000;

let cloud: InProcessCloud;
let app: CloudApp;
/**
 * Paths committed by the current test, which afterEach turns into deletes so that the shared store
 * holds none of them for the next one.
 */
let written: string[] = [];
let lines: string[] = [];
let restore: Array<() => void> = [];

/**
 * Valid and active by default, from a day before NOW to a day after; the test's own data is spread
 * last and overrides it.
 */
function popup(id: string, data: WriteData): { id: string; data: WriteData } {
  return {
    id,
    data: {
      title: id,
      imageUrl: `https://img.example/${id}.png`,
      isActive: true,
      priority: 0,
      createdAt: at(-DAY),
      startDate: at(-DAY),
      endDate: at(DAY),
      ...data,
    },
  };
}

function writePopups(...popups: { id: string; data: WriteData }[]) {
  cloud.store.commit(popups.map((p) => ({ kind: 'set', path: `popups/${p.id}`, data: p.data })));
  written.push(...popups.map((p) => `popups/${p.id}`));
}

beforeAll(async () => {
  cloud = await createInProcessCloud();
  app = initializeApp({ connection: cloud.connect(), fetch: cloud.fetch });
});
afterAll(async () => {
  await deleteApp(app);
  await cloud.close();
});
beforeEach(() => {
  lines = [];
  setPreferencesStorage(memoryStorage());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  restore = [setClock(new FakeClock(NOW)), addLogSink((line) => lines.push(line))];
});
afterEach(() => {
  if (written.length > 0) cloud.store.commit(written.map((path) => ({ kind: 'delete', path })));
  written = [];
  restore.forEach((undo) => undo());
  vi.restoreAllMocks();
});

const ids = async () => (await PopupService.getActivePopups()).map((p) => p.id);

describe('PopupService.getActivePopups', () => {
  // Four of the five records pass the isActive query, hence the count of 4 in the log. Then ended
  // falls out with its end 1 ms past and starts-now with a start equal to the clock, leaving 2,
  // which sort as 9 before 5.
  it('gives the valid popups best first and leaves out inactive, ended and not yet started ones', async () => {
    writePopups(
      popup('five', { priority: 5 }),
      popup('nine', { priority: 9 }),
      popup('inactive', { isActive: false, priority: 99 }),
      popup('ended', { endDate: at(-1), priority: 50 }),
      popup('starts-now', { startDate: at(0), priority: 40 }),
    );
    expect(await ids()).toEqual(['nine', 'five']);
    expect(lines).toContain('📱 [PopupService] Firestore에서 활성 팝업 4개 조회됨');
    expect(lines).toContain('📱 [PopupService] 팝업 "ended" 유효기간 체크:');
    expect(lines).toContain('📱 [PopupService] 최종 유효한 팝업 2개');
  });

  it('skips a popup set aside on this device, so the next one comes first', async () => {
    writePopups(popup('five', { priority: 5 }), popup('nine', { priority: 9 }));
    await PopupService.setDoNotShowAgain('nine');
    expect(await ids()).toEqual(['five']);
    expect(lines).toContain('📱 [PopupService] 팝업 "nine" 다시 보지 않기 여부: true');
  });

  it('skips and logs a malformed record without hiding the valid ones', async () => {
    // Both bad records are active, so they reach the reading step, where each throws: one has a
    // null createdAt, the other a text where a timestamp is needed.
    writePopups(popup('good', { priority: 1 }), popup('broken', { createdAt: null }), popup('text-date', { startDate: '2026-01-01' }));
    expect(await ids()).toEqual(['good']);
    expect(lines.filter((line) => line.startsWith('⚠️ [PopupService] 잘못된 팝업 건너뜀'))).toHaveLength(2);
  });

  it('logs both counts as 0 when there is no popup', async () => {
    expect(await ids()).toEqual([]);
    expect(lines).toEqual(expect.arrayContaining(['📱 [PopupService] Firestore에서 활성 팝업 0개 조회됨', '📱 [PopupService] 최종 유효한 팝업 0개']));
  });

  it('answers an empty list and logs when the device store cannot be read', async () => {
    // A valid popup is needed here, as the device store is asked only about popups inside their
    // period; without one the throwing getItem would not be reached.
    writePopups(popup('one', {}));
    setPreferencesStorage({
      getItem: () => {
        throw new Error('storage blocked');
      },
      setItem: () => undefined,
      removeItem: () => undefined,
    });
    expect(await ids()).toEqual([]);
    expect(lines).toContain('❌ [PopupService] 팝업 조회 오류: Error: storage blocked');
  });
});
