// The profile page's figures and texts: the rating, the counts, the mean of the reviews and the
// price of ten minutes. Pure functions, so the rules are tested on their own.
const countFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** A real number with at least one decimal digit and no rounding: 4 gives "4.0", 4.25 gives "4.25". */
export function ratingText(rating: unknown): string {
  const value = typeof rating === 'number' && Number.isFinite(rating) ? rating : 0;
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Thousands separators ("#,###"): 1234 gives "1,234", 0 gives "0". */
export function formatCount(count: number): string {
  return countFormat.format(count);
}

/** The mean of the reviews' ratings rounded to one decimal place; null without reviews. */
export function averageRating(ratings: readonly unknown[]): number | null {
  if (ratings.length === 0) return null;
  let sum = 0;
  for (const rating of ratings) {
    if (typeof rating !== 'number' || !Number.isFinite(rating)) throw new TypeError(`A review's rating is not a number: ${String(rating)}`);
    sum += rating;
  }
  return Number((sum / ratings.length).toFixed(1));
}

/** The hourly price over six, to the nearest whole number; a half goes away from zero (9999 gives 1667). */
export function pricePerTenMinutes(pricePerHour: number): number {
  return Math.sign(pricePerHour) * Math.round(Math.abs(pricePerHour) / 6);
}
