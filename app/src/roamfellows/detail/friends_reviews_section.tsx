// The review summary card: how often each good point was ticked over the companion's reviews, as bars
// with the most frequent first; the bad points show once the card is expanded.
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import ThumbDownOutlinedIcon from '@mui/icons-material/ThumbDownOutlined';
import ThumbUpOutlinedIcon from '@mui/icons-material/ThumbUpOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useState, type ReactNode } from 'react';
import { errorText } from '../../toolkit/app_error';
import { log } from '../../toolkit/logger';
import { useMounted } from '../../toolkit/mounted';
import { useOnceEffect } from '../../toolkit/use_once_effect';
import { fetchCompanionReviews, type StoredReview } from './friends_detail_repository';
import { pointBarFraction, pointOpacity, ReviewProcessor, splitPointText, type ProcessedReviewData, type ReviewMap } from './review_processor';

const GOOD_COLOR = '#2196F3';
const BAD_COLOR = '#F44336';
/**
 * The paler fills lie behind the text of a row; the stronger colours above go to the headings and
 * the counts.
 */
const GOOD_BAR = 'rgb(190, 218, 255)';
const BAD_BAR = 'rgb(255, 150, 150)';

/** The review map of a stored review: its fields, with empty point lists where it has none. */
export function reviewMapOf(review: StoredReview): ReviewMap {
  const { data } = review;
  log(`문서 ID: ${review.id}, 데이터: ${JSON.stringify(data)}`);
  log(`필드 목록: ${Object.keys(data).join(', ')}`);
  // The `in` check tells a field that is absent from one that is stored as null. The log shows the
  // difference, although both end up as an empty list below.
  log('goodPoints' in data ? `goodPoints 존재: ${JSON.stringify(data.goodPoints)}` : 'goodPoints 필드 없음');
  log('badPoints' in data ? `badPoints 존재: ${JSON.stringify(data.badPoints)}` : 'badPoints 필드 없음');
  // The spread comes first so that the two lists win over the stored fields. Only null and
  // undefined are replaced; any other stored value passes through as it is. A review of { rating:
  // 5 } becomes { rating: 5, goodPoints: [], badPoints: [] }.
  return { ...data, goodPoints: data.goodPoints ?? [], badPoints: data.badPoints ?? [] };
}

/** Reads and maps the reviews; a failed read answers none. */
export async function fetchReviewMaps(companionId: string, fetchReviews = fetchCompanionReviews): Promise<ReviewMap[]> {
  // The await has to stay inside the try: returning the bare promise would let a rejection pass
  // the catch. An error thrown while one review is mapped lands there too and drops the whole
  // list.
  try {
    const reviews = await fetchReviews(companionId);
    log(`쿼리 결과 문서 수: ${reviews.length}`);
    return reviews.map(reviewMapOf);
  } catch (error) {
    log(`리뷰 데이터 가져오기 오류: ${errorText(error)}`);
    // The caller can't tell a failed read from a companion without reviews; FriendsReviews shows
    // ReviewEmpty for both, and only the log line above differs.
    return [];
  }
}

function Card({ children }: { children: ReactNode }) {
  return <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', p: 2 }}>{children}</Box>;
}

export function ReviewLoading() {
  return (
    <Card>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress size={28} />
      </Box>
    </Card>
  );
}

function ReviewTitle({ count }: { count: number }) {
  return (
    <Box component="span" sx={{ fontWeight: 700, fontSize: 16 }}>
      리뷰{' '}
      <Box component="span" sx={{ color: '#9E9E9E', fontWeight: 500 }}>
        ({count})
      </Box>
    </Box>
  );
}

export function ReviewEmpty() {
  return (
    <Card>
      <ReviewTitle count={0} />
      <Box sx={{ textAlign: 'center', color: '#9E9E9E', fontSize: 14, py: 3 }}>아직 작성된 리뷰가 없습니다.</Box>
    </Card>
  );
}

/**
 * Both totals are shown even while the bad points themselves are still folded away.
 */
