// @vitest-environment jsdom
import { StrictMode, useEffect, useState } from 'react';
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, type RouteConfig } from './navigator';
import { NavigatorHost, usePopScope, useRoute } from './navigator_host';
import { showDialog, showModalBottomSheet, showSnackBar } from './overlays';
import { snackBarMessenger } from './messenger';
import { useOnceEffect } from './use_once_effect';
import { useMounted } from './mounted';

// Dialogs and sheets load their code on first use: on a busy machine that takes longer than the
// library's one-second default wait.
configure({ asyncUtilTimeout: 15_000 });

// Unmounting also runs the host's layout cleanup, which empties the shared navigator key. The
// messenger is a module-level object that outlives the rendered tree, so it has to be cleared
// separately.
afterEach(() => {
  cleanup();
  snackBarMessenger.clear();
});

/**
 * Its count lives in component state, so a number that survives navigation proves the page was
 * never remounted.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

function RouteLabel() {
  const { name, arguments: args, isCurrent } = useRoute();
  // `args ?? null` is needed because `JSON.stringify(undefined)` returns undefined, which would
  // print as that word instead of `null`.
  return <p>{`route ${name ?? 'none'} ${JSON.stringify(args ?? null)} ${isCurrent ? 'current' : 'below'}`}</p>;
}

const config: RouteConfig = {
  routes: {
    '/': () => (
      <>
        <Counter label="home" />
        <RouteLabel />
      </>
    ),
    '/reservation': () => <RouteLabel />,
  },
};

/**
 * The default navigator is made anew on each call and starts empty, so the host pushes `/` and
 * tests begin with one route. A navigator passed in with routes already on it would keep them.
 * Browser back stays unbound, which keeps history entries out of the tests.
 */
function mount(navigator = new NavigatorState(config)) {
  render(<NavigatorHost routes={config} navigator={navigator} handleBrowserBack={false} />);
  return navigator;
}

describe('NavigatorHost', () => {
  it('opens the initial route and gives each page its own route settings', () => {
    const navigator = mount();
    expect(screen.getByText('route / null current')).toBeTruthy();
    // `void` matters here: if the callback returned the route's promise, `act` would turn
    // asynchronous and wait for a route that is not popped in this test.
    act(() => void navigator.pushNamed('/reservation', { arguments: { tabIndex: 1 } }));
    expect(screen.getByText('route /reservation {"tabIndex":1} current')).toBeTruthy();
    expect(screen.getByText('route / null below')).toBeTruthy();
  });

  it('keeps lower pages mounted and hidden, with their state', () => {
    const navigator = mount();
    fireEvent.click(screen.getByText('home 0'));
    act(() => void navigator.push(<Counter label="upper" />));
    // The nearest ancestor carrying the attribute is the page's layer. Once the page is on top
    // again the attribute is left out altogether, so the same search finds null.
    const home = screen.getByText('home 1').closest('[aria-hidden]');
    expect(home?.getAttribute('aria-hidden')).toBe('true');
    act(() => void navigator.pop());
    expect(screen.getByText('home 1').closest('[aria-hidden]')).toBeNull();
  });
});

