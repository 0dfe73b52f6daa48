// Signs a page in as the app finds itself after an earlier sign-in: the cloud's sign-in answer stored
// under the auth module's session key of the page's origin. The caller reloads when the page must start
// signed in. Used by the journeys and the benchmarks alike.
import type { Page } from 'playwright-core';

export async function storeSignedInSession(page: Page, email: string, password: string): Promise<void> {
  await page.evaluate(
    async ([address, secret]) => {
      const response = await fetch('/auth/v1/signInWithPassword', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: address, password: secret }),
      });
      if (!response.ok) throw new Error(`sign-in failed: ${response.status}`);
      const answer = (await response.json()) as { idToken: string; refreshToken: string; expiresIn: number; user: unknown };
      const tokens = { idToken: answer.idToken, refreshToken: answer.refreshToken, expiresAt: Date.now() + Number(answer.expiresIn) * 1000 };
      localStorage.setItem('roamlet.auth.session', JSON.stringify({ user: answer.user, tokens }));
    },
    [email, password] as const,
  );
}
