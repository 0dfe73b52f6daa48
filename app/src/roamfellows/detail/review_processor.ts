// Counts how often each good and bad point was ticked over a companion's reviews, most frequent first,
// and the bar and opacity of each point's row.
import { readReview } from '../../mypage/review/review_record';
import { log } from '../../toolkit/logger';

export type ReviewMap = Record<string, unknown>;

export interface PointEntry {
  text: string;
  count: number;
  isGood: boolean;
}

export interface ProcessedReviewData {
  goodEntries: PointEntry[];
  badEntries: PointEntry[];
  goodMentions: number;
  badMentions: number;
  maxGoodCount: number;
  minGoodCount: number;
  maxBadCount: number;
  minBadCount: number;
  hasMoreItems: boolean;
}

export class ReviewProcessor {
  constructor(private readonly reviews: readonly ReviewMap[]) {}

  processReviews(): ProcessedReviewData {
    const goodTexts: string[] = [];
    const badTexts: string[] = [];
    for (const review of this.reviews) {
      const { goodPoints, badPoints } = readReview(review);
      this._extractPoints(goodPoints, goodTexts);
      this._extractPoints(badPoints, badTexts);
    }
    const goodEntries = this._processPoints(goodTexts, true);
    const badEntries = this._processPoints(badTexts, false);
    const data: ProcessedReviewData = {
      goodEntries,
      badEntries,
      goodMentions: goodTexts.length,
      badMentions: badTexts.length,
      maxGoodCount: highest(goodEntries),
      minGoodCount: lowest(goodEntries),
      maxBadCount: highest(badEntries),
      minBadCount: lowest(badEntries),
      hasMoreItems: badEntries.length > 0,
    };
    log(`좋았던 점 개수: ${data.goodMentions}, 최대: ${data.maxGoodCount}, 최소: ${data.minGoodCount}`);
    log(`아쉬웠던 점 개수: ${data.badMentions}, 최대: ${data.maxBadCount}, 최소: ${data.minBadCount}`);
    return data;
  }

  /** Each non-empty text adds itself. */
  private _extractPoints(texts: readonly string[], into: string[]): void {
    for (const text of texts) if (text !== '') into.push(text);
  }

  private _processPoints(texts: readonly string[], isGood: boolean): PointEntry[] {
    const entries = new Map<string, PointEntry>();
    for (const text of texts) {
      const entry = entries.get(text);
      if (entry) entry.count += 1;
      else entries.set(text, { text, count: 1, isGood });
    }
    // A stable sort keeps equal counts in the order their texts first appeared.
    return [...entries.values()].sort((a, b) => b.count - a.count);
  }
}

function highest(entries: readonly PointEntry[]): number {
  return entries.length === 0 ? 1 : Math.max(...entries.map((e) => e.count));
}

function lowest(entries: readonly PointEntry[]): number {
  return entries.length === 0 ? 1 : Math.min(...entries.map((e) => e.count));
}

/** Share of the row the bar covers: 0.2 plus the point's share of its kind's mentions scaled to 0.8. */
export function pointBarFraction(count: number, mentions: number): number {
  return mentions > 0 ? (count * 0.8) / mentions + 0.2 : 0.2;
}

/** 0.2 for the rarest point of its kind up to 1.0 for the most frequent; 0.6 when all are equal. */
export function pointOpacity(count: number, lowestCount: number, highestCount: number): number {
  return highestCount === lowestCount ? 0.6 : ((count - lowestCount) * 0.8) / (highestCount - lowestCount) + 0.2;
}

/** The option's emoji (its first two UTF-16 code units) and the label after it. */
export function splitPointText(text: string): { emoji: string; label: string } {
  return text.length < 2 ? { emoji: text, label: '' } : { emoji: text.slice(0, 2), label: text.slice(2) };
}