// The dialog, sheet and snack-bar drawing loads on first use, so each of these waits for its content.
describe('overlays', () => {
  it('a dialog resolves with the value it is popped with', async () => {
    const navigator = mount();
    let answer: Promise<string | undefined> | undefined;
    // The braces keep the pending promise from being returned to `act`; it is stored and awaited
    // after the click.
    act(() => {
      answer = showDialog<string>(() => <button onClick={() => navigator.pop('네')}>확인</button>, { navigator });
    });
    fireEvent.click(await screen.findByText('확인'));
    await expect(answer).resolves.toBe('네');
  });

  // The counts include the home page: 1 means that the dialog has gone, 2 that it is still there.
  it.each([
    [true, 1],
    [false, 2],
  ])('a barrier tap on a dialog with barrierDismissible %s leaves %i routes', async (barrierDismissible, routes) => {
    const navigator = mount();
    let answer: Promise<unknown> | undefined;
    act(() => {
      answer = showDialog(() => <p>질문</p>, { navigator, barrierDismissible });
    });
    const container = await waitFor(() => document.querySelector('.MuiDialog-container')!);
    // MUI's dialog counts a click as a backdrop click only when the press also began on the
    // container, so both events are sent.
    fireEvent.mouseDown(container);
    fireEvent.click(container);
    expect(navigator.routes).toHaveLength(routes);
    // In the other case the route stays on the stack and its promise never settles, so awaiting it
    // would hang.
    if (barrierDismissible) await expect(answer).resolves.toBeUndefined();
  });

  it('Escape does not close a dialog whose content blocks back', async () => {
    function Forced() {
      // The block is set in an effect, so it holds only once the content has mounted; the test
      // finds the text before it sends Escape.
      usePopScope(false);
      return <p>업데이트</p>;
    }
    const navigator = mount();
    // `barrierDismissible: false` has no say over Escape, which goes through `maybePop`. The
    // content's own block is what keeps the dialog open.
    act(() => void showDialog(() => <Forced />, { navigator, barrierDismissible: false }));
    fireEvent.keyDown(await screen.findByText('업데이트'), { key: 'Escape' });
    expect(navigator.routes).toHaveLength(2);
    expect(navigator.maybePop()).toBe(false);
  });

  it('a bottom sheet resolves with its value, or undefined on a barrier tap', async () => {
    const navigator = mount();
    let chosen: Promise<number | undefined> | undefined;
    act(() => {
      chosen = showModalBottomSheet<number>(() => <button onClick={() => navigator.pop(3)}>3명</button>, { navigator });
    });
    fireEvent.click(await screen.findByText('3명'));
    await expect(chosen).resolves.toBe(3);

    let dismissed: Promise<number | undefined> | undefined;
    act(() => {
      dismissed = showModalBottomSheet<number>(() => <p>선택</p>, { navigator });
    });
    await screen.findByText('선택');
    // The first sheet's route has left the stack and its modal went with it, so the selector
    // reaches the second sheet's backdrop.
    fireEvent.click(document.querySelector('.MuiModal-root .MuiBackdrop-root')!);
    await expect(dismissed).resolves.toBeUndefined();
  });

  it('shows the snack bar text of the messenger', async () => {
    mount();
    act(() => showSnackBar('채팅을 사용하려면 로그인이 필요합니다'));
    expect(await screen.findByText('채팅을 사용하려면 로그인이 필요합니다')).toBeTruthy();
  });
});

describe('useOnceEffect under StrictMode', () => {
  it('runs the effect once and cleans up once, after the real unmount', async () => {
    const effect = vi.fn();
    const cleanupSpy = vi.fn();
    function Screen() {
      useOnceEffect(() => {
        effect();
        return cleanupSpy;
      });
      return null;
    }
    const { unmount } = render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    // Gives queued microtasks a turn, so a cleanup merely postponed by StrictMode's simulated
    // unmount would show up in the counts.
    await Promise.resolve();
    expect([effect.mock.calls.length, cleanupSpy.mock.calls.length]).toEqual([1, 0]);
    unmount();
    await Promise.resolve();
    expect(cleanupSpy).toHaveBeenCalledTimes(1);
  });

  // StrictMode in development mounts, cleans up and mounts again, which makes two calls. If this
  // count changed, the single call above would prove nothing.
  it('a plain effect does run twice there (so the test above shows the guard at work)', () => {
    const effect = vi.fn();
    function Screen() {
      useEffect(() => effect(), []);
      return null;
    }
    render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    expect(effect).toHaveBeenCalledTimes(2);
  });
});

describe('useMounted', () => {
  it('is true while shown and false after unmount', () => {
    // Holds the ref object, not its value, so `current` can be read again after the unmount.
    let seen: { current: boolean } | undefined;
    function Screen() {
      seen = useMounted();
      return null;
    }
    const { unmount } = render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    // StrictMode has already run one simulated unmount by now, so the flag must have been set back
    // to true on the remount.
    expect(seen?.current).toBe(true);
    unmount();
    expect(seen?.current).toBe(false);
  });
});
