// The store's purchase sheet, shown over the app's lower part in a frame. The sheet page answers
// with a message { source: "roamlet-store", state, updates } from its own origin; a tap on the dimmed
// area above it closes the sheet, which counts as the person giving up.

/** The update lists the sheet answered, or `closed` when the person dismissed it. */
export type SheetAnswer = { updates: unknown } | { closed: true };

/** Shows the sheet at `url` until it answers. */
export type PurchaseSheetOpener = (url: string) => Promise<SheetAnswer>;

const MESSAGE_SOURCE = 'roamlet-store';

let opener: PurchaseSheetOpener = showInFrame;

/** Replaces how the sheet is shown (node tests drive the page themselves); null: the frame. */
export function setPurchaseSheetOpener(next: PurchaseSheetOpener | null): void {
  opener = next ?? showInFrame;
}

export function openPurchaseSheet(url: string): Promise<SheetAnswer> {
  return opener(url);
}

let closeShownSheet: (() => void) | null = null;

function randomState(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A sheet still shown from an earlier purchase is closed as dismissed. */
function showInFrame(url: string): Promise<SheetAnswer> {
  if (typeof document === 'undefined') return Promise.reject(new Error('The purchase sheet needs a browser.'));
  closeShownSheet?.();
  const state = randomState();
  const address = new URL(url, window.location.href);
  address.searchParams.set('state', state);
  const overlay = document.createElement('div');
  overlay.setAttribute('data-purchase-sheet', '');
  overlay.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:rgba(0,0,0,0.45);display:flex;align-items:flex-end;';
  const frame = document.createElement('iframe');
  frame.title = '결제';
  frame.src = address.href;
  frame.style.cssText = 'width:100%;height:300px;border:0;display:block;background:#fff;border-radius:16px 16px 0 0;';
  overlay.append(frame);

  return new Promise((resolve) => {
    const finish = (answer: SheetAnswer) => {
      window.removeEventListener('message', onMessage);
      overlay.remove();
      closeShownSheet = null;
      resolve(answer);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow || event.origin !== address.origin) return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const { source, state: answeredState, updates } = data as Record<string, unknown>;
      if (source !== MESSAGE_SOURCE || answeredState !== state) return;
      finish({ updates });
    };
    overlay.addEventListener('click', (event) => {
      if (event.target === overlay) finish({ closed: true });
    });
    window.addEventListener('message', onMessage);
    closeShownSheet = () => finish({ closed: true });
    document.body.append(overlay);
  });
}
