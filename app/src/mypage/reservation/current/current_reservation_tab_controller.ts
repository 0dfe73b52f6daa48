// The state of the current-reservations tab: signed out, waiting for the first result, an error, or
// the sorted list; the live query is opened on start and opened anew on a retry or a pull.
import { errorText } from '../../../toolkit/app_error';
import type { Reservation } from '../reservation';
import { CurrentReservationController } from './current_reservation_controller';

export type CurrentTabState =
  | { kind: 'signedOut' }
  | { kind: 'waiting' }
  | { kind: 'error'; message: string }
  | { kind: 'list'; reservations: readonly Reservation[]; uid: string };

export class CurrentReservationTabController {
  private state: CurrentTabState = { kind: 'waiting' };
  private stopQuery: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly reservations: CurrentReservationController = CurrentReservationController.instance) {}

  get snapshot(): CurrentTabState {
    return this.state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Opens the live query (again), showing the progress circle until its first result. */
  start(): void {
    this.stopQuery?.();
    this.stopQuery = undefined;
    const uid = this.reservations.getCurrentUser()?.uid;
    if (!uid) {
      this.set({ kind: 'signedOut' });
      return;
    }
    this.set({ kind: 'waiting' });
    this.stopQuery = this.reservations.getReservationsRealTimeStream(
      (reservations) => this.set({ kind: 'list', reservations, uid }),
      (error) => this.set({ kind: 'error', message: errorText(error) }),
    );
  }

  dispose(): void {
    this.stopQuery?.();
    this.stopQuery = undefined;
    this.listeners.clear();
  }

  private set(state: CurrentTabState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}
