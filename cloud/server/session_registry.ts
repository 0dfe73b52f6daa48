// The sessions that are open now, so that pushes can reach a member's connected clients.
import type { Session } from './session';

export class SessionRegistry {
  private readonly sessions = new Set<Session>();

  add(session: Session): void {
    this.sessions.add(session);
  }

  delete(session: Session): void {
    this.sessions.delete(session);
  }

  /** The open sessions signed in as `uid`. */
  forMember(uid: string): Session[] {
    return [...this.sessions].filter((session) => session.auth?.uid === uid);
  }

  /** Signs out every open session of `uid` (its account is gone); their later requests are refused with `reason`. */
  endMember(uid: string, reason: string): void {
    for (const session of this.forMember(uid)) session.endMember(reason);
  }

  /** The open sessions registered for pushes of `installationId`. */
  forInstallation(installationId: string): Session[] {
    return [...this.sessions].filter((session) => session.installationId === installationId);
  }

  get size(): number {
    return this.sessions.size;
  }
}
