// Chat room figures under 4x CPU throttling, against a cloud started for the run:
// - a message from one page's send to its showing in the room open on a second page (two browser
//   contexts of the traveller, median of 20), beside the cloud's bare tree write-to-listener time over
//   the socket (the floor);
// - opening a room that holds 2,000 messages until its newest message shows, beside an empty room.
// Run alone: `npx tsx bench/chat.ts` (builds the app first when needed).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startCloud, type Cloud } from '../cloud/cloud';
import { connectToCloud } from '../cloud/testing/socket_client';
import { chromiumPath } from '../e2e/harness';
import type { Json } from '../protocol/values';
import { buildAppIfNeeded } from '../scripts/build_app';
import { storeSignedInSession } from '../e2e/stored_session';

const APP_DIR = resolve(import.meta.dirname, '../app/dist');
const CPU_THROTTLING = 4;
const MESSAGES = 20;
/**
 * Also fixes the last index in `bigRoom`, whose text the opening measurement waits for.
 */
const ROOM_SIZE = 2000;
const OPENINGS = 5;
const EMAIL = 'bench-chat@roamlet.test';
const PASSWORD = 'bench-chat-1234';
const COMPANION = 'bench-companion-a';
const BIG = 'bench-companion-big';
const EMPTY = 'bench-companion-empty';

/**
 * Each figure is a median in milliseconds; the two ratios are worked out only when printing.
 */
export interface ChatFigures {
  sendToShownMs: number;
  floorMs: number;
  openBigRoomMs: number;
  openEmptyRoomMs: number;
}

/**
 * Sorts a copy, so the caller's samples stay in order. An even count takes the upper middle: 20
 * values give index 10, 5 values index 2.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The bare tree: one socket client writes a message, another listens to the room. */
async function measureFloor(cloud: Cloud, uid: string, idToken: string): Promise<number> {
  // The suffix gives the floor its own room, so its messages stay out of the rooms the pages open.
  const room = `chat/${uid}_${COMPANION}-floor/messages`;
  const writer = await connectToCloud(cloud.url, idToken);
  const listener = await connectToCloud(cloud.url, idToken);
  const arrivals = new Map<string, number>();
  let wake: (() => void) | null = null;
  const stop = listener.subscribe(
    { t: 'tree.listen', path: room },
    (event) => {
      // A delta names the message key as the first path segment below the room; a snapshot holds
      // the keys at its top level, and an empty room's null value gives none.
      const keys =
        event.t === 'tdelta' ? event.changes.map((change) => change.path[0]) : event.t === 'tsnap' ? Object.keys(event.snapshot.value ?? {}) : [];
      // Keeps the first sighting of a key, so a later event naming it again can't lengthen its
      // delay.
      for (const key of keys) if (!arrivals.has(key)) arrivals.set(key, performance.now());
      wake?.();
    },
    (error) => {
      throw error;
    },
  );
  try {
    const delays: number[] = [];
    for (let i = 0; i < MESSAGES; i++) {
      const key = `m${String(i).padStart(3, '0')}`;
      const start = performance.now();
      const message = { senderId: uid, receiverId: `${COMPANION}-floor`, content: `floor ${i}`, timestamp: Date.now(), isRead: false };
      await writer.request({ t: 'tree.set', path: `${room}/${key}`, value: message });
      // The event may come before or after the write's answer. An early arrival is already in the
      // map; otherwise the check and the setting of `wake` run without a pause between them, so no
      // event slips through. The loop checks again because a wake-up may be for another key.
      while (!arrivals.has(key)) await new Promise<void>((resolve) => (wake = resolve));
      delays.push(arrivals.get(key)! - start);
    }
    return median(delays);
  } finally {
    stop();
    writer.close();
    listener.close();
  }
}

/**
 * Each call opens its own browser context, so two pages of the same account share no storage. The
 * session is stored after a first load and the reload starts the app with it. Throttling begins
 * only after that, so signing in is not slowed, and the page is left on the chat list.
 */
async function signedInPage(browser: Browser, cloud: Cloud): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ko-KR', timezoneId: 'Asia/Seoul' });
  const page = await context.newPage();
  await page.goto(cloud.url);
  await page.getByTestId('bottom-bar').waitFor();
  await storeSignedInSession(page, EMAIL, PASSWORD);
  await page.reload();
  await page.getByTestId('bottom-bar').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  await page.getByTestId('bottom-bar').getByRole('button', { name: '채팅' }).click();
  await page.getByTestId('chat-list-screen').waitFor();
  return page;
}

