// Google Sign-In: the account picker and the tokens of the picked account. The local build shows
// the cloud's Google account chooser; a person who closes it answers no account.
import { openSignInPage } from '../auth/federated';

export interface GoogleSignInAuthentication {
  idToken: string | null;
  accessToken: string | null;
}

export interface GoogleSignInAccount {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  /** The account's tokens, as Google Sign-In hands them out after the pick. */
  readonly authentication: Promise<GoogleSignInAuthentication>;
}

/** A failure of the picker other than the person closing it ("sign_in_failed"). */
export class GoogleSignInError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'GoogleSignInError';
  }

  override toString(): string {
    return `GoogleSignInError(${this.code}, ${this.message})`;
  }
}

export interface GoogleSignInOptions {
  /** Host of the account chooser; empty or absent: the page's own origin. */
  baseUrl?: string;
}

const CHOOSER_PATH = '/standins/google/chooser';

function text(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

function accountOf(answer: Record<string, unknown>): GoogleSignInAccount {
  const account = (answer.account ?? {}) as Record<string, unknown>;
  const id = text(account.id);
  const email = text(account.email);
  if (id === null || email === null) throw new GoogleSignInError('sign_in_failed', 'The chooser answered no account.');
  const authentication: GoogleSignInAuthentication = { idToken: text(answer.idToken), accessToken: text(answer.accessToken) };
  return {
    id,
    email,
    displayName: text(account.displayName),
    photoUrl: text(account.photoUrl),
    authentication: Promise.resolve(authentication),
  };
}

export class GoogleSignIn {
  currentUser: GoogleSignInAccount | null = null;

  constructor(private readonly options: GoogleSignInOptions = {}) {}

  /** The picked account, or null when the person closed the picker. */
  async signIn(): Promise<GoogleSignInAccount | null> {
    const base = (this.options.baseUrl ?? '').replace(/\/+$/, '');
    const answer = await openSignInPage(`${base}${CHOOSER_PATH}`);
    if (answer.outcome === 'cancel') return null;
    if (answer.outcome === 'error') {
      throw new GoogleSignInError('sign_in_failed', typeof answer.message === 'string' ? answer.message : 'Google Sign-In failed.');
    }
    this.currentUser = accountOf(answer);
    return this.currentUser;
  }

  /** Forgets the picked account; the next sign-in shows the picker again. */
  async signOut(): Promise<void> {
    this.currentUser = null;
  }
}

export const googleSignIn = new GoogleSignIn();
