// The agreement section's four boxes: "all" ticks or clears the three rows; the two required rows turn
// "all" on together. The review promise plays no part in "all".
import type { Agreements } from './reservation_record';

export type AgreementRow = keyof Agreements;

export interface AgreementFlags extends Agreements {
  all: boolean;
}

export class AgreementModel {
  private flags: AgreementFlags;
  private readonly listeners = new Set<() => void>();

  /** `onAllChanged` hears every report of the "all" rule, with the rows as they are then. */
  constructor(
    initialAll: boolean,
    private readonly onAllChanged: (all: boolean, rows: Agreements) => void,
  ) {
    this.flags = { all: initialAll, payment: false, prohibition: false, review: false };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get snapshot(): AgreementFlags {
    return this.flags;
  }

  get rows(): Agreements {
    const { payment, prohibition, review } = this.flags;
    return { payment, prohibition, review };
  }

  handleAllChecked(value: boolean): void {
    this.set({ all: value, payment: value, prohibition: value, review: value });
    this.onAllChanged(value, this.rows);
  }

  /** A tap on a row's check mark. */
  toggle(row: AgreementRow): void {
    this.set({ [row]: !this.flags[row] });
    if (row !== 'review') this.updateAllChecked();
  }

  /** "동의" in a row's dialog. */
  agree(row: AgreementRow): void {
    this.set({ [row]: true });
    if (row !== 'review') this.updateAllChecked();
  }

  private updateAllChecked(): void {
    const all = this.flags.payment && this.flags.prohibition;
    this.set({ all });
    this.onAllChanged(all, this.rows);
  }

  private set(change: Partial<AgreementFlags>): void {
    this.flags = { ...this.flags, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
