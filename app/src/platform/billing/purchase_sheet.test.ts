// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { openPurchaseSheet } from './purchase_sheet';

function shownSheet(): { overlay: HTMLElement; frame: HTMLIFrameElement; state: string } {
  const overlay = document.querySelector<HTMLElement>('[data-purchase-sheet]')!;
  const frame = overlay.querySelector('iframe')!;
  // The state is random for each opening, so a test can only learn it from the frame's address.
  return { overlay, frame, state: new URL(frame.src).searchParams.get('state')! };
}

function post(frame: HTMLIFrameElement, data: unknown, origin = window.location.origin, source: Window | null = frame.contentWindow): void {
  // A hand-built event lets a test choose origin and source freely. The defaults are the values
  // the sheet accepts, so each call needs to change only what it tests.
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

describe('the purchase sheet frame', () => {
  it('answers the update lists of its own page only, then goes away', async () => {
    const answer = openPurchaseSheet('/standins/store/sheet?session=s1');
    const { overlay, frame, state } = shownSheet();
    expect(frame.src).toContain('session=s1');
    // Each of the first three messages is wrong in one respect only, so each check is tested
    // alone. The first accepted message settles the promise, so had one of them passed, its text
    // would be the answer instead of "ok".
    post(frame, { source: 'roamlet-store', state: 'other', updates: [['wrong state']] });
    post(frame, { source: 'roamlet-store', state, updates: [['wrong origin']] }, 'https://evil.example');
    post(frame, { source: 'roamlet-store', state, updates: [['wrong window']] }, window.location.origin, window);
    post(frame, { source: 'roamlet-store', state, updates: [['ok']] });
    expect(await answer).toEqual({ updates: [['ok']] });
    expect(overlay.isConnected).toBe(false);
  });

  it('counts a tap on the dimmed area as dismissed; a tap on the sheet is not', async () => {
    const answer = openPurchaseSheet('/standins/store/sheet?session=s2');
    const { overlay, frame } = shownSheet();
    // The click bubbles up to the overlay, but its target is still the frame, so the sheet stays
    // open.
    frame.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(overlay.isConnected).toBe(true);
    overlay.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(await answer).toEqual({ closed: true });
  });

  it('closes a sheet still shown when another opens', async () => {
    const first = openPurchaseSheet('/standins/store/sheet?session=a');
    const second = openPurchaseSheet('/standins/store/sheet?session=b');
    // Opening the second sheet finishes the first as dismissed and removes its overlay before
    // adding its own, which leaves one in the document.
    expect(await first).toEqual({ closed: true });
    expect(document.querySelectorAll('[data-purchase-sheet]')).toHaveLength(1);
    shownSheet().overlay.click();
    expect(await second).toEqual({ closed: true });
  });
});
