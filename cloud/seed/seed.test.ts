/*
 * Checks the demo content in two passes. The first suite runs seedIfEmpty against a fresh database
 * and reads the result back through the document store, the tree store and sign-in, as a client of
 * those services would. The second calls buildSeedData directly and inspects its documents and
 * tree writes as plain data, so it needs no database. Both passes use one fixed clock, which keeps
 * time-dependent content such as the active popup stable. Each suite builds its data in beforeAll,
 * and the tests in it share that result.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../db';
import { AuthService } from '../auth/auth_service';
import { DocumentStore } from '../store/document_store';
import { TreeStore } from '../tree/tree_store';
import { Timestamp, type DocData, type Json, type Value } from '../../protocol/values';
import type { QuerySpec } from '../../protocol/query';
import { seedIfEmpty } from './seed';
import { buildSeedData, type SeedData } from './seed_data';
import { MEMBER_UID, NEWCOMER_UID, seedAccounts, seedEmailAccounts } from './accounts';
import { averageRating } from '../triggers/review_aggregates';
import { LANGUAGE_CODES, SEED_CITIES } from './tables';
import { PORTRAIT_PIXELS, PORTRAITS_PER_GENDER, portraitFile, portraitGenderOf } from './portraits';

const HERE = dirname(fileURLToPath(import.meta.url));
const MEDIA_DIR = join(HERE, 'media');
const CITY_LIST = join(HERE, '../../app/public/assets/data/city/VN.json');
/**
 * The month argument of Date.UTC counts from zero, so 0 means January. The popup test needs this
 * moment to fall inside the date range of exactly one active popup.
 */
const NOW = Date.UTC(2026, 0, 15, 3, 0, 0);

/**
 * All three services sit on the same db, so what the seed writes through one belongs to the same
 * cloud as the others. Every call opens its own db, which keeps the first two tests apart from the
 * shared cloud further down.
 */
async function freshCloud() {
  const db = openDb(null);
  const store = new DocumentStore(db);
  const tree = new TreeStore(db);
  const auth = await AuthService.create({ db, dataDir: null, now: () => NOW });
  return { db, store, tree, auth };
}

/**
 * Builds the query that decides whether a companion counts as listable: right city, nationality
 * VN, active and approved, all at once. Leaving out limit and startAfter gives the unpaged form
 * used for counting.
 */
function listableQuery(city: string, limit?: number, startAfter?: QuerySpec['startAfter']): QuerySpec {
  return {
    collection: 'roamfellows_users',
    filters: [
      { field: 'location.city', op: '==', value: city },
      { field: 'location.nationality', op: '==', value: 'VN' },
      { field: 'isActive', op: '==', value: true },
      { field: 'isApproved', op: '==', value: true },
    ],
    orderBy: [],
    limit,
    startAfter,
  };
}

/** Width and height of a WebP file, from its extended ("VP8X") or simple lossy ("VP8 ") header. */
function webpSize(bytes: Buffer): [number, number] | string {
  // A WebP file opens with a 12-byte RIFF header whose last four bytes are "WEBP"; the next four
  // name the first chunk. Reading bytes 8 to 15 therefore checks the format and picks the header
  // layout in one step.
  const kind = bytes.toString('latin1', 8, 16);
  // The extended header stores each side minus one as a 24-bit little-endian number, so a stored
  // 99 means 100 pixels.
  if (kind === 'WEBPVP8X') return [bytes.readUIntLE(24, 3) + 1, bytes.readUIntLE(27, 3) + 1];
  // Only the low 14 bits of each field hold the size; the top two are a scaling hint and must be
  // masked off.
  if (kind === 'WEBPVP8 ') return [bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff];
  // For another layout the tag itself is returned, so the failed comparison shows what was found
  // instead of a wrong size.
  return kind;
}

/**
 * Matches a companion document only. The pattern allows no further slash, so reviews and
 * reservations stored beneath a companion are left out.
 */
const isCompanionPath = (path: string) => /^roamfellows_users\/[^/]+$/.test(path);

