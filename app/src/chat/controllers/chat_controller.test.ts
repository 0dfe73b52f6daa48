/*
 * Tests ChatController on its own, with a fake chat service, a fake clock and recorded presence
 * calls. The room() helper opens a controller and plays the first empty list, which leaves one
 * "full" mark in the call log, and most expectations start from there. Cases then push messages or
 * block states through the captured listeners, advancing the clock for timed work and awaiting
 * turn() for promises. The clock and the active chat id outlive a controller, so both are put back
 * after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock } from '../../toolkit/clock';
import type { ChatMessage } from '../models/chat_message';
import { ChatService } from '../services/chat_service';
import { BLOCKED_SEND_TEXT, ChatController, type ChatRoomPresence, type ChatRoomUi } from './chat_controller';

const ME = 'm1';
const FRIEND = 'c2';
const ROOM = 'm1_c2';

/** The chat service as the room uses it, with its calls recorded and its streams driven by the test. */
class FakeChatService {
  readonly calls: string[] = [];
  /**
   * Does nothing until the controller subscribes; from then on it is the controller's own
   * listener, so calling it plays a message list into the room.
   */
  deliver: (messages: ChatMessage[]) => void = () => undefined;
  blocked: (value: boolean) => void = () => undefined;
  /**
   * Goes up on subscribing and down on unsubscribing, so 0 after dispose shows that the
   * subscription was released.
   */
  subscribed = 0;
  sendResult: Promise<void> = Promise.resolve();
  getChatId = (u: string, f: string) => `${u}_${f}`;
  markMessagesAsRead = async () => void this.calls.push('full');
  quickMarkAsRead = async () => void this.calls.push('quick');
  sendMessage = async (_s: string, _r: string, text: string) => {
    // Recorded before the result is known, so a send that fails is listed too.
    this.calls.push(`send:${text}`);
    return this.sendResult;
  };
  getMessages = (_u: string, _f: string, listener: (messages: ChatMessage[]) => void) => {
    this.subscribed++;
    this.deliver = listener;
    return () => {
      this.subscribed--;
      // A late list can no longer be played through this field after closing; a case that needs
      // one keeps the listener beforehand.
      this.deliver = () => undefined;
    };
  };
  onBlockedChange = (_chatId: string, listener: (value: boolean) => void) => {
    this.blocked = listener;
    return () => undefined;
  };
  getChatTypeById = vi.fn(async () => 'crewnest');
  checkReservationStatus = vi.fn(async () => false);
  loadReservationData = vi.fn(async () => ({ error: 'no_plan_requests' }));
}

/**
 * The receiver follows from the sender: message(FRIEND, false) is an unread message to the member,
 * message(ME, false) one the companion has not read.
 */
function message(senderId: string, isRead: boolean): ChatMessage {
  return { senderId, receiverId: senderId === ME ? FRIEND : ME, content: 'x', timestamp: new Date(1), isRead };
}

let clock: FakeClock;
let restore: () => void;
let service: FakeChatService;
let presence: ChatRoomPresence & { log: string[] };
let snackBars: string[];

function room(): ChatController {
  const ui: ChatRoomUi = {
    isShown: () => true,
    showSnackBar: (text) => snackBars.push(text),
    showProgress: () => () => undefined,
    confirmRegion: async () => false,
    openBookingPage: async () => undefined,
  };
  const controller = new ChatController({
    userId: ME,
    friendsId: FRIEND,
    friendsName: '린',
    ui,
    service: service as unknown as ChatService,
    presence,
  });
  controller.open();
  // The first list is drawn, then the opening's full mark runs.
  service.deliver([]);
  // Moves no time but runs what is due now. Without it the opening mark would still be pending and
  // would turn up later in a case's call log.
  clock.advance(0);
  return controller;
}