/** Clicks the row of `chatId` and answers the ms until an element holding `text` shows (measured in the page). */
async function openRoom(page: Page, chatId: string, text: string): Promise<number> {
  const row = page.locator(`[data-testid="chat-list-row"][data-chat-id="${chatId}"]`);
  // The page script clicks the row without a null check, so the row has to exist first.
  await row.waitFor();
  // A page script given as text: the bundler's helpers do not exist in the page.
  const script = `new Promise((resolve) => {
    const wanted = ${JSON.stringify(text)};
    const shows = () => [...document.querySelectorAll('[data-testid="chat-screen"] *')].some((el) => el.childElementCount === 0 && el.textContent === wanted && el.offsetParent !== null);
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (!shows()) return;
      observer.disconnect();
      resolve(performance.now() - start);
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    document.querySelector('[data-testid="chat-list-row"][data-chat-id="${chatId}"]').click();
  })`;
  // The observer is in place before the click, so a fast render is not missed. Only a visible
  // element without child elements whose whole text equals `text` counts; a wrapper around it does
  // not.
  const ms = (await page.evaluate(script)) as number;
  // Returns to the list, where the next opening has to start.
  await page.locator('[data-testid="chat-screen"]').getByLabel('뒤로').click();
  await page.getByTestId('chat-list-screen').waitFor();
  return ms;
}

/**
 * Both pages are signed in to the same account, which is why the receiver looks for the text among
 * its own messages.
 */
async function measureSendToShown(sender: Page, receiver: Page, chatId: string): Promise<number> {
  for (const page of [sender, receiver]) {
    await page.locator(`[data-testid="chat-list-row"][data-chat-id="${chatId}"]`).click();
    await page.getByTestId('chat-screen').waitFor();
  }
  const delays: number[] = [];
  for (let i = 0; i < MESSAGES; i++) {
    // The index makes each text unique, so an earlier message can't satisfy the wait for this one.
    const text = `벤치마크 메시지 ${i}`;
    // Starts watching before the message is sent and notes the time inside the page, under the
    // text as key.
    await receiver.evaluate(`(() => {
      const wanted = ${JSON.stringify(text)};
      const seen = (window.__seen ??= {});
      const observer = new MutationObserver(() => {
        const found = [...document.querySelectorAll('[data-testid="my-message"]')].some((el) => el.firstChild?.textContent === wanted);
        if (!found) return;
        seen[wanted] = performance.timeOrigin + performance.now();
        observer.disconnect();
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    })()`);
    const input = sender.getByLabel('메시지 입력');
    await input.fill(text);
    // Each page's `performance.now()` counts from its own navigation; adding `timeOrigin` puts
    // both pages on one time scale, so the two readings can be subtracted. The time is read just
    // before the click.
    const sentAt = (await sender.evaluate(`(() => {
      const at = performance.timeOrigin + performance.now();
      document.querySelector('[aria-label="보내기"]').click();
      return at;
    })()`)) as number;
    const seenKey = `window.__seen?.[${JSON.stringify(text)}]`;
    // This wait may notice the entry late, but the delay uses the time the observer wrote, so
    // polling adds nothing to it.
    await receiver.waitForFunction(`${seenKey} !== undefined`);
    const seenAt = (await receiver.evaluate(seenKey)) as number;
    delays.push(seenAt - sentAt);
  }
  return median(delays);
}

function bigRoom(uid: string): Record<string, Json> {
  const messages: Record<string, Json> = {};
  // Messages lie one minute apart: number 0 is 2,000 minutes old and number 1999 one minute old,
  // so none is in the future.
  const start = Date.now() - ROOM_SIZE * 60_000;
  for (let i = 0; i < ROOM_SIZE; i++) {
    // Indexes 0, 3, 6 and so on come from the companion, the other two of each three from the
    // member.
    const fromMember = i % 3 !== 0;
    // Padding makes key order match message order: `k00002` sorts before `k00010`, while `k2`
    // would sort after `k10`.
    messages[`k${String(i).padStart(5, '0')}`] = {
      senderId: fromMember ? uid : BIG,
      receiverId: fromMember ? BIG : uid,
      content: i === ROOM_SIZE - 1 ? '가장 최근 메시지' : `메시지 ${i}번: 내일 일정 이야기를 이어서 해요.`,
      timestamp: start + i * 60_000,
      isRead: true,
    };
  }
  return messages;
}

