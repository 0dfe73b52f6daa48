/*
 * Runs handleBottomBarTap against a real NavigatorState whose pages are plain strings, so a whole
 * stack can be compared as data. The table builds a starting stack, makes one tap and checks the
 * resulting stack, the callback and the snack bar. Two further tests cover what the table leaves
 * out: the tap on the selected item, and the transition flag with the promise of a replaced route.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../toolkit/navigator';
import { CHAT_SIGN_IN_REQUIRED, handleBottomBarTap, type BottomBarPages } from './bottom_navigation';

/**
 * The chat entry carries the uid in its text, so an expected 'chat:u1' also proves which uid
 * reached the page.
 */
const pages: BottomBarPages = {
  home: () => 'home',
  reservation: () => 'reservation',
  review: () => 'review',
  chatList: (uid) => `chat:${uid}`,
};

type Entry = [content: string, name: string | null];

/** A stack built from (content, name) pairs, bottom first. */
function stackOf(entries: Entry[]): NavigatorState {
  const navigator = new NavigatorState();
  for (const [content, name] of entries) void navigator.push(content, { name });
  return navigator;
}

/**
 * Reduces each route to the pair stackOf takes, bottom first, so starting and expected stacks are
 * written alike.
 */
const shape = (navigator: NavigatorState): Entry[] => navigator.routes.map((route) => [String(route.content), route.name]);

describe('handleBottomBarTap', () => {
  // The columns are the title, the starting stack, the selected index, the tapped index, the uid
  // and the expected stack.
  it.each<[string, Entry[], number, number, string, Entry[]]>([
    ['"홈" from a named home page only moves the mark', [['home', '/']], 1, 0, 'u1', [['home', '/']]],
    [
      '"홈" elsewhere leaves one unnamed home page',
      [
        ['home', '/'],
        ['reservation', '/reservation'],
      ],
      1,
      0,
      'u1',
      [['home', null]],
    ],
    ['"홈" on a bar-made home page replaces it too', [['home', null]], 2, 0, 'u1', [['home', null]]],
    [
      '"예약내역" keeps the bottom route',
      [
        ['home', '/'],
        ['x', null],
        ['chat:u1', '/chat_list'],
      ],
      3,
      1,
      'u1',
      [
        ['home', '/'],
        ['reservation', '/reservation'],
      ],
    ],
    [
      '"예약내역" on the reservation page does nothing more',
      [
        ['home', '/'],
        ['reservation', '/reservation'],
      ],
      0,
      1,
      'u1',
      [
        ['home', '/'],
        ['reservation', '/reservation'],
      ],
    ],
    [
      '"리뷰" from the home page',
      [['home', '/']],
      0,
      2,
      'u1',
      [
        ['home', '/'],
        ['review', '/review'],
      ],
    ],
    [
      '"채팅" signed in',
      [
        ['home', '/'],
        ['review', '/review'],
      ],
      2,
      3,
      'u1',
      [
        ['home', '/'],
        ['chat:u1', '/chat_list'],
      ],
    ],
    ['"채팅" signed out opens nothing', [['home', '/']], 0, 3, '', [['home', '/']]],
  ])('%s', (_name, entries, currentIndex, index, uid, expected) => {
    const navigator = stackOf(entries);
    const onTap = vi.fn();
    const showSnackBar = vi.fn();
    // The route name is read from the top before the tap changes the stack; each row starts with
    // at least one route, so topRoute exists.
    handleBottomBarTap({ index, currentIndex, onTap, navigator, routeName: navigator.topRoute!.name, currentUid: () => uid, showSnackBar, pages });
    expect(shape(navigator)).toEqual(expected);
    // Expected even in rows whose stack stays the same, because the handler calls onTap before it
    // compares route names or asks for the uid.
    expect(onTap).toHaveBeenCalledWith(index);
    expect(showSnackBar).toHaveBeenCalledTimes(uid === '' ? 1 : 0);
    if (uid === '') expect(showSnackBar).toHaveBeenCalledWith(CHAT_SIGN_IN_REQUIRED);
  });

  it('does nothing at all, not even the callback, for the selected item', () => {
    const navigator = stackOf([['home', '/']]);
    const onTap = vi.fn();
    handleBottomBarTap({ index: 0, currentIndex: 0, onTap, navigator, routeName: '/', currentUid: () => 'u1', showSnackBar: vi.fn(), pages });
    expect(onTap).not.toHaveBeenCalled();
  });

  it('opens the bar pages without a transition and resolves the replaced routes', async () => {
    const navigator = stackOf([
      ['home', '/'],
      ['a', null],
    ]);
    // Taken before the tap: afterwards routes[1] is the review page, and the promise of 'a' could
    // no longer be reached through the stack.
    const replaced = navigator.routes[1].popped;
    // A null route name equals no bar route, so the tap goes on to push; index 2 never asks for
    // the uid.
    handleBottomBarTap({ index: 2, currentIndex: 0, onTap: vi.fn(), navigator, routeName: null, currentUid: () => '', showSnackBar: vi.fn(), pages });
    expect(navigator.topRoute?.transition).toBe(false);
    await expect(replaced).resolves.toBeUndefined();
  });
});