export function ReviewHeader({ reviewCount, goodMentions, badMentions }: { reviewCount: number; goodMentions: number; badMentions: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.5 }}>
      <ReviewTitle count={reviewCount} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color: '#9E9E9E', fontSize: 13 }}>
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
          <ThumbUpOutlinedIcon sx={{ fontSize: 16 }} />
          {goodMentions}
        </Box>
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
          <ThumbDownOutlinedIcon sx={{ fontSize: 16 }} />
          {badMentions}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * `text` and `count` belong to the one row, while `mentions`, `highestCount` and `lowestCount`
 * describe its whole category. Rows of one category must get the same three values, or their bars
 * can't be compared with each other.
 */
export interface ReviewPointItemProps {
  text: string;
  count: number;
  isGood: boolean;
  mentions: number;
  highestCount: number;
  lowestCount: number;
}

export function ReviewPointItem({ text, count, isGood, mentions, highestCount, lowestCount }: ReviewPointItemProps) {
  // The two measures are separate: the width sets the count against all mentions of the category,
  // the opacity places it between the lowest and the highest count there.
  const fraction = pointBarFraction(count, mentions);
  const opacity = pointOpacity(count, lowestCount, highestCount);
  log(
    `항목: ${text}, 카운트: ${count}, 카테고리: ${isGood ? '좋았던 점' : '아쉬웠던 점'}, 총개수: ${mentions}, 범위: ${lowestCount}~${highestCount}, 바 비율: ${fraction}, 투명도: ${opacity}`,
  );
  // The stored point is a single string; it is split only here, for drawing, so the log above and
  // the React keys keep the full text.
  const { emoji, label } = splitPointText(text);
  return (
    <Box
      data-testid="review-point-item"
      sx={{ position: 'relative', height: 44, borderRadius: '10px', bgcolor: '#F5F5F5', overflow: 'hidden', mb: 1 }}
    >
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: `${fraction * 100}%`,
          bgcolor: isGood ? GOOD_BAR : BAD_BAR,
          opacity,
          borderRadius: '10px',
        }}
      />
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', height: '100%', px: 1.5 }}>
        <Box component="span" sx={{ fontSize: 18 }}>
          {emoji}
        </Box>
        <Box
          component="span"
          sx={{ flex: 1, ml: 1, color: '#424242', fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {label}
        </Box>
        <Box component="span" sx={{ fontSize: 14, fontWeight: 700, color: isGood ? GOOD_COLOR : BAD_COLOR }}>
          {count}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Holds no state of its own. The label names what a click will do, not the current state, so an
 * expanded card reads '접기'; the tests find the button by that label.
 */
export function ReviewExpandButton({ expanded, onToggle }: { expanded: boolean; onToggle(): void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
      <Box
        component="button"
        type="button"
        aria-label={expanded ? '접기' : '펼치기'}
        onClick={onToggle}
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          border: 0,
          bgcolor: '#EEEEEE',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          color: '#616161',
        }}
      >
        {expanded ? <KeyboardArrowUpIcon /> : <KeyboardArrowDownIcon />}
      </Box>
    </Box>
  );
}

function HeadingRow({ good }: { good: boolean }) {
  // The variable needs its capital letter: JSX takes a lower-case tag for an HTML element rather
  // than a component.
  const Icon = good ? ThumbUpOutlinedIcon : ThumbDownOutlinedIcon;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: good ? GOOD_COLOR : BAD_COLOR, fontWeight: 700, fontSize: 14, my: 1 }}>
      <Icon sx={{ fontSize: 18 }} />
      {good ? '좋았던 점' : '아쉬웠던 점'}
    </Box>
  );
}

/**
 * The parent owns `expanded` and must change it in `onToggle`; the card only draws what it is
 * given.
 */
export interface ReviewContentProps {
  reviewCount: number;
  data: ProcessedReviewData;
  expanded: boolean;
  onToggle(): void;
}

/**
 * Good entries are drawn in the order of `data`, bad ones only when expanded, and a heading only
 * above a list that has entries. Each row spreads its entry, so the entry supplies the text, the
 * count and the good or bad flag, while the category totals come from `data`. The text is also the
 * key and so has to be unique within its list. The arrow follows `reviewCount`, so it is there
 * even if no point was counted.
 */
