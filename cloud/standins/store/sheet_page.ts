// The purchase sheet: the store's own screen where the person pays for a product or gives up. The
// app shows it in a frame over itself; the page answers the frame's parent with a message
// { source: "roamlet-store", state, updates } (the purchase update lists, in delivery order), posted
// only to its own origin. What the page will do is in the JSON of "#store-sheet-config".
import type { StoreProduct } from './products';
import type { SheetOutcome } from './switches';

/**
 * Builds the sheet's HTML around a JSON config that tells the page which session it answers for
 * and whether to act unasked. The route makes the config first and passes it to the renderer with
 * the product. In the browser the script reads that config, posts the session to the pay or cancel
 * path, and relays the resulting update lists to the parent window. The constants are shared with
 * the route registration and the test driver, so all sides agree on paths and message source.
 */
export const STORE_MESSAGE_SOURCE = 'roamlet-store';
export const SHEET_PAY_PATH = '/standins/store/sheet/pay';
export const SHEET_CANCEL_PATH = '/standins/store/sheet/cancel';

/** What "#store-sheet-config" holds. */
export interface SheetPageConfig {
  /**
   * Handed back unchanged in the posted message, so the app can match an answer to the sheet it
   * opened.
   */
  state: string;
  /**
   * The plain session id; the store keeps only its hash, so the page must send this to pay or
   * cancel.
   */
  session: string;
  /**
   * Used only in the error update the page builds itself when a request fails.
   */
  productId: string;
  /** The action the page takes by itself at once; null: it waits for the person. */
  auto: 'pay' | 'cancel' | null;
}

/**
 * One pass over the text, so the "&" of a replacement is not escaped again: "<" becomes "&#60;".
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export function sheetConfig(state: string, session: string, productId: string, outcome: SheetOutcome): SheetPageConfig {
  return { state, session, productId, auto: outcome === 'choose' ? null : outcome };
}

/**
 * Buttons are disabled before the request and stay so, which keeps a second click from sending
 * another answer. A refused request, a reply that is not JSON and a network failure each become an
 * 'error' update, so the app still hears an outcome. The browser drops the message if the parent
 * has another origin.
 */
const PAGE_SCRIPT = `
(function () {
  var config = JSON.parse(document.getElementById('store-sheet-config').textContent);
  var buttons = document.querySelectorAll('button');
  function answer(updates) {
    window.parent.postMessage({ source: '${STORE_MESSAGE_SOURCE}', state: config.state, updates: updates }, window.location.origin);
  }
  function failed(message) {
    return [[{ status: 'error', productID: config.productId, purchaseID: null, transactionDate: null,
      verificationData: { localVerificationData: '', serverVerificationData: '', source: 'local_store' },
      pendingCompletePurchase: false, error: { code: 'store_error', message: message } }]];
  }
  function act(path) {
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true;
    fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ session: config.session }) })
      .then(function (response) {
        return response.json().then(function (json) {
          if (response.ok && json && Array.isArray(json.updates)) return answer(json.updates);
          answer(failed(json && json.error && json.error.message ? String(json.error.message) : 'HTTP ' + response.status));
        });
      })
      .catch(function (e) { answer(failed(String(e))); });
  }
  document.addEventListener('click', function (event) {
    var button = event.target.closest('button');
    if (!button || button.disabled) return;
    act(button.hasAttribute('data-pay') ? '${SHEET_PAY_PATH}' : '${SHEET_CANCEL_PATH}');
  });
  if (config.auto === 'pay') act('${SHEET_PAY_PATH}');
  else if (config.auto === 'cancel') act('${SHEET_CANCEL_PATH}');
})();
`;

/**
 * The config element and the buttons must stay above the script, which looks them up as soon as it
 * is parsed. The test driver matches the config tag literally, including its attribute order.
 */
export function renderSheetPage(product: StoreProduct, config: SheetPageConfig): string {
  return `<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>결제</title>
<style>
  html, body { margin: 0; height: 100%; font-family: sans-serif; background: #fff; color: #202124; }
  main { box-sizing: border-box; height: 100%; padding: 20px; display: flex; flex-direction: column; gap: 16px; }
  .store { color: #01875f; font-weight: bold; font-size: 14px; }
  .product { display: flex; justify-content: space-between; align-items: baseline; gap: 12px; }
  .title { font-size: 18px; font-weight: bold; }
  .price { font-size: 18px; }
  .detail { color: #5f6368; font-size: 14px; margin: 0; }
  .actions { margin-top: auto; display: flex; gap: 12px; }
  button { flex: 1; padding: 14px; font-size: 16px; border-radius: 8px; border: 0; cursor: pointer; }
  .pay { background: #01875f; color: #fff; }
  .cancel { background: #f1f3f4; color: #202124; }
</style>
</head>
<body>
<main>
<div class="store">Google Play</div>
<div class="product"><span class="title">${escapeHtml(product.title)}</span><span class="price">${escapeHtml(product.price)}</span></div>
<p class="detail">${escapeHtml(product.description)}</p>
<div class="actions">
<button type="button" class="cancel" data-cancel>취소</button>
<button type="button" class="pay" data-pay>구매</button>
</div>
</main>
<script type="application/json" id="store-sheet-config">${scriptJson(config)}</script>
<script>${PAGE_SCRIPT}</script>
</body>
</html>`;
}
