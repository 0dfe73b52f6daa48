// Companion profiles and what hangs under them (reviews, completed reservations), generated from
// the tables with a seeded random source so that every start builds the same companions.
import { Timestamp, type DocData, type Value } from '../../protocol/values';
import { autoId } from '../../protocol/paths';
import { between, createRandom, pick, pickSome, type Random } from './random';
import {
  BAD_POINTS,
  CURRENCIES,
  FOREIGN_INTRODUCTIONS,
  GOOD_POINTS,
  KOREAN_INTRO_CLOSINGS,
  KOREAN_INTRO_MIDDLES,
  KOREAN_INTRO_OPENINGS,
  KOREAN_NAMES,
  ONE_LINE_REVIEWS,
  PURPOSES,
  SEED_CITIES,
  VIETNAMESE_FAMILY_NAMES,
  VIETNAMESE_GIVEN_NAMES,
  type SeedCity,
} from './tables';
import { placesOfCity } from './places';
import type { SeedTraveller } from './accounts';
import { COMPANION_PORTRAITS, portraitFile, type PortraitGender } from './portraits';

/**
 * A document ready to store: a slash-separated path that ends in the document id, and the fields
 * to keep there. The operator content builders use the same shape.
 */
export interface SeedDoc {
  path: string;
  data: DocData;
}

export interface SeedCompanion {
  uid: string;
  city: SeedCity;
  /**
   * False for each entry of UNLISTED. planReservations skips those companions, so they get no
   * reservations or reviews from it.
   */
  listable: boolean;
  /**
   * reservationDocs reads price, currency and name back from here, so an override by
   * applyShowcaseTraits also reaches the bookings.
   */
  profile: DocData;
}

const DAY_MS = 86_400_000;
const RESERVATION_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** Companions that are not listed, per city: not active, not approved, or lacking the approval key. */
const UNLISTED: Record<string, ('inactive' | 'unapproved' | 'no-approval-key')[]> = {
  HAN: ['inactive', 'inactive', 'unapproved', 'unapproved', 'no-approval-key'],
  HCM: ['inactive'],
  DNN: ['unapproved'],
};

/**
 * `index` counts from 1: companionUid('HAN', 1) gives seed-han-001. reviewCountFor finds its
 * special companions through this function too, so the format can change in one place.
 */
export function companionUid(cityCode: string, index: number): string {
  return `seed-${cityCode.toLowerCase()}-${String(index).padStart(3, '0')}`;
}

/** Hands out the portraits of one city: each companion gets the next unused one of its gender. */
function cityPortraits(media: (file: string) => string): (gender: PortraitGender) => string {
  // Lives in the closure, so the counts start again for each city: two cities may share a face,
  // one city never repeats it.
  const used: Record<PortraitGender, number> = { female: 0, male: 0 };
  return (gender) => {
    used[gender] += 1;
    // Portraits above COMPANION_PORTRAITS belong to the travellers, so a 39th request for one
    // gender stops the build instead of borrowing theirs.
    if (used[gender] > COMPANION_PORTRAITS) throw new Error(`More ${gender} companions in one city than the ${COMPANION_PORTRAITS} portraits`);
    return media(portraitFile(gender, used[gender]));
  };
}

export function buildCompanions(media: (file: string) => string): SeedCompanion[] {
  // One source runs through all cities in turn. An extra companion, or an extra draw inside
  // companionProfile, changes every profile generated after it.
  const random = createRandom(20250301);
  const out: SeedCompanion[] = [];
  for (const city of SEED_CITIES) {
    // Listed companions come first and take the numbers 1 to city.listable. If Hanoi listed 20,
    // its five unlisted ones would be 021 to 025.
    const kinds = [...Array.from({ length: city.listable }, () => 'listed' as const), ...(UNLISTED[city.code] ?? [])];
    const portraitOf = cityPortraits(media);
    kinds.forEach((kind, i) => {
      const uid = companionUid(city.code, i + 1);
      const profile = companionProfile(random, uid, city, i + 1, media, portraitOf);
      if (kind === 'inactive') profile.isActive = false;
      if (kind === 'unapproved') profile.isApproved = false;
      // Removed and not set to false, so that the record really lacks the key; false is already
      // the 'unapproved' kind.
      if (kind === 'no-approval-key') delete profile.isApproved;
      out.push({ uid, city, listable: kind === 'listed', profile });
    });
  }
  return out;
}

/**
 * The order of the draws is part of the result. Fields of the literal are evaluated from top to
 * bottom, so even swapping two fields that draw gives other companions.
 */
