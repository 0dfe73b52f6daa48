// The cloud's answer whether a companion has a use in progress (any traveller's reservation).
import { getAuth } from '../../platform/auth';
import type { HttpClient } from '../../platform/http';

export const COMPANION_IN_USE_PATH = '/main/companion-in-use';

/** Fails without a signed-in member and on any answer other than a 2xx with a boolean `inProgress`. */
export async function companionInUse(http: HttpClient, companionId: string): Promise<boolean> {
  const user = getAuth().currentUser;
  if (!user) throw new Error('로그인이 필요합니다.');
  const idToken = await user.getIdToken();
  const response = await http.post(COMPANION_IN_USE_PATH, { headers: { Authorization: `Bearer ${idToken}` }, json: { companionId } });
  if (!response.ok) throw new Error(`HTTP ${response.status}: ${await response.text()}`);
  const { inProgress } = await response.json<{ inProgress?: unknown }>();
  if (typeof inProgress !== 'boolean') throw new Error('inProgress가 없는 응답');
  return inProgress;
}
