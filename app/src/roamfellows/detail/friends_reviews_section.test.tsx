// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatterUtils } from '../reservation/formatter_utils';
import { PaymentInfoCard } from '../reservation/payment_info_card';
import { fetchReviewMaps, ReviewContent, ReviewEmpty } from './friends_reviews_section';
import { ReviewProcessor, type ReviewMap } from './review_processor';

// Every test starts with a silent console.log; restoreAllMocks in afterEach puts the real one
// back.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounts what the test rendered. The getBy queries fail on more than one match, so a card left
  // over from an earlier test would break the next one.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Plays the part of FriendsReviews without its read: it owns the expanded flag and runs the given
 * maps through ReviewProcessor on each render.
 */
function Card({ reviews }: { reviews: ReviewMap[] }) {
  const [expanded, setExpanded] = useState(false);
  const data = new ReviewProcessor(reviews).processReviews();
  return <ReviewContent reviewCount={reviews.length} data={data} expanded={expanded} onToggle={() => setExpanded(!expanded)} />;
}

describe('the review card', () => {
  it('shows the bad points only once expanded', () => {
    render(
      <Card
        reviews={[
          { goodPoints: ['😊 친절해요'], badPoints: ['⏰ 늦었어요'] },
          { goodPoints: ['😊 친절해요'], badPoints: [] },
        ]}
      />,
    );
    expect(screen.getByText('좋았던 점')).toBeTruthy();
    expect(screen.queryByText('아쉬웠던 점')).toBeNull();
    expect(screen.queryByText('늦었어요')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '펼치기' }));
    expect(screen.getByText('아쉬웠던 점')).toBeTruthy();
    expect(screen.getByText('늦었어요')).toBeTruthy();
  });

  it('holds the header and the arrow alone for reviews with bad points only, collapsed', () => {
    render(<Card reviews={[{ badPoints: ['⏰ 늦었어요'] }]} />);
    // The arrow depends on the number of reviews, not on the good points, so the collapsed card
    // still offers a way to the bad ones.
    expect(screen.queryByText('좋았던 점')).toBeNull();
    expect(screen.queryAllByTestId('review-point-item')).toHaveLength(0);
    expect(screen.getByRole('button', { name: '펼치기' })).toBeTruthy();
  });

  it('says that nobody has written a review yet', () => {
    render(<ReviewEmpty />);
    expect(screen.getByText('(0)')).toBeTruthy();
    expect(screen.getByText('아직 작성된 리뷰가 없습니다.')).toBeTruthy();
  });

  it('fills absent points with empty lists and answers none when the read fails', async () => {
    // The second argument replaces the repository read. The rating passes through untouched while
    // both absent lists become empty ones.
    expect(await fetchReviewMaps('c', async () => [{ id: 'r', data: { rating: 5 } }])).toEqual([{ rating: 5, goodPoints: [], badPoints: [] }]);
    expect(await fetchReviewMaps('c', () => Promise.reject(new Error('offline')))).toEqual([]);
  });
});

describe('PaymentInfoCard', () => {
  // The label and the amount stand side by side in textContent. With no symbol the space before
  // the number remains, which is why the second text begins with one.
  it.each([
    ['₩', 10000, '₩ 10,000'],
    ['', 1667, ' 1,667'],
  ])('symbol %j and amount %d read %j', (symbol, amount, text) => {
    render(<PaymentInfoCard label="기본요금/1시간" currencySymbol={symbol} amount={amount} formatter={FormatterUtils.formatCurrency} />);
    expect(screen.getByTestId('payment-info-card').textContent).toBe(`기본요금/1시간${text}`);
  });
});