function companionProfile(
  random: Random,
  uid: string,
  city: SeedCity,
  index: number,
  media: (file: string) => string,
  portraitOf: (gender: PortraitGender) => string,
): DocData {
  const korean = random() < 0.12;
  const person = korean
    ? pick(random, KOREAN_NAMES)
    : (() => {
        const given = pick(random, VIETNAMESE_GIVEN_NAMES);
        // The gender comes with the given name, and it decides the portrait below.
        return { name: `${pick(random, VIETNAMESE_FAMILY_NAMES)} ${given.name}`, gender: given.gender };
      })();
  // The second draw happens only when the first fails: 60% get the first currency, 0.4 x 0.75 =
  // 30% the second and 10% the third.
  const currency = random() < 0.6 ? CURRENCIES[0] : random() < 0.75 ? CURRENCIES[1] : CURRENCIES[2];
  const portrait = portraitOf(person.gender);
  // Birth days stop at 28, so every drawn month has that day. Price and currency come from one
  // table entry, so the amount fits its currency.
  const profile: DocData = {
    uid,
    name: person.name,
    email: `${uid}@friends.roamlet.test`,
    birthDate: { year: between(random, 1985, 2003), month: between(random, 1, 12), day: between(random, 1, 28) },
    gender: person.gender,
    languages: companionLanguages(random, korean),
    location: { nationality: 'VN', city: city.code },
    isActive: true,
    isApproved: true,
    review_count: 0,
    profileImageUrl: portrait,
    profileMediaList: companionMedia(random, city, portrait, media),
    introduction: companionIntroduction(random, city),
    pricePerHour: pick(random, currency.prices),
    currencyCode: currency.code,
    currencySymbol: currency.symbol,
  };
  // Applied last so that the fixed traits win. They draw nothing, so they leave the other
  // companions as they are.
  applyShowcaseTraits(profile, city, index, media);
  return profile;
}

/** A few fixed traits so that the app's edge cases can be seen on real records. */
function applyShowcaseTraits(profile: DocData, city: SeedCity, index: number, media: (file: string) => string): void {
  if (city.code !== 'HAN') return;
  if (index === 1) {
    // Drops a video that companionMedia may have added, so the list ends up with exactly one, in
    // second place. The portrait and the city scene are both images, so images[0] exists and is
    // the portrait.
    const images = (profile.profileMediaList as { path: string; type: string }[]).filter((m) => m.type === 'image');
    profile.profileMediaList = [images[0], { path: media('video_river.webm'), type: 'video' }, ...images.slice(1)];
    // The three fields change together, so that the price cannot be shown in another currency.
    Object.assign(profile, { pricePerHour: 300000, currencyCode: 'VND', currencySymbol: '₫' });
  }
  if (index === 2) profile.introduction = FOREIGN_INTRODUCTIONS[0].text;
  if (index === 3) profile.introduction = FOREIGN_INTRODUCTIONS[2].text;
  if (index === 7) profile.profileMediaList = [];
  if (index === 9) profile.displayName = profile.name;
  // Only the stored text changes; the portrait was picked earlier from the lower-case value, and
  // portraitGenderOf accepts both spellings.
  if (index === 11) profile.gender = profile.gender === 'male' ? 'Male' : 'Female';
  if (index === 15) profile.languages = [];
}

function companionLanguages(random: Random, korean: boolean): string[] {
  const spoken = new Set<string>(['korean']);
  // Without `korean` the test ends before the draw, so Vietnamese is certain; a Korean companion
  // has it half the time.
  if (!korean || random() < 0.5) spoken.add('vietnamese');
  if (random() < 0.5) spoken.add('english');
  if (random() < 0.12) spoken.add('japanese');
  if (random() < 0.1) spoken.add('chinese');
  if (random() < 0.05) spoken.add('thai');
  // Gives a fixed order whatever the order of adding: korean, vietnamese, english comes out as
  // korean, english, vietnamese. A language added above must be listed here too, or it is dropped.
  return ['korean', 'english', 'japanese', 'chinese', 'vietnamese', 'thai'].filter((code) => spoken.has(code));
}