export async function measureChat(): Promise<ChatFigures> {
  await buildAppIfNeeded();
  const dataDir = mkdtempSync(join(tmpdir(), 'roamlet-bench-chat-'));
  const cloud = await startCloud({ port: 0, dataDir, appDir: APP_DIR });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    // Removes the documents behind start-up popups, which could otherwise cover the page to be
    // clicked. The commit is skipped when a collection is empty.
    for (const collection of ['popups', 'roamlet_version_info']) {
      const docs = cloud.store.query({ collection, filters: [], orderBy: [] });
      if (docs.length > 0) cloud.store.commit(docs.map((doc) => ({ kind: 'delete', path: doc.path })));
    }
    const account = await cloud.auth.createAccount({ providerId: 'password', email: EMAIL, password: PASSWORD });
    const { idToken } = await cloud.auth.signInWithPassword(EMAIL, PASSWORD);
    const uid = account.uid;
    cloud.store.commit([{ kind: 'set', path: `users/${uid}`, data: { name: '벤치 여행자', points: 3000, is_premium: true } }]);
    const entry = (companion: string, at: number) => ({ otherUserId: companion, latestMessage: '...', timestamp: at, unreadCount: 0 });
    // Writes several paths from the root in one update. Each room gets a chat list entry, which is
    // the row the pages click, but only the big one gets messages.
    cloud.tree.update('', {
      [`chat/${uid}_${BIG}/messages`]: bigRoom(uid),
      [`users/${uid}/chats/${uid}_${COMPANION}`]: entry(COMPANION, 3),
      [`users/${uid}/chats/${uid}_${BIG}`]: entry(BIG, 2),
      [`users/${uid}/chats/${uid}_${EMPTY}`]: entry(EMPTY, 1),
    });

    // Runs before any page is open, so no page work competes with the bare socket round.
    const floorMs = await measureFloor(cloud, uid, idToken);
    const opener = await signedInPage(browser, cloud);
    const big: number[] = [];
    const empty: number[] = [];
    // Big and empty rooms take turns, so a drift in the machine's speed reaches both medians.
    for (let i = 0; i < OPENINGS; i++) {
      big.push(await openRoom(opener, `${uid}_${BIG}`, '가장 최근 메시지'));
      // An empty room has no newest message, so its placeholder ends the timing. The text must
      // equal the screen's exactly, line break included, or the promise in the page never
      // resolves.
      empty.push(await openRoom(opener, `${uid}_${EMPTY}`, '프렌즈와의 대화가 여기에 표시됩니다.\n메시지를 보내 대화를 시작해보세요!'));
    }
    // Closes the opener so its page takes no processor time from the two pages measured next.
    await opener.context().close();
    const sender = await signedInPage(browser, cloud);
    const receiver = await signedInPage(browser, cloud);
    const sendToShownMs = await measureSendToShown(sender, receiver, `${uid}_${COMPANION}`);
    return { sendToShownMs, floorMs, openBigRoomMs: median(big), openEmptyRoomMs: median(empty) };
  } finally {
    // The data folder goes last, once the cloud that uses it has closed.
    await browser.close();
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printChat(figures: ChatFigures): void {
  // Rounds to one decimal and turns the text back into a number: 12.34 prints as 12.3. Ratios pass
  // through it too, after dividing the unrounded figures.
  const ms = (value: number) => Number(value.toFixed(1));
  console.log(
    `Chat room, ${CPU_THROTTLING}x CPU throttling: a message sent on one page until it shows in the room on another (median of ${MESSAGES}), beside the bare tree write to listener over the socket`,
  );
  console.table({
    'send → shown on the other page (ms)': { value: ms(figures.sendToShownMs), 'x floor': ms(figures.sendToShownMs / figures.floorMs) },
    'floor: tree write → listener (ms)': { value: ms(figures.floorMs), 'x floor': 1 },
  });
  console.log(`Opening a room until its newest message shows (median of ${OPENINGS}): ${ROOM_SIZE} messages beside an empty room`);
  console.table({
    [`${ROOM_SIZE} messages (ms)`]: { value: ms(figures.openBigRoomMs), 'x empty': ms(figures.openBigRoomMs / figures.openEmptyRoomMs) },
    'empty room (ms)': { value: ms(figures.openEmptyRoomMs), 'x empty': 1 },
  });
}

export async function runChatBench(): Promise<void> {
  printChat(await measureChat());
}

// Importing the module starts nothing; the bench runs only when this file is the script given to
// the command.
if (import.meta.url === `file://${process.argv[1]}`) await runChatBench();