export function ReviewContent({ reviewCount, data, expanded, onToggle }: ReviewContentProps) {
  return (
    <Card>
      <ReviewHeader reviewCount={reviewCount} goodMentions={data.goodMentions} badMentions={data.badMentions} />
      {data.goodEntries.length > 0 && <HeadingRow good />}
      {data.goodEntries.map((entry) => (
        <ReviewPointItem key={entry.text} {...entry} mentions={data.goodMentions} highestCount={data.maxGoodCount} lowestCount={data.minGoodCount} />
      ))}
      {expanded && data.badEntries.length > 0 && <HeadingRow good={false} />}
      {expanded &&
        data.badEntries.map((entry) => (
          <ReviewPointItem key={entry.text} {...entry} mentions={data.badMentions} highestCount={data.maxBadCount} lowestCount={data.minBadCount} />
        ))}
      {reviewCount > 0 && <ReviewExpandButton expanded={expanded} onToggle={onToggle} />}
    </Card>
  );
}

/**
 * Needs at least one review, since the keys of the first are read without a check; FriendsReviews
 * calls it only when the list has entries.
 */
function logWhenNothingCounted(reviews: readonly ReviewMap[], data: ProcessedReviewData): void {
  log(`좋은 리뷰 개수: ${data.goodEntries.length}`);
  log(`나쁜 리뷰 개수: ${data.badEntries.length}`);
  log(`hasMoreItems: ${data.hasMoreItems}`);
  // The dump below is for reviews that exist but yield no entry on either side; one entry anywhere
  // ends the function here.
  if (data.goodEntries.length > 0 || data.badEntries.length > 0) return;
  const first = reviews[0];
  log('리뷰 데이터 디버그 정보:');
  log(`리뷰 수: ${reviews.length}`);
  log(`첫 번째 리뷰 키: ${Object.keys(first).join(', ')}`);
  // typeof answers 'object' for a list, so lists are recognised first and logged as 'array'.
  for (const [key, value] of Object.entries(first)) log(`${key}: ${JSON.stringify(value)} (${Array.isArray(value) ? 'array' : typeof value})`);
}

/**
 * Reads the reviews, processes them once and keeps the result in state, so that opening or closing
 * the card redraws without counting again. The spinner stays until the read has ended, whether it
 * succeeded or not.
 */
export function FriendsReviews({ friendsId }: { friendsId: string }) {
  const mounted = useMounted();
  const [expanded, setExpanded] = useState(false);
  const [reviews, setReviews] = useState<ReviewMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [processed, setProcessed] = useState<ProcessedReviewData | null>(null);

  useOnceEffect(async () => {
    const maps = await fetchReviewMaps(friendsId);
    // The page may have been closed while the read was under way; then neither the processing nor
    // the state changes are wanted.
    if (!mounted.current) return;
    // An empty list never reaches the processor; null stands for "nothing to show" and leads to
    // ReviewEmpty.
    const data = maps.length > 0 ? new ReviewProcessor(maps).processReviews() : null;
    if (data) logWhenNothingCounted(maps, data);
    setReviews(maps);
    setProcessed(data);
    // Cleared last: if the setters were drawn one by one, an earlier end of loading would show the
    // empty card for a moment before the reviews.
    setLoading(false);
  });

  if (loading) return <ReviewLoading />;
  // The two conditions go together, as null is set exactly for an empty list; the second also
  // narrows the type for the line below.
  if (reviews.length === 0 || processed === null) return <ReviewEmpty />;
  // The updater form works from the latest value, so two quick clicks cancel out instead of both
  // starting from the same old one.
  return <ReviewContent reviewCount={reviews.length} data={processed} expanded={expanded} onToggle={() => setExpanded((open) => !open)} />;
}

export function FriendsReviewsSection({ friendsId }: { friendsId: string }) {
  return (
    <Box data-testid="friends-reviews-section">
      <FriendsReviews friendsId={friendsId} />
    </Box>
  );
}