function companionMedia(random: Random, city: SeedCity, portrait: string, media: (file: string) => string): Value[] {
  const list: Value[] = [
    { path: portrait, type: 'image' },
    { path: media(city.scene), type: 'image' },
  ];
  if (random() < 0.5) list.push({ path: media('scene_market.jpg'), type: 'image' });
  if (random() < 0.3) {
    const video = city.code === 'NPT' || city.code === 'PQC' ? 'video_beach.webm' : 'video_river.webm';
    // Goes in at position 1, so the portrait stays first: portrait, video, city scene and perhaps
    // the market.
    list.splice(1, 0, { path: media(video), type: 'video' });
  }
  return list;
}

function companionIntroduction(random: Random, city: SeedCity): string {
  if (random() < 0.2) return pick(random, FOREIGN_INTRODUCTIONS).text;
  // pickSome and not two picks, so the same sentence cannot come twice.
  const [middle1, middle2] = pickSome(random, KOREAN_INTRO_MIDDLES, 2);
  // The city name is filled in after joining, so any of the four parts may hold the placeholder.
  return [pick(random, KOREAN_INTRO_OPENINGS), middle1, middle2, pick(random, KOREAN_INTRO_CLOSINGS)].join(' ').replaceAll('{city}', city.name);
}

export interface ReservationPlan {
  traveller: SeedTraveller;
  companion: SeedCompanion;
  /** Day of the use, as milliseconds at the start of the use. */
  useAt: number;
  status: 'completed' | 'pending';
  /**
   * Absent when the traveller left no review. A review that is present may still have no bad
   * points and no one-line text.
   */
  review?: { rating: number; goodPoints: string[]; badPoints: string[]; oneLineReview: string };
}

/** Completed uses with reviews (and some without), spread over the listable companions. */
export function planReservations(companions: SeedCompanion[], travellers: SeedTraveller[], now: number): ReservationPlan[] {
  // Separate from the source of buildCompanions, so new draws in a profile do not reshuffle the
  // reservations.
  const random = createRandom(777);
  const plans: ReservationPlan[] = [];
  for (const companion of companions) {
    if (!companion.listable) continue;
    const reviewed = reviewCountFor(random, companion.uid);
    // The travellers are distinct, so each uses a companion at most once. pickSome stops at the
    // number of travellers, so a short list gives fewer uses than asked.
    const used = pickSome(random, travellers, reviewed + between(random, 0, 2));
    used.forEach((traveller, i) => {
      // Counted back from `now`, at least three days, so every use has ended by the time of
      // seeding.
      const useAt = startOfHour(now - between(random, 3, 200) * DAY_MS - between(random, 0, 8) * 3_600_000);
      // The first `reviewed` uses carry a review. With 3 reviewed and 4 used, the fourth has none.
      plans.push({ traveller, companion, useAt, status: 'completed', review: i < reviewed ? reviewFor(random) : undefined });
    });
  }
  return plans;
}

/** Companion 001 of Hanoi has many one-line reviews; 005 has none. */
function reviewCountFor(random: Random, uid: string): number {
  if (uid === companionUid('HAN', 1)) return 8;
  if (uid === companionUid('HAN', 5)) return 0;
  return between(random, 0, 5);
}

/**
 * Repeated ratings act as weights: 5 and 4 come three times in eight each, 3 and 2 once in eight.
 */
function reviewFor(random: Random): NonNullable<ReservationPlan['review']> {
  return {
    rating: pick(random, [5, 5, 5, 4, 4, 4, 3, 2]),
    goodPoints: pickSome(random, GOOD_POINTS, between(random, 1, 3)),
    badPoints: random() < 0.25 ? pickSome(random, BAD_POINTS, 1) : [],
    oneLineReview: random() < 0.75 ? pick(random, ONE_LINE_REVIEWS) : '',
  };
}

/**
 * Rounds down on the epoch scale, so 10:47 UTC becomes 10:00 UTC.
 */
function startOfHour(ms: number): number {
  return Math.floor(ms / 3_600_000) * 3_600_000;
}

