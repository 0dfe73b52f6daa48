// The state of the current-reservations tab: signed out, waiting for the first result, an error, or
// the sorted list; the live query is opened on start and opened anew on a retry or a pull.
import { Controller } from '../../../toolkit/controller';
import { errorText } from '../../../toolkit/app_error';
import type { Reservation } from '../reservation';
import { CurrentReservationController } from './current_reservation_controller';

export type CurrentTabState =
  | { kind: 'signedOut' }
  | { kind: 'waiting' }
  | { kind: 'error'; message: string }
  | { kind: 'list'; reservations: readonly Reservation[]; uid: string };

export class CurrentReservationTabController extends Controller<CurrentTabState> {
  private stopQuery: (() => void) | undefined;

  constructor(private readonly reservations: CurrentReservationController = CurrentReservationController.instance) {
    super({ kind: 'waiting' });
  }

  /** Opens the live query (again), showing the progress circle until its first result. */
  start(): void {
    this.stopQuery?.();
    this.stopQuery = undefined;
    const uid = this.reservations.getCurrentUser()?.uid;
    if (!uid) {
      this.replace({ kind: 'signedOut' });
      return;
    }
    this.replace({ kind: 'waiting' });
    this.stopQuery = this.reservations.getReservationsRealTimeStream(
      (reservations) => this.replace({ kind: 'list', reservations, uid }),
      (error) => this.replace({ kind: 'error', message: errorText(error) }),
    );
  }

  override dispose(): void {
    this.stopQuery?.();
    this.stopQuery = undefined;
    super.dispose();
  }
}
