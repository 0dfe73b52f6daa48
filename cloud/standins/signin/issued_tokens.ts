// Opaque tokens a sign-in stand-in hands out and later recognises, each with what it stands for and
// an expiry. They live in memory: a restart of the cloud voids them, as a provider's short-lived
// tokens would age out anyway.
import { randomBytes } from 'node:crypto';

const MAX_TOKENS = 10_000;

export class IssuedTokens<T> {
  private readonly tokens = new Map<string, { value: T; expiresAt: number }>();

  constructor(
    private readonly prefix: string,
    private readonly lifetimeSeconds: number,
    private readonly now: () => number,
  ) {}

  issue(value: T): string {
    if (this.tokens.size >= MAX_TOKENS) this.forgetExpiredOrOldest();
    const token = `${this.prefix}${randomBytes(32).toString('base64url')}`;
    this.tokens.set(token, { value, expiresAt: this.now() + this.lifetimeSeconds * 1000 });
    return token;
  }

  /** What the token stands for and its remaining seconds, or null when unknown or expired. */
  lookup(token: unknown): { value: T; expiresIn: number } | null {
    if (typeof token !== 'string') return null;
    const entry = this.tokens.get(token);
    if (!entry) return null;
    const remainingMs = entry.expiresAt - this.now();
    if (remainingMs <= 0) {
      this.tokens.delete(token);
      return null;
    }
    return { value: entry.value, expiresIn: Math.floor(remainingMs / 1000) };
  }

  private forgetExpiredOrOldest(): void {
    const now = this.now();
    for (const [token, entry] of this.tokens) if (entry.expiresAt <= now) this.tokens.delete(token);
    // Maps keep insertion order: the first key is the oldest token.
    if (this.tokens.size >= MAX_TOKENS) this.tokens.delete(this.tokens.keys().next().value as string);
  }
}