describe('seedIfEmpty', () => {
  it('loads an empty cloud once; a second call changes nothing', async () => {
    const cloud = await freshCloud();
    expect(await seedIfEmpty(cloud, { now: NOW })).toBe(true);
    const member = cloud.store.get(`users/${MEMBER_UID}`);
    const treeBefore = cloud.tree.get('').value;

    // The clock is a minute later here, so a second seeding could not pass unnoticed by writing
    // the same times again. The unchanged version also rules out a rewrite of the member document
    // with equal content.
    expect(await seedIfEmpty(cloud, { now: NOW + 60_000 })).toBe(false);
    expect(cloud.store.get(`users/${MEMBER_UID}`)?.version).toBe(member?.version);
    expect(cloud.tree.get('').value).toEqual(treeBefore);
  });

  it('completes a seed that stopped before the companions were written', async () => {
    const cloud = await freshCloud();
    // With one seed account already present, an existing account must neither count as "already
    // seeded" nor make the seeding fail when it reaches that uid.
    await cloud.auth.createAccount({ ...seedAccountInput(MEMBER_UID), providerId: 'password' });
    expect(await seedIfEmpty(cloud, { now: NOW })).toBe(true);
    expect(cloud.store.count(listableQuery('HAN'))).toBeGreaterThanOrEqual(60);
  });

  describe('after seeding', () => {
    let cloud: Awaited<ReturnType<typeof freshCloud>>;
    beforeAll(async () => {
      cloud = await freshCloud();
      await seedIfEmpty(cloud, { now: NOW });
    });

    it('Hanoi lists more than one page of 50 companions, read page by page', () => {
      const first = cloud.store.query(listableQuery('HAN', 50));
      expect(first).toHaveLength(50);
      const last = first[first.length - 1];
      // The query has no orderBy, so the cursor carries no sort values and the path of the last
      // row alone marks the position.
      const second = cloud.store.query(listableQuery('HAN', 50, { path: last.path, values: [] }));
      expect(second.length).toBeGreaterThanOrEqual(10);
      // The cursor is exclusive: the row it names must not come back at the top of the next page.
      expect(second.map((d) => d.path)).not.toContain(last.path);
    });

    it('every seeded city lists companions, and some companions are not listable', () => {
      for (const city of SEED_CITIES) expect(cloud.store.count(listableQuery(city.code)), city.code).toBeGreaterThan(0);
      const all = cloud.store.query({ collection: 'roamfellows_users', filters: [], orderBy: [] });
      // A companion has one city, so the per-city counts add up without counting anyone twice.
      // What remains of the total are the companions hidden by a filter.
      const listable = SEED_CITIES.reduce((n, c) => n + cloud.store.count(listableQuery(c.code)), 0);
      expect(all.length - listable).toBeGreaterThanOrEqual(5);
      expect(all.some((d) => d.data.isActive === false)).toBe(true);
      expect(all.some((d) => d.data.isApproved === false)).toBe(true);
    });

    it('the e-mail member signs in and is registered with points; the newcomer has no user document', async () => {
      const account = seedEmailAccounts.find((a) => a.uid === MEMBER_UID)!;
      const session = await cloud.auth.signInWithPassword(account.email, account.password);
      expect(session.user.uid).toBe(MEMBER_UID);
      const member = cloud.store.get(`users/${MEMBER_UID}`)!.data;
      expect(member.birthDate).toBeInstanceOf(Timestamp);
      expect(member.points).toBe(13000);
      const newcomer = seedEmailAccounts.find((a) => a.uid === NEWCOMER_UID)!;
      expect((await cloud.auth.signInWithPassword(newcomer.email, newcomer.password)).user.uid).toBe(NEWCOMER_UID);
      expect(cloud.store.get(`users/${NEWCOMER_UID}`)).toBeNull();
    });

    it('completed uses are counted per companion', () => {
      const completed = cloud.store.count({
        collection: 'roamfellows_users/seed-han-001/reservations',
        filters: [{ field: 'status', op: '==', value: 'completed' }],
        orderBy: [],
      });
      expect(completed).toBeGreaterThanOrEqual(9);
    });
  });
});

/**
 * Gives the sign-up fields of a seeded e-mail account without providerId, which the caller adds.
 * An unknown uid throws when the first field is read.
 */
function seedAccountInput(uid: string) {
  const a = seedEmailAccounts.find((x) => x.uid === uid)!;
  return { uid: a.uid, email: a.email, password: a.password, displayName: a.displayName };
}

