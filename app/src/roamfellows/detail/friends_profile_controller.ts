// The logic of the profile header: language labels, the review count and the rating worked out from the
// reviews, and the cloud's figures (completed uses, response rate). Each load changes state only while
// the header is shown; a failed step leaves its own values as they were and the other steps go on.
import { readReview } from '../../mypage/review/review_record';
import { Controller } from '../../toolkit/controller';
import { errorText } from '../../toolkit/app_error';
import { log } from '../../toolkit/logger';
import type { Companion } from '../companion_map';
import { averageRating } from './companion_profile';
import type { CompanionProfileFigures, StoredReview } from './friends_detail_repository';

export interface LabelSource {
  loadTranslations(): Promise<void>;
  getTranslatedText(key: string): string;
}

export interface FriendsProfileDependencies {
  fetchReviews(companionId: string): Promise<StoredReview[]>;
  fetchFigures(companionId: string): Promise<CompanionProfileFigures>;
  labels: LabelSource;
}

export interface FriendsProfileState {
  reviewCount: number;
  completedCount: number;
  /** The mean of the reviews when there are any, else the stored `average_rating`. */
  rating: number;
  responseRate: number;
  languageLabels: string[];
}

export class FriendsProfileController extends Controller<FriendsProfileState> {
  constructor(
    private readonly friend: Companion,
    private readonly deps: FriendsProfileDependencies,
  ) {
    super({ reviewCount: 0, completedCount: 0, rating: friend.average_rating, responseRate: 0, languageLabels: [] });
  }

  /** Starts the loads side by side; the answer settles when all of them have ended. */
  start(): Promise<unknown> {
    return Promise.all([this._loadTranslations(), this._loadReviewFigures(), this._loadCloudFigures()]);
  }

  private get companionId(): string {
    return this.friend.uid ?? '';
  }

  private async _loadTranslations(): Promise<void> {
    if (this.isDisposed) return;
    await this.deps.labels.loadTranslations();
    if (this.isDisposed) return;
    this.update({ languageLabels: this.friend.languages.map((code) => this.deps.labels.getTranslatedText(code)) });
  }

  private async _loadReviewFigures(): Promise<void> {
    if (this.isDisposed) return;
    try {
      const reviews = await this.deps.fetchReviews(this.companionId);
      if (this.isDisposed || reviews.length === 0) return;
      this.update({ reviewCount: reviews.length });
      const rating = averageRating(reviews.map((review) => readReview(review.data).rating));
      if (rating !== null) this.update({ rating });
    } catch (error) {
      log(`Error loading counts: ${errorText(error)}`);
    }
  }

  private async _loadCloudFigures(): Promise<void> {
    if (this.isDisposed) return;
    try {
      const figures = await this.deps.fetchFigures(this.companionId);
      if (this.isDisposed) return;
      this.update({ completedCount: figures.completedCount, responseRate: figures.responseRate });
    } catch (error) {
      log(`Error loading counts: ${errorText(error)}`);
      log(`응답률 계산 오류: ${errorText(error)}`);
    }
  }
}
