// Tests' stand-in for a person on the purchase sheet: reads what the page will do from its
// "#store-sheet-config", then does what its script does (act at once, or pay or cancel as told)
// and answers the message the page would post to the app.
import type { PurchaseUpdate } from './purchases';
import { SHEET_CANCEL_PATH, SHEET_PAY_PATH, STORE_MESSAGE_SOURCE, type SheetPageConfig } from './sheet_page';

export type SheetAction = 'pay' | 'cancel';

export interface SheetMessage {
  source: string;
  state: string;
  updates: PurchaseUpdate[][];
}

export function readSheetConfig(html: string): SheetPageConfig {
  const match = /<script type="application\/json" id="store-sheet-config">([^<]*)<\/script>/.exec(html);
  if (!match) throw new Error('The page has no #store-sheet-config');
  return JSON.parse(match[1]) as SheetPageConfig;
}

export async function driveSheet(fetchImpl: typeof fetch, url: string, action: SheetAction): Promise<SheetMessage> {
  const page = await fetchImpl(url);
  if (page.status !== 200) throw new Error(`The purchase sheet answered ${page.status}`);
  const config = readSheetConfig(await page.text());
  const path = (config.auto ?? action) === 'pay' ? SHEET_PAY_PATH : SHEET_CANCEL_PATH;
  const response = await fetchImpl(new URL(path, new URL(url, 'http://localhost')).href, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ session: config.session }),
  });
  const json = (await response.json()) as { updates?: PurchaseUpdate[][]; error?: { message?: string } };
  if (!response.ok || !json.updates) throw new Error(`The sheet's answer failed: ${json.error?.message ?? response.status}`);
  return { source: STORE_MESSAGE_SOURCE, state: config.state, updates: json.updates };
}