describe('seed data', () => {
  let data: SeedData;
  let docs: Map<string, DocData>;
  let companions: [string, DocData][];
  beforeAll(() => {
    data = buildSeedData({ now: NOW });
    // Keyed by path, so if two documents had the same path the later one would replace the
    // earlier.
    docs = new Map(data.docs.map((d) => [d.path, d.data]));
    companions = [...docs].filter(([path]) => isCompanionPath(path));
  });

  it('is the same on every build apart from times', () => {
    const again = buildSeedData({ now: NOW });
    // Documents are compared by path and order only, while the tree writes must match in content
    // too.
    expect(again.docs.map((d) => d.path)).toEqual(data.docs.map((d) => d.path));
    expect(again.treeWrites).toEqual(data.treeWrites);
  });

  it('gives every companion the fields the profile page and the list read', () => {
    // Problems are collected instead of asserted one by one, so a single run names every faulty
    // companion and field.
    const problems: string[] = [];
    const cityCodes = new Set(SEED_CITIES.map((c) => c.code));
    for (const [path, p] of companions) {
      const fail = (what: string) => problems.push(`${path}: ${what}`);
      if (p.uid !== path.split('/')[1]) fail('uid is not the document id');
      if (typeof p.name !== 'string' || p.name.length === 0) fail('name');
      if (typeof p.email !== 'string') fail('email');
      if (typeof p.gender !== 'string' || !['male', 'female'].includes(p.gender.toLowerCase())) fail('gender');
      if (!Array.isArray(p.languages) || p.languages.some((l) => !(LANGUAGE_CODES as readonly Value[]).includes(l))) fail('languages');
      const location = p.location as { nationality?: Value; city?: Value } | undefined;
      // When location is missing the first comparison is already true, so location.city is never
      // read from undefined.
      if (location?.nationality !== 'VN' || !cityCodes.has(location.city as string)) fail('location');
      if (typeof p.isActive !== 'boolean') fail('isActive');
      // Number.isInteger also rejects strings, NaN and missing values. A price must be above zero,
      // whereas the review_count check below accepts 0.
      if (!Number.isInteger(p.pricePerHour) || (p.pricePerHour as number) <= 0) fail('pricePerHour');
      if (typeof p.currencyCode !== 'string' || typeof p.currencySymbol !== 'string') fail('currency');
      if (typeof p.profileImageUrl !== 'string') fail('profileImageUrl');
      if (typeof p.introduction !== 'string' || p.introduction.trim() === '') fail('introduction');
      if (!Number.isInteger(p.review_count)) fail('review_count');
      // Companions keep the birth date as separate year, month and day numbers, unlike the
      // Timestamp in the member's user document. The empty fallback turns a missing date into a
      // reported problem instead of an exception.
      const b = (p.birthDate ?? {}) as Record<string, Value>;
      if (!['year', 'month', 'day'].every((k) => Number.isInteger(b[k]) && (b[k] as number) >= 1)) fail('birthDate');
      const media = p.profileMediaList;
      // An empty media list passes; each entry present needs a known type and a non-empty path.
      if (!Array.isArray(media)) fail('profileMediaList');
      else for (const m of media as { path: string; type: string }[]) if (!['image', 'video'].includes(m.type) || !m.path) fail('media entry');
    }
    expect(problems).toEqual([]);
  });

  it('gives each companion of a city a portrait of its own, drawn for its gender', () => {
    const problems: string[] = [];
    // Maps city plus picture to the companion last seen with it. Two companions may share a
    // portrait only if they are in different cities.
    const seenInCity = new Map<string, string>();
    for (const [path, p] of companions) {
      const city = (p.location as { city: string }).city;
      const picture = String(p.profileImageUrl);
      const file = /\/portrait_([fm])_\d+\.webp$/.exec(picture);
      const gender = portraitGenderOf(p.gender);
      // The letter in the file name must equal the first letter of the gender, so "female" needs
      // portrait_f_ and "male" needs portrait_m_.
      if (!file || gender === null || file[1] !== gender[0]) problems.push(`${path}: ${picture} for a ${String(p.gender)} companion`);
      const other = seenInCity.get(`${city} ${picture}`);
      if (other) problems.push(`${path} and ${other} share ${picture}`);
      seenInCity.set(`${city} ${picture}`, path);
      const first = (p.profileMediaList as { path: string }[])[0];
      if (first && first.path !== picture) problems.push(`${path}: the media start with ${first.path}`);
    }
    expect(problems).toEqual([]);
  });

  it('draws the portraits at the size the profile page shows on a 3x phone', () => {
    for (const gender of ['female', 'male'] as const) {
      // Opens just the first and the last portrait of each gender. A PORTRAITS_PER_GENDER larger
      // than the set on disk makes readFileSync throw.
      for (const number of [1, PORTRAITS_PER_GENDER]) {
        expect(webpSize(readFileSync(join(MEDIA_DIR, portraitFile(gender, number))))).toEqual([PORTRAIT_PIXELS, PORTRAIT_PIXELS]);
      }
    }
  });

  it('keeps average_rating and review_count equal to the reviews under each companion', () => {
    for (const [path, profile] of companions) {
      const ratings = [...docs].filter(([p]) => p.startsWith(`${path}/reviews/`)).map(([, r]) => r.rating as number);
      expect(profile.review_count, path).toBe(ratings.length);
      // The average comes from the same function the review triggers export, so both round alike.
      // A companion without reviews must have no average_rating at all, not 0.
      expect(profile.average_rating, path).toBe(ratings.length > 0 ? averageRating(ratings) : undefined);
    }
  });

  it('ties every review to a completed reservation of the same reviewer, one review per reservation number', () => {
    const reviews = [...docs].filter(([p]) => p.includes('/reviews/'));
    const reservations = [...docs].filter(([p]) => p.includes('/reservations/'));
    expect(reviews.length).toBeGreaterThan(50);
    // Spans all companions, so a reservation number may carry one review in the whole seed, not
    // one per companion.
    const numbers = new Set<string>();
    for (const [path, review] of reviews) {
      const companion = path.split('/')[1];
      expect(review.roamfellowsId).toBe(companion);
      // The path prefix limits the search to the reviewed companion, so an equal number under
      // someone else does not count. Without a match the next expectation receives undefined and
      // fails.
      const match = reservations.find(
        ([p, r]) => p.startsWith(`roamfellows_users/${companion}/`) && r.reservationNumber === review.reservationNumber,
      );
      expect(match?.[1]).toMatchObject({ status: 'completed', userId: review.userId });
      expect(numbers.has(review.reservationNumber as string)).toBe(false);
      numbers.add(review.reservationNumber as string);
    }
    expect(reviews.some(([, r]) => r.oneLineReview === '')).toBe(true);
    const han1OneLiners = reviews.filter(([p, r]) => p.startsWith('roamfellows_users/seed-han-001/') && r.oneLineReview !== '');
    expect(han1OneLiners.length).toBeGreaterThan(3);
  });

  it('writes chat rooms as traveller_companion with info, messages and both chat list entries', () => {
    const rooms = Object.entries(data.treeWrites).filter(([path]) => path.startsWith('chat/'));
    expect(rooms.length).toBeGreaterThan(20);
    for (const [path, room] of rooms) {
      const id = path.slice('chat/'.length);
      // The room id joins two uids with an underscore, so neither may contain one. An id like
      // a_b_c would leave c in rest and fail.
      const [traveller, companion, ...rest] = id.split('_');
      expect(rest).toEqual([]);
      expect(docs.has(`users/${traveller}`), id).toBe(true);
      expect(docs.has(`roamfellows_users/${companion}`), id).toBe(true);
      const { info, messages } = room as { info: Record<string, Json>; messages: Record<string, Record<string, Json>> };
      const list = Object.values(messages);
      // Finds the newest message by timestamp, keeping the earlier entry on a tie. A room without
      // messages throws here, because reduce has no starting value.
      const latest = list.reduce((a, b) => ((a.timestamp as number) >= (b.timestamp as number) ? a : b));
      expect(info).toMatchObject({ type: 'friends', latestMessage: latest.content, timestamp: latest.timestamp });
      // Both sides hold an entry under the same room id, each naming the other person.
      expect(data.treeWrites[`users/${traveller}/chats/${id}`]).toMatchObject({ otherUserId: companion });
      expect(data.treeWrites[`users/${companion}/chats/${id}`]).toMatchObject({ otherUserId: traveller });
      // Message keys sorted as text must give time order. Keys such as m9 and m10 would break
      // this, since "m10" sorts before "m9".
      expect(Object.keys(messages).sort()).toEqual(
        [...Object.keys(messages)].sort((a, b) => (messages[a].timestamp as number) - (messages[b].timestamp as number)),
      );
    }
  });

  it('gives every companion a friends summary with a name', () => {
    for (const [path, profile] of companions) {
      // toEqual allows no further fields with a value, so a summary holds just the name and
      // picture, copied unchanged from the profile.
      expect(data.treeWrites[`friends/${profile.uid}`], path).toEqual({ name: profile.name, profileImageUrl: profile.profileImageUrl });
    }
  });

  it('has operator content: one popup showing now, the version record, notices and user FAQ', () => {
    const popups = [...docs].filter(([p]) => p.startsWith('popups/')).map(([, d]) => d);
    // Both bounds are strict. The isActive check comes first, so the dates of inactive popups are
    // not read.
    const showing = popups.filter(
      (p) => p.isActive === true && (p.startDate as Timestamp).toMillis() < NOW && (p.endDate as Timestamp).toMillis() > NOW,
    );
    expect(showing).toHaveLength(1);
    for (const p of popups) expect(p.createdAt).toBeInstanceOf(Timestamp);
    expect(docs.get('roamlet_version_info/android')).toMatchObject({ minimum_version: expect.any(String), android_url: expect.any(String) });
    const notices = [...docs].filter(([p]) => p.startsWith('board/'));
    expect(notices.length).toBeGreaterThan(2);
    // Notices may store created_at as a Timestamp or as text, so code reading them has to accept
    // both.
    for (const [, n] of notices) expect(n.created_at instanceof Timestamp || typeof n.created_at === 'string').toBe(true);
    const faq = [...docs].filter(([p]) => p.startsWith('faq/')).map(([, d]) => d);
    expect(faq.filter((f) => f.category === 'user').length).toBeGreaterThan(3);
    for (const f of faq) expect(typeof f.title === 'string' && typeof f.content === 'string').toBe(true);
  });

  it('refers only to media files that exist, and the media folder stays under 2 MB', () => {
    const files = readdirSync(MEDIA_DIR);
    const total = files.reduce((n, f) => n + statSync(join(MEDIA_DIR, f)).size, 0);
    expect(total).toBeLessThan(2 * 1024 * 1024);
    // Turning everything into one JSON text finds addresses at any depth. A match ends at the
    // closing quote, and the fallback covers match returning null when nothing is found.
    const referenced = JSON.stringify([...docs.values(), data.treeWrites, seedAccounts]).match(/\/seed-media\/[\w.-]+/g) ?? [];
    expect(referenced.length).toBeGreaterThan(0);
    for (const address of new Set(referenced)) expect(files, address).toContain(address.slice('/seed-media/'.length));
  });

  it('lists identities for the Google, Apple and Kakao sign-in stand-ins, one Apple identity without a name', () => {
    for (const provider of ['google.com', 'apple.com', 'kakao']) {
      expect(
        seedAccounts.some((a) => a.providerId === provider),
        provider,
      ).toBe(true);
    }
    expect(seedAccounts.some((a) => a.providerId === 'apple.com' && a.displayName === null)).toBe(true);
    // Identities without an e-mail are dropped first; the rest must not share an address with a
    // password account.
    const emails = seedAccounts.map((a) => a.email).filter((e) => e !== null);
    expect(emails.some((e) => seedEmailAccounts.some((a) => a.email === e))).toBe(false);
  });

  // The list belongs to the app folder, so the test is skipped where that file is absent.
  it.skipIf(!existsSync(CITY_LIST))('uses only city codes of the Vietnamese city list', () => {
    const listed = new Set((JSON.parse(readFileSync(CITY_LIST, 'utf8')) as { code: string }[]).map((c) => c.code));
    for (const city of SEED_CITIES) expect(listed, city.code).toContain(city.code);
  });
});
