// Amounts as the reservation cards write them: decimal digits with "," before every group of three.

export class ReservationFormatter {
  private constructor() {}

  static formatCurrency(amount: number): string {
    const digits = String(Math.abs(Math.trunc(amount))).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
    return amount < 0 ? `-${digits}` : digits;
  }
}