/**
 * Node runs setImmediate callbacks after the pending promise callbacks, so one turn lets chained
 * awaits settle. It does not depend on the fake clock.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  clock = new FakeClock(1_000_000);
  // Keeps the function that puts the previous clock back, for use after the case.
  restore = setClock(clock);
  service = new FakeChatService();
  snackBars = [];
  const log: string[] = [];
  presence = {
    log,
    setCurrentChatRoom: (_u, _f, chatId) => void log.push(`set:${chatId}`),
    clearCurrentChatRoom: (chatId) => void log.push(`clear:${chatId}`),
  };
});
afterEach(() => {
  ChatService.setActiveChatId(null);
  restore();
  vi.restoreAllMocks();
});

describe('opening and closing the room', () => {
  it('marks in full once the first list is drawn, not before', () => {
    const controller = new ChatController({
      userId: ME,
      friendsId: FRIEND,
      friendsName: '린',
      ui: {
        isShown: () => true,
        showSnackBar: () => undefined,
        showProgress: () => () => undefined,
        confirmRegion: async () => false,
        openBookingPage: async () => undefined,
      },
      service: service as unknown as ChatService,
      presence,
    });
    controller.open();
    // Time alone must not trigger the mark. Only a delivered list schedules it, and even then it
    // waits for the clock to run what is due.
    clock.advance(10);
    expect(service.calls).toEqual([]);
    service.deliver([message(FRIEND, true)]);
    expect(service.calls).toEqual([]);
    clock.advance(0);
    expect(service.calls).toEqual(['full']);
  });

  it('sets the active chat id and the presence, marks once, subscribes, and reads the type once', async () => {
    const controller = room();
    expect(ChatService.activeChatId).toBe(ROOM);
    expect(presence.log).toEqual([`set:${ROOM}`]);
    expect(service.calls).toEqual(['full']);
    expect(service.subscribed).toBe(1);
    await turn();
    // Two further lists arrive after the type was read; the count of one below shows that neither
    // causes another read.
    service.deliver([message(FRIEND, true)]);
    service.deliver([message(FRIEND, true), message(ME, false)]);
    expect(controller.snapshot.chatType).toBe('crewnest');
    expect(service.getChatTypeById).toHaveBeenCalledTimes(1);
  });

  it("closing stops the messages and clears only this room's active chat id", () => {
    const controller = room();
    // Acts as if another room had become active before this one closes. Closing must leave that id
    // alone, yet still report the clearing of its own room to the presence.
    ChatService.setActiveChatId('m1_other');
    controller.dispose();
    expect(service.subscribed).toBe(0);
    expect(ChatService.activeChatId).toBe('m1_other');
    expect(presence.log).toEqual([`set:${ROOM}`, `clear:${ROOM}`]);
  });
});

describe('read marks as the room applies them', () => {
  it.each([
    ['an unread message from the companion starts a full mark', [message(FRIEND, false)], ['full', 'full']],
    ["only the member's own unread messages start none", [message(ME, false), message(FRIEND, true)], ['full']],
  ])('%s', (_name, list, expected) => {
    room();
    service.deliver(list);
    // The first "full" comes from the opening in room(); only a second one is the work of the
    // delivered list.
    expect(service.calls).toEqual(expected);
  });

  // Counted from the opening: at 1000 ms the call is still refused, at 1001 the first quick mark
  // goes out, at 1501 only 500 ms have passed since it, and at 2501 the second follows. The limit
  // is strict, so exactly one second is not enough.
  it('quick-marks at most once a second after the room opened', () => {
    const controller = room();
    controller.refreshReadStatus();
    clock.advance(1000);
    controller.refreshReadStatus();
    expect(service.calls.filter((c) => c === 'quick')).toHaveLength(0);
    clock.advance(1);
    controller.refreshReadStatus();
    clock.advance(500);
    controller.refreshReadStatus();
    expect(service.calls.filter((c) => c === 'quick')).toHaveLength(1);
    clock.advance(1000);
    controller.refreshReadStatus();
    expect(service.calls.filter((c) => c === 'quick')).toHaveLength(2);
  });

  it('a list that comes after the room closed changes nothing and marks nothing', () => {
    const controller = room();
    // Taken before dispose, because unsubscribing replaces the field with an empty function. The
    // kept listener plays a list that was already on its way when the room closed.
    const deliver = service.deliver;
    controller.dispose();
    deliver([message(FRIEND, false)]);
    expect(controller.snapshot.messages).toEqual([]);
    expect(service.calls).toEqual(['full']);
  });
});

describe('sending', () => {
  it('sends the trimmed text and quick-marks after it', async () => {
    const controller = room();
    // Steps past the one-second limit that the opening mark started; otherwise the quick mark
    // after the send would be held back.
    clock.advance(1001);
    expect(controller.sendMessage('  안녕하세요 \n')).toBe(true);
    // sendMessage answers at once, while the send and the mark that follows it finish in later
    // promise callbacks.
    await turn();
    expect(service.calls).toEqual(['full', 'send:안녕하세요', 'quick']);
  });

  it('sends nothing for blank input and keeps the field', () => {
    const controller = room();
    expect(controller.sendMessage(' \n\t ')).toBe(false);
    clock.advance(1);
    expect(service.calls).toEqual(['full']);
  });

  it('shows the failure of a send', async () => {
    const controller = room();
    service.sendResult = Promise.reject(new Error('denied'));
    // Keeps Node from reporting an unhandled rejection before the controller takes up the promise.
    // The controller still sees the failure, since catch returns a new promise and leaves this one
    // rejected.
    service.sendResult.catch(() => undefined);
    controller.sendMessage('hi');
    clock.advance(0);
    await turn();
    expect(snackBars).toEqual(['메시지 전송 실패: Error: denied']);
  });

  it('refuses to send while the room is blocked and keeps the text', () => {
    const controller = room();
    service.blocked(true);
    expect(controller.sendMessage('hi')).toBe(false);
    // Gives a wrongly scheduled send the chance to run, so the unchanged call log below means
    // something.
    clock.advance(0);
    expect(snackBars).toEqual([BLOCKED_SEND_TEXT]);
    expect(service.calls).toEqual(['full']);
    expect(controller.snapshot.isBlocked).toBe(true);
  });
});

describe('the app going to the background and back', () => {
  it('clears both presences, then sets them again with a quick mark', () => {
    const controller = room();
    // Takes the room beyond the one-second limit, so the quick mark on resuming is let through.
    clock.advance(2000);
    controller.handleAppLifecycleStateChange('paused');
    expect(ChatService.activeChatId).toBeNull();
    controller.handleAppLifecycleStateChange('resumed');
    expect(ChatService.activeChatId).toBe(ROOM);
    expect(presence.log).toEqual([`set:${ROOM}`, `clear:${ROOM}`, `set:${ROOM}`]);
    expect(service.calls).toEqual(['full', 'quick']);
  });
});

describe('the booking button', () => {
  it('is disabled while loading and while the companion has a use in progress', async () => {
    // Set before room(), because opening the controller already starts the check. The snapshot is
    // read once before the answer arrives and once after it.
    service.checkReservationStatus.mockResolvedValue(true);
    const controller = room();
    expect(controller.snapshot.isLoading).toBe(true);
    await turn();
    expect(controller.snapshot).toMatchObject({ isLoading: false, hasInProgressReservation: true });
  });
});
