/*
 * Writes documents through the client API and reads them back with queries, to pin down which
 * numbers can be stored, which values a filter matches and in what order results come. A fresh
 * fixture is built before each test and closed after it, so documents seeded by one test are not
 * meant to reach the next. Expected results are mostly lists of document ids in exact order, so a
 * wrong match and a wrong sort both fail the same assertion.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collection, doc, getDoc, getDocs, orderBy, query, setDoc, where, type QuerySnapshot } from '.';
import { firestoreFixture, type FirestoreFixture } from './firestore_test_fixture';

let f: FirestoreFixture;

beforeEach(async () => {
  f = await firestoreFixture();
});

afterEach(() => f.close());

const plans = () => collection(f.db, f.plans);
const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id);

/**
 * Every entry becomes a document whose one field is `value`. The writes are awaited in turn, so a
 * refused one fails the test before its query runs.
 */
async function seed(values: { [id: string]: unknown }): Promise<void> {
  for (const [id, value] of Object.entries(values)) await setDoc(doc(f.db, f.plans, id), { value });
}

describe('numbers the store keeps as Firestore does', () => {
  it.each([
    ['NaN', Number.NaN],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
  ])('%s is stored and read back', async (_name, value) => {
    // The value also goes inside a list and a map, so nested encoding is tested along with the top
    // level.
    await setDoc(doc(f.db, f.plans, 'p'), { value, list: [value], nested: { value } });
    expect((await getDoc(doc(f.db, f.plans, 'p'))).data()).toEqual({ value, list: [value], nested: { value } });
  });

  it('== NaN finds NaN only, and the numbers sort NaN first, then -Infinity up to Infinity', async () => {
    // The ids run against the value order: sorting by id would give a, b, c, d, e, f, while
    // sorting by value gives f (null), c (NaN), d, b (0), e (2.5), a.
    await seed({ a: Infinity, b: 0, c: Number.NaN, d: -Infinity, e: 2.5, f: null });
    expect(ids(await getDocs(query(plans(), where('value', '==', Number.NaN))))).toEqual(['c']);
    expect(ids(await getDocs(query(plans(), where('value', '==', Infinity))))).toEqual(['a']);
    expect(ids(await getDocs(query(plans(), orderBy('value'))))).toEqual(['f', 'c', 'd', 'b', 'e', 'a']);
  });
});

describe("'in' filters", () => {
  it('a null in the list matches nothing, the other values still match', async () => {
    await seed({ a: null, b: 'HAN', c: 'DAD' });
    expect(ids(await getDocs(query(plans(), where('value', 'in', [null]))))).toEqual([]);
    expect(ids(await getDocs(query(plans(), where('value', 'in', [null, 'HAN']))))).toEqual(['b']);
    expect(ids(await getDocs(query(plans(), where('value', '==', null))))).toEqual(['a']);
  });
});

describe('text order', () => {
  // Code point order (the UTF-8 bytes), not UTF-16: fullwidth forms and compatibility ideographs
  // come before emoji, and emoji before the supplementary CJK ideographs.
  const ordered = ['Z', 'a', '\u00e9', '\u4e2d', '\uac00', '\uf900', '\uff21', '\u{1f600}', '\u{1f916}', '\u{20000}'];

  it('orders field values, map keys and list items by code point', async () => {
    // Writing in reverse puts the last text in d0 and "Z" in d9, so an ascending result that
    // merely followed the document ids would come out backwards.
    const shuffled = [...ordered].reverse();
    for (const [i, text] of shuffled.entries()) {
      await setDoc(doc(f.db, f.plans, `d${i}`), { text, map: { [text]: true }, list: [text] });
    }
    const byField = await getDocs(query(plans(), orderBy('text')));
    expect(byField.docs.map((d) => d.get('text'))).toEqual(ordered);
    const byMap = await getDocs(query(plans(), orderBy('map')));
    expect(byMap.docs.map((d) => Object.keys(d.get('map') as object)[0])).toEqual(ordered);
    const byList = await getDocs(query(plans(), orderBy('list', 'desc')));
    expect(byList.docs.map((d) => (d.get('list') as string[])[0])).toEqual([...ordered].reverse());
  });

  it('orders document ids by code point', async () => {
    // A plain JavaScript sort would fail here: U+1F600 starts with the surrogate D83D, which is
    // below F900, so the emoji would come before the ideograph.
    for (const id of [...ordered].reverse()) await setDoc(doc(f.db, f.plans, id), { n: 1 });
    expect(ids(await getDocs(plans()))).toEqual(ordered);
  });
});