/** The reservation and, when planned, its review, as documents under the companion. */
export function reservationDocs(plan: ReservationPlan, random: Random): SeedDoc[] {
  const { traveller, companion } = plan;
  const profile = companion.profile;
  const useDate = new Date(plan.useAt);
  // Written to both the reservation and its review; it is the value that ties the two documents
  // together.
  const reservationNumber = reservationNumberOf(useDate, random);
  // The city needs at least one gazetteer place: picking from an empty list gives undefined, and
  // reading place.lat would throw.
  const place = pick(random, placesOfCity(companion.city.code));
  const hours = between(random, 1, 4);
  const pricePerHour = profile.pricePerHour as number;
  const bookedAt = Timestamp.fromMillis(plan.useAt - between(random, 2, 10) * DAY_MS);
  const startedAt = Timestamp.fromMillis(plan.useAt);
  const endedAt = Timestamp.fromMillis(plan.useAt + hours * 3_600_000);
  const finalPrice = pricePerHour * hours;
  const reservationId = autoId(random);
  // useDate and startTime are text in the time zone of the running process, while the timestamps
  // are absolute moments.
  const reservation: DocData = {
    userId: traveller.uid,
    requestId: autoId(random),
    userEmail: traveller.email,
    userName: traveller.name,
    location: { nationality: 'VN', city: companion.city.code },
    updatedAt: bookedAt,
    reservationNumber,
    friends_uid: companion.uid,
    friendUserId: companion.uid,
    pricePerHour,
    currencyCode: profile.currencyCode,
    currencySymbol: profile.currencySymbol,
    useDate: `${useDate.getFullYear()}년 ${useDate.getMonth() + 1}월 ${useDate.getDate()}일`,
    startTime: twelveHourTime(useDate),
    personCount: between(random, 1, 4),
    meetingPlace: { latitude: place.lat, longitude: place.lng, address: place.address },
    purpose: pickSome(random, PURPOSES, between(random, 1, 2)),
    isPaymentAgreed: true,
    isProhibitionAgreed: true,
    isReviewPromised: true,
    agreementTimestamp: bookedAt,
    agreements: {
      payment: { agreed: true, title: '[필수] 현장결제 안내 동의', timestamp: bookedAt },
      prohibition: { agreed: true, title: '[필수] 금지 행위 안내 동의', timestamp: bookedAt },
      review: { agreed: true, title: '[선택] 프렌즈 이용 후 리뷰약속 동의', timestamp: bookedAt },
    },
    status: plan.status,
    createdAt: bookedAt,
    statusHistory: [{ status: 'pending', message: '예약이 신청되었습니다.', timestamp: bookedAt }],
  };
  if (plan.status === 'completed') {
    const usedTime = `${hours}시간`;
    reservation.useDuration = hours;
    reservation.completionInfo = { completedAt: endedAt, finalPrice, finalUsedTime: usedTime };
    // Replaces the one-entry history with three entries in time order: booked, started, ended.
    reservation.statusHistory = [
      { status: 'pending', message: '예약이 신청되었습니다.', timestamp: bookedAt },
      { status: 'in_progress', message: '프렌즈 이용이 시작되었습니다.', timestamp: startedAt },
      {
        status: 'completed',
        message: `프렌즈 이용이 완료되었습니다. 최종 금액: ${finalPrice}, 이용 시간: ${usedTime}`,
        timestamp: endedAt,
      },
    ];
  }
  const docs: SeedDoc[] = [{ path: `roamfellows_users/${companion.uid}/reservations/${reservationId}`, data: reservation }];
  if (plan.review) {
    // Written 1 to 48 hours after the end. Even for a use three days ago that lasted four hours,
    // this falls at least 20 hours before `now`.
    docs.push({
      path: `roamfellows_users/${companion.uid}/reviews/${autoId(random)}`,
      data: {
        userId: traveller.uid,
        userName: traveller.name,
        roamfellowsName: profile.name ?? '알 수 없음',
        roamfellowsId: companion.uid,
        location: { nationality: 'VN', city: companion.city.code },
        reservationNumber,
        rating: plan.review.rating,
        goodPoints: plan.review.goodPoints,
        badPoints: plan.review.badPoints,
        oneLineReview: plan.review.oneLineReview,
        createdAt: Timestamp.fromMillis(endedAt.toMillis() + between(random, 1, 48) * 3_600_000),
      },
    });
  }
  return docs;
}

/** The local date as eight digits and four characters of the reservation alphabet. */
function reservationNumberOf(date: Date, random: Random): string {
  // Months count from 0 in Date, hence the 1 added. The padding keeps eight digits: 5 March 2025
  // gives 20250305.
  const day = `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`;
  let suffix = '';
  for (let i = 0; i < 4; i++) suffix += RESERVATION_CHARS[Math.floor(random() * RESERVATION_CHARS.length)];
  return day + suffix;
}

function twelveHourTime(date: Date): string {
  const hour = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  // Hours 0 and 12 both read as 12: midnight is 12:00 AM, noon 12:00 PM and 13 o'clock 1:00 PM.
  return `${hour % 12 === 0 ? 12 : hour % 12}:${minutes} ${hour < 12 ? 'AM' : 'PM'}`;
}
