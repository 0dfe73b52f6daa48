// The review form's rules, shared by writing and editing: the option texts, the chips' two-part
// labels, choosing and unchoosing, the 100-character one-line text and the stars.

export const GOOD_POINT_OPTIONS = [
  '😊 친절하고 적극적이에요',
  '🏙️ 현지 정보를 잘 알려줬어요',
  '💬 소통이 원활했어요',
  '🙌 요청을 잘 들어줬어요',
  '⏰ 시간 약속을 잘 지켰어요',
] as const;

export const BAD_POINT_OPTIONS = ['⏰ 약속 시간에 늦었어요', '😞 대화가 어려웠어요', '🤷 요청을 잘 반영하지 않았어요'] as const;

export const ONE_LINE_LIMIT = 100;

/** The chip's label: its first two UTF-16 code units drawn large, the rest small. */
export function chipLabelParts(text: string): [large: string, small: string] {
  return [text.slice(0, 2), text.slice(2)];
}

/** Removes a chosen text, or appends it at the end. */
export function toggleChoice(chosen: readonly string[], text: string): string[] {
  return chosen.includes(text) ? chosen.filter((t) => t !== text) : [...chosen, text];
}

const graphemes = new Intl.Segmenter('ko', { granularity: 'grapheme' });

/** Characters as the reader sees them: an emoji, with its modifiers, is one. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/** The text cut at the limit, never inside a character. */
export function limitOneLine(text: string, limit: number = ONE_LINE_LIMIT): string {
  let count = 0;
  let end = 0;
  for (const { segment, index } of graphemes.segment(text)) {
    if (count === limit) return text.slice(0, index);
    count++;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

/** The stored one-line text: within the limit, without surrounding white space. */
export function storedOneLine(text: string): string {
  return limitOneLine(text).trim();
}

/** Star i (0-4) is lit while the rating is above it. */
export function starLit(rating: number, index: number): boolean {
  return rating > index;
}

/** A stored rating as a whole star count for the form (0 when it is no number). */
export function ratingOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(5, Math.max(0, Math.round(value))) : 0;
}

/** A rating written without decimals when it is whole ("4", "4.5"). */
export function formatRating(value: unknown): string {
  const rating = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return String(rating);
}
