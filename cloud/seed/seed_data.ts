// Everything the seed loads, built as plain data: documents, tree writes and identity accounts.
// Content is the same on every build; only times follow `now`, so that popups, notices and
// reviews stay current.
import { Timestamp, type DocData, type Json } from '../../protocol/values';
import type { CreateAccountInput } from '../auth/types';
import { MEMBER_REFERRER_CODE, MEMBER_UID, SEED_MEDIA_PREFIX, SEED_TRAVELLERS, seedEmailAccounts, type SeedTraveller } from './accounts';
import { randomConversation, roomWrites, type RoomPlan } from './chats';
import { averageRating } from '../triggers/review_aggregates';
import {
  buildCompanions,
  companionUid,
  planReservations,
  reservationDocs,
  type ReservationPlan,
  type SeedCompanion,
  type SeedDoc,
} from './companions';
import { faqDocs, noticeDocs, popupDocs, versionDoc } from './operator_content';
import { between, createRandom, pickSome } from './random';
import { travellerPortraitFile } from './portraits';
import { COMPANION_CHAT_LINES, FOREIGN_CHAT_LINES, FOREIGN_INTRODUCTIONS, TRAVELLER_CHAT_LINES } from './tables';

/**
 * The uid is required here because document paths and rooms are built from it, and seedIfEmpty
 * looks each account up by it to skip the ones that already exist.
 */
export type SeedAccountInput = CreateAccountInput & { uid: string };

export interface SeedData {
  /**
   * Order matters: seedIfEmpty commits this list front to back in slices, so the companion
   * profiles have to stay at the end.
   */
  docs: SeedDoc[];
  /** Realtime-tree writes, each a path from the root and the value it gets. */
  treeWrites: Record<string, Json>;
  accounts: SeedAccountInput[];
}

export interface SeedOptions {
  /**
   * Milliseconds since the epoch from which the seed's relative times are counted; the current
   * time when omitted.
   */
  now?: number;
  /** Where the seed's pictures are served; the cloud serves them at "/seed-media". */
  mediaBase?: string;
}

const DAY_MS = 86_400_000;
/** The member's own picture, from the travellers' share of the portraits. */
const MEMBER_PORTRAIT = travellerPortraitFile('female', 0);

/**
 * Plans come first, then documents, then tree writes. The plans hold references to the companion
 * objects, so ratings worked out from them can be written straight into the profiles that are
 * pushed at the end.
 */
export function buildSeedData(options: SeedOptions = {}): SeedData {
  const now = options.now ?? Date.now();
  const base = options.mediaBase ?? SEED_MEDIA_PREFIX;
  const media = (file: string) => `${base}/${file}`;
  const companions = buildCompanions(media);
  // Moves each picture from the default prefix to `base`: with base "/pics", "/seed-media/a.jpg"
  // becomes "/pics/a.jpg". A traveller without a picture keeps the empty value. Copies are made,
  // so the shared SEED_TRAVELLERS entries stay unchanged.
  const travellers = SEED_TRAVELLERS.map((t) => ({ ...t, photoUrl: t.photoUrl && t.photoUrl.replace(SEED_MEDIA_PREFIX, base) }));
  const member = memberAsTraveller(media);
  const plans = [...planReservations(companions, travellers, now), ...memberReservations(companions, member, now)];

  // One fixed-seed stream feeds the reservation documents, the user documents and the room writes,
  // in that order. An extra draw or a reordered step changes every value drawn after it, and with
  // it the seed's content.
  const random = createRandom(4242);
  const docs: SeedDoc[] = [];
  for (const plan of plans) docs.push(...reservationDocs(plan, random));
  // Changes the profiles in place; the profile documents pushed below carry these same objects.
  applyRatings(companions, plans);

  docs.push(...travellers.map((t) => userDoc(t, now, random)));
  docs.push(memberUserDoc(member, now), ...memberPointsHistory(now));
  docs.push(...popupDocs(now, media), versionDoc, ...noticeDocs(now), ...faqDocs());
  // Profiles last: their presence is what marks the store as seeded.
  docs.push(...companions.map((c) => ({ path: `roamfellows_users/${c.uid}`, data: c.profile })));

  // Keys are full paths from the root, which lets seedIfEmpty apply friends and rooms together in
  // one update at ''.
  const treeWrites: Record<string, Json> = {
    ...friendSummaries(companions),
    ...roomWrites([...travellerRooms(companions, travellers, now), ...memberRooms(now)], random),
  };
  return { docs, treeWrites, accounts: seedAccountInputs(travellers, base) };
}

/**
 * The `!` relies on seedEmailAccounts holding an entry for MEMBER_UID; without one this throws.
 * The picture is built through `media`, so it already follows the chosen base and needs no prefix
 * replacement.
 */
