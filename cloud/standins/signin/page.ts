// The one page of every sign-in stand-in: a list of accounts to continue with and a cancel button.
// The app shows it in a frame; the page answers the frame's parent with a message
// { source: "roamlet-signin", state, outcome: "ok" | "cancel" | "error", ...answer }, posted only to
// its own origin (the app and the cloud share one). Choosing an account POSTs `action` and passes its
// JSON answer on. What the page will do is in the JSON of "#signin-config", which test drivers read.
import type { PageOutcome } from './switches';

export interface PageAccount {
  subject: string;
  title: string;
  detail: string;
}

export interface SignInPageOptions {
  documentTitle: string;
  heading: string;
  intro: string;
  accent: string;
  accounts: PageAccount[];
  /** Where a choice is sent: POST { subject, ...body }. */
  action: string;
  body: Record<string, string>;
  state: string;
  outcome: PageOutcome;
  /** The account that outcome 'ok' picks. */
  autoPick: string;
  /** The error the page answers with for outcome 'error'. */
  errorMessage: string;
}

/** What "#signin-config" holds. */
export interface SignInPageConfig {
  state: string;
  action: string;
  body: Record<string, string>;
  immediate: { outcome: 'cancel' } | { outcome: 'error'; message: string } | null;
  autoPick: string | null;
}

export const SIGNIN_MESSAGE_SOURCE = 'roamlet-signin';
const STATE_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

/** The state the app put in the page's address, or "" when it sent none or a malformed one. */
export function pageState(query: unknown): string {
  const state = (query as { state?: unknown } | null)?.state;
  return typeof state === 'string' && STATE_PATTERN.test(state) ? state : '';
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that cannot end the script element it sits in. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function pageConfig(options: SignInPageOptions): SignInPageConfig {
  return {
    state: options.state,
    action: options.action,
    body: options.body,
    immediate:
      options.outcome === 'cancel' ? { outcome: 'cancel' } : options.outcome === 'error' ? { outcome: 'error', message: options.errorMessage } : null,
    autoPick: options.outcome === 'ok' ? options.autoPick : null,
  };
}

const PAGE_SCRIPT = `
(function () {
  var config = JSON.parse(document.getElementById('signin-config').textContent);
  var buttons = document.querySelectorAll('button');
  function answer(message) {
    message.source = '${SIGNIN_MESSAGE_SOURCE}';
    message.state = config.state;
    window.parent.postMessage(message, window.location.origin);
  }
  function choose(subject) {
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true;
    var body = Object.assign({ subject: subject }, config.body);
    fetch(config.action, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (response) {
        return response.json().then(function (json) {
          if (response.ok) return answer(Object.assign({}, json, { outcome: 'ok' }));
          var message = json && json.error && json.error.message ? json.error.message : 'HTTP ' + response.status;
          answer({ outcome: 'error', message: String(message) });
        });
      })
      .catch(function (e) { answer({ outcome: 'error', message: String(e) }); });
  }
  document.addEventListener('click', function (event) {
    var button = event.target.closest('button');
    if (!button || button.disabled) return;
    if (button.hasAttribute('data-cancel')) answer({ outcome: 'cancel' });
    else if (button.hasAttribute('data-subject')) choose(button.getAttribute('data-subject'));
  });
  if (config.immediate) answer(config.immediate);
  else if (config.autoPick) choose(config.autoPick);
})();
`;

export function renderSignInPage(options: SignInPageOptions): string {
  const accounts = options.accounts
    .map(
      (a) =>
        `<li><button type="button" class="account" data-subject="${escapeHtml(a.subject)}">` +
        `<span class="title">${escapeHtml(a.title)}</span><span class="detail">${escapeHtml(a.detail)}</span></button></li>`,
    )
    .join('');
  return `<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(options.documentTitle)}</title>
<style>
  body { margin: 0; font-family: sans-serif; background: #fff; color: #222; }
  main { max-width: 420px; margin: 0 auto; padding: 32px 20px; }
  h1 { font-size: 22px; margin: 0 0 8px; }
  p { color: #555; margin: 0 0 24px; }
  ul { list-style: none; margin: 0 0 24px; padding: 0; }
  li { margin-bottom: 10px; }
  button { width: 100%; padding: 14px 16px; font-size: 16px; border-radius: 8px; cursor: pointer; text-align: left; }
  .account { border: 1px solid #ddd; background: #fafafa; display: flex; flex-direction: column; gap: 4px; }
  .account .title { font-weight: bold; }
  .account .detail { color: #666; font-size: 14px; }
  .cancel { border: 0; background: ${options.accent}; color: #fff; text-align: center; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(options.heading)}</h1>
<p>${escapeHtml(options.intro)}</p>
<ul>${accounts}</ul>
<button type="button" class="cancel" data-cancel>취소</button>
</main>
<script type="application/json" id="signin-config">${scriptJson(pageConfig(options))}</script>
<script>${PAGE_SCRIPT}</script>
</body>
</html>`;
}
