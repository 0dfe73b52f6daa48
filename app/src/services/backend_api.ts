// Calls of the back end's own endpoints ("/main/..."): POST, JSON, the member's ID token as Bearer.
import { appConfig } from '../config';
import { appFetch, getApp } from '../platform/app';
import { getAuth } from '../platform/auth';

export class BackendError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Posts `body` to `path` as the signed-in member and answers the JSON reply; a non-2xx answer throws. */
export async function postToBackend<T>(path: string, body: unknown): Promise<T> {
  const user = getAuth().currentUser;
  if (!user) throw new BackendError(401, 'unauthenticated', '로그인이 필요합니다.');
  const token = await user.getIdToken();
  const base = appConfig.functionsBaseUrl || getApp().options.baseUrl || '';
  const response = await appFetch(getApp())(`${base.replace(/\/+$/, '')}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  const json = text ? (JSON.parse(text) as unknown) : null;
  if (!response.ok) {
    const error = (json as { error?: { code?: string; message?: string } } | null)?.error;
    throw new BackendError(response.status, error?.code ?? 'unknown', error?.message ?? `HTTP ${response.status}`);
  }
  return json as T;
}