function memberAsTraveller(media: (file: string) => string): SeedTraveller {
  const account = seedEmailAccounts.find((a) => a.uid === MEMBER_UID)!;
  return { uid: account.uid, name: account.displayName, gender: '여성', email: account.email, photoUrl: media(MEMBER_PORTRAIT) };
}

/** The member's own history: a reviewed use, a use still to review, and a pending booking. */
function memberReservations(companions: SeedCompanion[], member: SeedTraveller, now: number): ReservationPlan[] {
  // The `!` relies on HAN 1, HAN 3 and HCM 1 being among the built companions; a missing one would
  // put undefined into a plan.
  const byUid = (uid: string) => companions.find((c) => c.uid === uid)!;
  // Rounds down to the full hour, so bookings start on the hour. With `now` at 14:37 UTC, at(7) is
  // 14:00 UTC seven days later and at(-4) is 14:00 UTC four days earlier.
  const at = (daysFromNow: number) => Math.floor((now + daysFromNow * DAY_MS) / 3_600_000) * 3_600_000;
  return [
    {
      traveller: member,
      companion: byUid(companionUid('HAN', 1)),
      useAt: at(-30),
      status: 'completed',
      review: {
        rating: 5,
        goodPoints: ['😊 친절하고 적극적이에요', '💬 소통이 원활했어요'],
        badPoints: [],
        oneLineReview: '최고의 하노이 여행이었어요!',
      },
    },
    { traveller: member, companion: byUid(companionUid('HAN', 3)), useAt: at(-4), status: 'completed' },
    { traveller: member, companion: byUid(companionUid('HCM', 1)), useAt: at(7), status: 'pending' },
  ];
}

/** `average_rating` and `review_count` as the cloud keeps them when reviews are written. */
function applyRatings(companions: SeedCompanion[], plans: ReservationPlan[]): void {
  for (const companion of companions) {
    // Matches by object identity, not by uid: a plan holding a copy of the companion would not be
    // counted. Plans without a review are left out of both figures.
    const ratings = plans.filter((p) => p.companion === companion && p.review).map((p) => p.review!.rating);
    companion.profile.review_count = ratings.length;
    // With no reviews there is nothing to average, so the profile keeps whatever average_rating it
    // had, while review_count is still set to 0.
    if (ratings.length > 0) companion.profile.average_rating = averageRating(ratings);
  }
}

function userDoc(traveller: SeedTraveller, now: number, random: () => number): SeedDoc {
  const joined = Timestamp.fromMillis(now - between(random, 200, 400) * DAY_MS);
  // Months count from 0. The day stops at 28 so that no month, February included, rolls over into
  // the next.
  const birth = new Date(between(random, 1975, 2002), between(random, 0, 11), between(random, 1, 28));
  return {
    path: `users/${traveller.uid}`,
    data: {
      ...signUpFields(traveller, joined, Timestamp.fromDate(birth)),
      phoneNumber: `010-${between(random, 1000, 9999)}-${between(random, 1000, 9999)}`,
    },
  };
}

/**
 * The defaults shared by both kinds of user document. Callers spread this first and put their own
 * keys after it; placed before the spread, a phone number or point total would be overwritten by
 * the values here.
 */
function signUpFields(traveller: SeedTraveller, joined: Timestamp, birthDate: Timestamp): DocData {
  return {
    personalInfoConsent: true,
    locationInfoConsent: true,
    termsOfServiceConsent: true,
    thirdPartyConsent: true,
    marketingConsent: false,
    name: traveller.name,
    email: traveller.email,
    photoUrl: traveller.photoUrl ?? '',
    loginType: 'email',
    fcmToken: '',
    createdAt: joined,
    lastLoginAt: joined,
    birthDate,
    gender: traveller.gender,
    homeLocation: '',
    phoneNumber: '',
    referredBy: null,
    language: 'ko',
    points: 3000,
    usage_count: 0,
    is_premium: true,
  };
}

/**
 * Joined 40 days ago, so that the account predates its first chat (32 days ago) and its first
 * booked use (30 days ago). The birth date is 17 May 1995, as month 4 is May.
 */
function memberUserDoc(member: SeedTraveller, now: number): SeedDoc {
  const joined = Timestamp.fromMillis(now - 40 * DAY_MS);
  return {
    path: `users/${member.uid}`,
    data: {
      ...signUpFields(member, joined, Timestamp.fromDate(new Date(1995, 4, 17))),
      marketingConsent: true,
      phoneNumber: '010-1234-5678',
      points: 13000,
      referrer_code: MEMBER_REFERRER_CODE,
    },
  };
}

/**
 * The balance is the 3000 points from signUpFields plus this charge of 10000, which gives 13000.
 * memberUserDoc states the same total, so a change to the amount has to be made in both places.
 */
