// Tests' stand-in for a person on a sign-in page: reads what the page will do from its
// "#signin-config", then does what its script does (answer at once, pick the scripted account, or
// act as told) and answers the message the page would post to the app.
import { SIGNIN_MESSAGE_SOURCE, type SignInPageConfig } from './page';

/** What the person does when the page waits: continue with an account (its subject) or cancel. */
export type PersonAction = { choose: string } | 'cancel';

export type PageMessage = Record<string, unknown> & { source: string; state: string; outcome: 'ok' | 'cancel' | 'error' };

export function readPageConfig(html: string): SignInPageConfig {
  const match = /<script type="application\/json" id="signin-config">([^<]*)<\/script>/.exec(html);
  if (!match) throw new Error('The page has no #signin-config');
  return JSON.parse(match[1]) as SignInPageConfig;
}

export async function drivePage(fetchImpl: typeof fetch, url: string, action: PersonAction): Promise<PageMessage> {
  const page = await fetchImpl(url);
  if (page.status !== 200) throw new Error(`The sign-in page answered ${page.status}`);
  const html = await page.text();
  const config = readPageConfig(html);
  const message = (answer: Record<string, unknown>): PageMessage =>
    ({ ...answer, source: SIGNIN_MESSAGE_SOURCE, state: config.state }) as PageMessage;

  async function choose(subject: string): Promise<PageMessage> {
    const response = await fetchImpl(new URL(config.action, new URL(url, 'http://localhost')).href, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ subject, ...config.body }),
    });
    const json = (await response.json()) as { error?: { message?: unknown } };
    if (response.ok) return message({ ...json, outcome: 'ok' });
    return message({ outcome: 'error', message: String(json.error?.message ?? `HTTP ${response.status}`) });
  }

  if (config.immediate) return message({ ...config.immediate });
  if (config.autoPick) return choose(config.autoPick);
  if (action === 'cancel') {
    if (!html.includes('data-cancel')) throw new Error('The page has no cancel button');
    return message({ outcome: 'cancel' });
  }
  if (!html.includes(`data-subject="${action.choose}"`)) throw new Error(`The page does not list ${action.choose}`);
  return choose(action.choose);
}
