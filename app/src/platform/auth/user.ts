// The signed-in member as the app reads it, and the account record the cloud answers.
import type { UserRecord } from '../../../../protocol/auth';
import { AuthError } from './errors';

export type { UserRecord };

export interface Tokens {
  idToken: string;
  refreshToken: string;
  /** Epoch milliseconds. */
  expiresAt: number;
}

/** What a user needs of its auth instance. */
export interface UserOwner {
  idTokenOf(user: User, forceRefresh: boolean): Promise<string>;
  reload(user: User): Promise<void>;
  updateProfile(user: User, profile: ProfileChange): Promise<void>;
}

/** A profile change: null clears a field, an absent field stays. */
export interface ProfileChange {
  displayName?: string | null;
  photoURL?: string | null;
}

export class User implements UserRecord {
  uid!: string;
  email!: string | null;
  displayName!: string | null;
  photoURL!: string | null;
  phoneNumber!: string | null;
  providerId!: string;
  readonly isAnonymous = false;

  constructor(
    /** @internal */ readonly owner: UserOwner,
    record: UserRecord,
    /** @internal */ public tokens: Tokens,
  ) {
    this.assign(record);
  }

  /** The current ID token, refreshed first when it expires soon (or when `forceRefresh`). */
  getIdToken(forceRefresh = false): Promise<string> {
    return this.owner.idTokenOf(this, forceRefresh);
  }

  /** Reads the profile again from the cloud. */
  reload(): Promise<void> {
    return this.owner.reload(this);
  }

  /** @internal */
  assign(record: UserRecord): void {
    this.uid = record.uid;
    this.email = record.email;
    this.displayName = record.displayName;
    this.photoURL = record.photoURL;
    this.phoneNumber = record.phoneNumber;
    this.providerId = record.providerId;
  }

  toJSON(): UserRecord {
    const { uid, email, displayName, photoURL, phoneNumber, providerId } = this;
    return { uid, email, displayName, photoURL, phoneNumber, providerId };
  }
}

export function parseUserRecord(value: unknown): UserRecord {
  const v = (value ?? {}) as Record<string, unknown>;
  if (typeof v.uid !== 'string' || v.uid.length === 0) throw new AuthError('internal-error', 'The cloud answered no account');
  const text = (field: string) => (typeof v[field] === 'string' ? (v[field] as string) : null);
  return {
    uid: v.uid,
    email: text('email'),
    displayName: text('displayName'),
    photoURL: text('photoURL'),
    phoneNumber: text('phoneNumber'),
    providerId: text('providerId') ?? 'password',
  };
}