function memberPointsHistory(now: number): SeedDoc[] {
  return [
    {
      path: `users/${MEMBER_UID}/points_history/seed-charge-0001`,
      data: {
        amount: 10000,
        type: 'charge',
        description: '포인트 충전',
        price: 10000,
        purchaseId: 'GPA.0000-0000-0000-00001',
        productId: 'com.kestrelwork.roamlet.points_10000',
        createdAt: Timestamp.fromMillis(now - 5 * DAY_MS),
        balance: 13000,
      },
    },
  ];
}

/**
 * Repeats name and picture from each profile under `friends/<uid>`, for listable and other
 * companions alike.
 */
function friendSummaries(companions: SeedCompanion[]): Record<string, Json> {
  const writes: Record<string, Json> = {};
  for (const c of companions) {
    writes[`friends/${c.uid}`] = { name: c.profile.name as string, profileImageUrl: c.profile.profileImageUrl as string };
  }
  return writes;
}

/** Rooms for the first companions of each city, so their response rates differ. */
function travellerRooms(companions: SeedCompanion[], travellers: SeedTraveller[], now: number): RoomPlan[] {
  // A generator of its own, so choosing rooms takes no draws from the stream behind the documents.
  const random = createRandom(9001);
  const rooms: RoomPlan[] = [];
  const perCity = new Map<string, number>();
  for (const companion of companions.filter((c) => c.listable)) {
    const seen = perCity.get(companion.city.code) ?? 0;
    perCity.set(companion.city.code, seen + 1);
    // `seen` is the count before this companion, so values 0 to 19 pass in HAN and 0 to 2
    // elsewhere: at most 20 rooms' worth of companions there and 3 in each other city.
    if (seen >= (companion.city.code === 'HAN' ? 20 : 3)) continue;
    // The introduction has to equal a table text exactly to count as foreign; the flag is handed
    // to randomConversation for this companion's rooms.
    const foreign = FOREIGN_INTRODUCTIONS.some((t) => t.text === companion.profile.introduction);
    for (const traveller of pickSome(random, travellers, between(random, 1, 3))) {
      rooms.push({
        travellerUid: traveller.uid,
        companionUid: companion.uid,
        startAt: now - between(random, 5, 90) * DAY_MS,
        lines: randomConversation(random, foreign),
        unreadByTraveller: false,
      });
    }
  }
  return rooms;
}

/**
 * The room with HAN 1 starts two days before the reviewed booking with the same companion in
 * memberReservations. The one with HAN 2 has foreign-language lines and is the only seeded room
 * left unread.
 */
function memberRooms(now: number): RoomPlan[] {
  const minute = 60_000;
  return [
    {
      travellerUid: MEMBER_UID,
      companionUid: companionUid('HAN', 1),
      startAt: now - 32 * DAY_MS,
      lines: [
        { fromTraveller: true, content: TRAVELLER_CHAT_LINES[0], afterMs: 0 },
        { fromTraveller: false, content: COMPANION_CHAT_LINES[0], afterMs: 3 * minute },
        { fromTraveller: true, content: TRAVELLER_CHAT_LINES[3], afterMs: 10 * minute },
        { fromTraveller: false, content: COMPANION_CHAT_LINES[3], afterMs: 2 * minute },
      ],
      unreadByTraveller: false,
    },
    {
      travellerUid: MEMBER_UID,
      companionUid: companionUid('HAN', 2),
      startAt: now - 2 * DAY_MS,
      lines: [
        { fromTraveller: true, content: TRAVELLER_CHAT_LINES[1], afterMs: 0 },
        { fromTraveller: false, content: FOREIGN_CHAT_LINES[0].text, afterMs: 4 * minute },
        { fromTraveller: false, content: FOREIGN_CHAT_LINES[1].text, afterMs: 1 * minute },
      ],
      unreadByTraveller: true,
    },
  ];
}

/**
 * Of the email accounts only the member gets a picture, the same one as in its user document. The
 * travellers passed in must already carry rebased picture addresses, since they are used here as
 * they are.
 */
function seedAccountInputs(travellers: SeedTraveller[], base: string): SeedAccountInput[] {
  const emailAccounts: SeedAccountInput[] = seedEmailAccounts.map((a) => ({
    uid: a.uid,
    email: a.email,
    password: a.password,
    displayName: a.displayName,
    photoURL: a.uid === MEMBER_UID ? `${base}/${MEMBER_PORTRAIT}` : null,
    providerId: 'password',
  }));
  // Reviewers exist as accounts without any sign-in method: nobody signs in as them.
  const reviewers: SeedAccountInput[] = travellers.map((t) => ({
    uid: t.uid,
    email: t.email,
    displayName: t.name,
    photoURL: t.photoUrl,
    providerId: 'custom',
  }));
  return [...emailAccounts, ...reviewers];
}
