/*
 * Checks how the profile header's controller turns reviews, cloud figures and language codes into
 * one snapshot. Each test builds a controller from a small companion map and fake loads, awaits
 * start() and compares the snapshot. The failure cases show that one broken load leaves its own
 * values alone while the others still arrive. The last case closes the controller while its loads
 * are pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../toolkit/log_lines_test_fixture';
import { readCompanion } from '../companion_map';
import type { CompanionProfileFigures, StoredReview } from './friends_detail_repository';
import { FriendsProfileController, type FriendsProfileDependencies } from './friends_profile_controller';

const lines = captureLogLines();

/**
 * Strings are accepted so that a test can supply an unusable rating: reviews(5, 'x') gives r0
 * rated 5 and r1 rated 'x'.
 */
const reviews = (...ratings: (number | string)[]): StoredReview[] => ratings.map((rating, i) => ({ id: `r${i}`, data: { rating } }));
const figures: CompanionProfileFigures = { completedCount: 1234, responseRate: 66.7, bookedDates: [] };
const labels = { loadTranslations: async () => undefined, getTranslatedText: (key: string) => `label:${key}` };

/**
 * The defaults make every load succeed, so a test names only the load it wants to differ.
 */
function deps(change: Partial<FriendsProfileDependencies> = {}): FriendsProfileDependencies {
  return { fetchReviews: async () => reviews(5, 4, 4), fetchFigures: async () => figures, labels, ...change };
}

/**
 * Lets a test choose when a load answers. The Promise constructor runs its callback at once, so
 * resolve is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('FriendsProfileController', () => {
  it('shows the mean of the reviews, their number, the cloud figures and the language labels', async () => {
    const controller = new FriendsProfileController(readCompanion({ uid: 'c1', average_rating: 2, languages: ['korean', 'english'] }), deps());
    // Before start() the rating is the stored 2 and everything else is empty or 0.
    expect(controller.snapshot).toMatchObject({ rating: 2, reviewCount: 0, completedCount: 0, responseRate: 0, languageLabels: [] });
    await controller.start();
    // The mean (5 + 4 + 4) / 3 = 4.33 is shown as 4.3 and replaces the stored 2.
    expect(controller.snapshot).toEqual({
      rating: 4.3,
      reviewCount: 3,
      completedCount: 1234,
      responseRate: 66.7,
      languageLabels: ['label:korean', 'label:english'],
    });
  });

  it('keeps the stored rating without reviews', async () => {
    const controller = new FriendsProfileController(readCompanion({ uid: 'c1', average_rating: 4 }), deps({ fetchReviews: async () => [] }));
    await controller.start();
    expect(controller.snapshot).toMatchObject({ rating: 4, reviewCount: 0, completedCount: 1234 });
  });

  it('still takes the completed count when a review has no numeric rating', async () => {
    const controller = new FriendsProfileController(
      readCompanion({ uid: 'c1', average_rating: 3.5 }),
      deps({ fetchReviews: async () => reviews(5, 'x') }),
    );
    await controller.start();
    // The count is set before the ratings are averaged, so it reaches 2 although 'x' then makes
    // the averaging fail and the rating stays 3.5.
    expect(controller.snapshot).toMatchObject({ rating: 3.5, reviewCount: 2, completedCount: 1234, responseRate: 66.7 });
    expect(lines.some((line) => line.startsWith('Error loading counts: '))).toBe(true);
  });

  it('keeps the figures at 0 and logs when the cloud refuses them', async () => {
    const controller = new FriendsProfileController(
      readCompanion({ uid: 'c1' }),
      deps({ fetchFigures: async () => Promise.reject(new Error('HTTP 500')) }),
    );
    await controller.start();
    // The three default reviews are still counted, because the refused figures belong to a
    // separate load.
    expect(controller.snapshot).toMatchObject({ completedCount: 0, responseRate: 0, reviewCount: 3 });
    expect(lines).toContain('응답률 계산 오류: Error: HTTP 500');
  });

  it('changes nothing once closed before the answers arrive', async () => {
    const pending = deferred<StoredReview[]>();
    const controller = new FriendsProfileController(readCompanion({ uid: 'c1' }), deps({ fetchReviews: () => pending.promise }));
    const listener = vi.fn();
    controller.subscribe(listener);
    const started = controller.start();
    // Closed in the same tick as start(), before even the loads that answer immediately can
    // deliver, so the listener must hear nothing.
    controller.dispose();
    pending.resolve(reviews(5));
    await started;
    expect(listener).not.toHaveBeenCalled();
    expect(controller.snapshot).toMatchObject({ reviewCount: 0, completedCount: 0, rating: 0 });
  });
});
