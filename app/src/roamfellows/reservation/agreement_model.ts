// The agreement section's four boxes: "all" ticks or clears the three rows; the two required rows turn
// "all" on together. The review promise plays no part in "all".
import { Controller } from '../../toolkit/controller';
import type { Agreements } from './reservation_record';

export type AgreementRow = keyof Agreements;

export interface AgreementFlags extends Agreements {
  all: boolean;
}

export class AgreementModel extends Controller<AgreementFlags> {
  /** `onAllChanged` hears every report of the "all" rule, with the rows as they are then. */
  constructor(
    initialAll: boolean,
    private readonly onAllChanged: (all: boolean, rows: Agreements) => void,
  ) {
    super({ all: initialAll, payment: false, prohibition: false, review: false });
  }

  get rows(): Agreements {
    const { payment, prohibition, review } = this.snapshot;
    return { payment, prohibition, review };
  }

  handleAllChecked(value: boolean): void {
    this.update({ all: value, payment: value, prohibition: value, review: value });
    this.onAllChanged(value, this.rows);
  }

  /** A tap on a row's check mark. */
  toggle(row: AgreementRow): void {
    this.update({ [row]: !this.snapshot[row] });
    if (row !== 'review') this.updateAllChecked();
  }

  /** "동의" in a row's dialog. */
  agree(row: AgreementRow): void {
    this.update({ [row]: true });
    if (row !== 'review') this.updateAllChecked();
  }

  private updateAllChecked(): void {
    const all = this.snapshot.payment && this.snapshot.prohibition;
    this.update({ all });
    this.onAllChanged(all, this.rows);
  }
}
