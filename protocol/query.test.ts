/*
 * Runs the query model over small in-memory documents and pins which ones a query returns and in
 * what order. Specs come from one helper that fills in the defaults, and most results are reduced
 * to bare ids, so an expectation reads as a list of names. The groups follow a query's course:
 * reading a field, filtering, ordering, moving past a cursor, and finally the refusal of malformed
 * specs. Filter and cursor values are in wire form while document data holds decoded values, so
 * values JSON cannot carry go through encodeValue on the filter side.
 */
import { describe, expect, it } from 'vitest';
import { getField, parseFieldPath, setField, deleteField } from './field_path';
import { applyQuery, assertQuerySpec, comparePaths, effectiveOrder, matchesFilters, type FilterSpec, type QueryDoc, type QuerySpec } from './query';
import { encodeValue, Timestamp, type DocData } from './values';

/**
 * The overrides are spread last, so a case can replace a default, including with an invalid value
 * that the refusal table needs.
 */
const spec = (over: Partial<QuerySpec> = {}): QuerySpec => ({ collection: 'c', filters: [], orderBy: [], ...over });
const doc = (id: string, data: DocData): QueryDoc => ({ path: `c/${id}`, data });
const ids = (docs: QueryDoc[]) => docs.map((d) => d.path.slice(d.path.lastIndexOf('/') + 1));
const ts = (seconds: number, nanoseconds = 0) => new Timestamp(seconds, nanoseconds);

describe('field paths', () => {
  it('reads only through maps, and writes make the maps on the way', () => {
    const data: DocData = { a: { b: 1 }, list: [{ x: 1 }], s: 'text' };
    expect(getField(data, ['a', 'b'])).toBe(1);
    // Lists are not entered by index: "list", "0", "x" gives undefined although the list's first
    // item has an x.
    expect(getField(data, ['list', '0', 'x'])).toBeUndefined();
    expect(getField(data, ['a', 'missing'])).toBeUndefined();
    // The text at "s" is in the way of a deeper path and is replaced by a map, so its old value is
    // lost.
    setField(data, ['s', 'inner'], true);
    setField(data, ['new', 'deep', 'leaf'], null);
    expect(data.s).toEqual({ inner: true });
    expect(data.new).toEqual({ deep: { leaf: null } });
    // Removing the last key leaves an empty map behind; the parent is not pruned.
    deleteField(data, ['a', 'b']);
    expect(data.a).toEqual({});
  });

  it.each(['', 'a..b', '.a', 'a.'])('refuses the field path %j', (path) => {
    expect(() => parseFieldPath(path)).toThrow(/Invalid field path/);
  });
});

describe('matchesFilters', () => {
  const data: DocData = {
    location: { city: 'HAN', nationality: 'VN' },
    isActive: true,
    flag: 'true',
    n: 1,
    nothing: null,
    at: ts(100, 5),
    entry: { at: ts(7), note: 'x' },
    nan: Number.NaN,
    inf: -Infinity,
  };
  // Each row is a title, one filter and whether the shared data passes. Absent and null differ:
  // `==` null finds a null field but not an absent one, while `!=` rejects both whatever its
  // value. In an `in` list a null is dropped before comparing, so [null, 'HAN'] behaves as
  // ['HAN'].
  it.each<[string, FilterSpec, boolean]>([
    ['equality on a nested path', { field: 'location.city', op: '==', value: 'HAN' }, true],
    ['equality on a nested path, other value', { field: 'location.city', op: '==', value: 'DAD' }, false],
    ['an absent field never equals', { field: 'location.zip', op: '==', value: null }, false],
    ['the text "true" is not true', { field: 'flag', op: '==', value: true }, false],
    ['true is true', { field: 'isActive', op: '==', value: true }, true],
    ['1 equals 1.0', { field: 'n', op: '==', value: 1.0 }, true],
    ['null equals null', { field: 'nothing', op: '==', value: null }, true],
    ['a timestamp equals the same time', { field: 'at', op: '==', value: encodeValue(ts(100, 5)) }, true],
    ['a timestamp is not its seconds', { field: 'at', op: '==', value: 100 }, false],
    ['a map holding a timestamp', { field: 'entry', op: '==', value: encodeValue({ note: 'x', at: ts(7) }) }, true],
    ['!= null on a value', { field: 'n', op: '!=', value: null }, true],
    ['!= null on null', { field: 'nothing', op: '!=', value: null }, false],
    ['!= null on an absent field', { field: 'zip', op: '!=', value: null }, false],
    ['!= a value on another value', { field: 'location.city', op: '!=', value: 'DAD' }, true],
    ['!= a value on that value', { field: 'location.city', op: '!=', value: 'HAN' }, false],
    ['!= a value on null', { field: 'nothing', op: '!=', value: 'HAN' }, false],
    ['!= a value on an absent field', { field: 'zip', op: '!=', value: 'HAN' }, false],
    ['in, holding the value', { field: 'location.city', op: 'in', value: ['DAD', 'HAN'] }, true],
    ['in, not holding it', { field: 'location.city', op: 'in', value: ['DAD', 'HCM'] }, false],
    ['in, on an absent field', { field: 'zip', op: 'in', value: [null] }, false],
    ['in with null does not find null', { field: 'nothing', op: 'in', value: [null, 'HAN'] }, false],
    ['in with null still finds its other values', { field: 'location.city', op: 'in', value: [null, 'HAN'] }, true],
    ['NaN equals NaN', { field: 'nan', op: '==', value: encodeValue(Number.NaN) }, true],
    ['a number is not NaN', { field: 'n', op: '==', value: encodeValue(Number.NaN) }, false],
    ['NaN is not a number it is compared with', { field: 'nan', op: '==', value: 0 }, false],
    ['!= NaN on NaN', { field: 'nan', op: '!=', value: encodeValue(Number.NaN) }, false],
    ['-Infinity equals itself', { field: 'inf', op: 'in', value: [encodeValue(-Infinity)] }, true],
  ])('%s: %j', (_name, filter, expected) => {
    // matchesFilters compiles the filters directly, without the shape checks compileQuery runs
    // first, so these rows test evaluation alone.
    expect(matchesFilters(data, [filter])).toBe(expected);
  });

  it('ANDs every filter', () => {
    const filters: FilterSpec[] = [
      { field: 'location.city', op: '==', value: 'HAN' },
      { field: 'location.nationality', op: '==', value: 'VN' },
      { field: 'isActive', op: '==', value: true },
      { field: 'n', op: '==', value: 2 },
    ];
    // n is 1, so the fourth filter fails and takes the whole match with it; the slice below drops
    // that filter and the other three pass.
    expect(matchesFilters(data, filters)).toBe(false);
    expect(matchesFilters(data, filters.slice(0, 3))).toBe(true);
  });
});

describe('applyQuery ordering', () => {
  // The times differ by as little as 100 nanoseconds, and c has the largest nanosecond part but
  // the smallest second, so seconds must be compared first. d lacks the field, whereas e holds an
  // explicit null.
  const docs = [
    doc('b', { createdAt: ts(10, 500) }),
    doc('a', { createdAt: ts(10, 400) }),
    doc('d', {}),
    doc('c', { createdAt: ts(9, 999_999_999) }),
    doc('e', { createdAt: null }),
  ];

  it('orders by ascending id when no order is given', () => {
    expect(ids(applyQuery(docs, spec()))).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('orders timestamps as times and leaves out documents without the field', () => {
    // Null counts as a value and sorts lowest, so e stays in the result, last when descending and
    // first when ascending. d is dropped because a match must hold each order field.
    expect(ids(applyQuery(docs, spec({ orderBy: [{ field: 'createdAt', direction: 'desc' }] })))).toEqual(['b', 'a', 'c', 'e']);
    expect(ids(applyQuery(docs, spec({ orderBy: [{ field: 'createdAt', direction: 'asc' }] })))).toEqual(['e', 'c', 'a', 'b']);
  });

  it('breaks ties by path in the direction of the last order field', () => {
    const tied = [doc('x', { n: 1 }), doc('z', { n: 1 }), doc('y', { n: 1 }), doc('w', { n: 2 })];
    expect(ids(applyQuery(tied, spec({ orderBy: [{ field: 'n', direction: 'asc' }] })))).toEqual(['x', 'y', 'z', 'w']);
    // Descending reverses the tie-break too, which makes this list the exact reverse of the
    // ascending one.
    expect(ids(applyQuery(tied, spec({ orderBy: [{ field: 'n', direction: 'desc' }] })))).toEqual(['w', 'z', 'y', 'x']);
  });

  it('a != filter orders by its field first', () => {
    const reviews = [doc('a', { line: 'zeta' }), doc('b', { line: 'alpha' }), doc('c', { line: null }), doc('d', {})];
    const notNull = spec({ filters: [{ field: 'line', op: '!=', value: null }] });
    // The order is implied by the filter and defaults to ascending because orderBy is empty. By id
    // alone a would come first; by line, "alpha" puts b ahead of it.
    expect(effectiveOrder(notNull)).toEqual([{ field: 'line', direction: 'asc' }]);
    expect(ids(applyQuery(reviews, notNull))).toEqual(['b', 'a']);
  });

  it('orders numbers with NaN first and the infinities at the ends', () => {
    const numbers = [doc('a', { n: Infinity }), doc('b', { n: 0 }), doc('c', { n: Number.NaN }), doc('d', { n: -Infinity }), doc('e', { n: -1.5 })];
    expect(ids(applyQuery(numbers, spec({ orderBy: [{ field: 'n', direction: 'asc' }] })))).toEqual(['c', 'd', 'e', 'b', 'a']);
  });

  it('orders document ids by code point', () => {
    // UTF-16 order would differ: the emoji is stored as surrogates starting at 0xD83D, below
    // 0xFF21, yet its code point 0x1F600 is the highest of the four.
    const byId = ['\u{1f600}', '\uff21', 'z', '\uac00'].map((id) => doc(id, {}));
    expect(ids(applyQuery(byId, spec()))).toEqual(['z', '\uac00', '\uff21', '\u{1f600}']);
  });

  it('orders collection-group paths segment by segment', () => {
    // As whole strings the result would flip, since "-" (0x2D) sorts before "/" (0x2F). Split into
    // segments, "a" is a prefix of "a-b" and comes first.
    expect(comparePaths('users/a/r/1', 'users/a-b/r/1')).toBeLessThan(0);
    const group = [
      { path: 'users/a-b/r/1', data: {} },
      { path: 'users/a/r/2', data: {} },
      { path: 'r/0', data: {} },
    ];
    expect(applyQuery(group, spec({ collection: 'r', group: true })).map((d) => d.path)).toEqual(['r/0', 'users/a/r/2', 'users/a-b/r/1']);
  });
});

describe('applyQuery paging', () => {
  const docs = ['e', 'a', 'd', 'b', 'c'].map((id, i) => doc(id, { n: i % 2, tag: id === 'c' ? null : id }));

  it('pages through the default order with startAfter and limit, each document once', () => {
    const seen: string[] = [];
    let startAfter: QuerySpec['startAfter'];
    // The pages are [a, b], [c, d], [e] and then an empty one, which ends the loop. With no order
    // fields the cursor must carry no values; its path alone gives the position.
    for (;;) {
      const page = applyQuery(docs, spec({ limit: 2, startAfter }));
      if (page.length === 0) break;
      seen.push(...ids(page));
      startAfter = { path: page[page.length - 1].path, values: [] };
    }
    expect(seen).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('starts after the cursor under a descending order, ties by path', () => {
    const order: QuerySpec['orderBy'] = [{ field: 'n', direction: 'desc' }];
    const all = ids(applyQuery(docs, spec({ orderBy: order })));
    // n follows the position in the unsorted list, so a and b hold 1 while e, d and c hold 0. The
    // cursor (1, c/a) then skips b and a.
    expect(all).toEqual(['b', 'a', 'e', 'd', 'c']);
    const after = applyQuery(docs, spec({ orderBy: order, startAfter: { path: 'c/a', values: [1] } }));
    expect(ids(after)).toEqual(all.slice(2));
  });

  it('reads the values of an implied order from the cursor document', () => {
    const notNull = spec({ filters: [{ field: 'tag', op: '!=', value: null }], limit: 2 });
    const first = applyQuery(docs, notNull);
    expect(ids(first)).toEqual(['a', 'b']);
    // The cursor brings no value for the implied order on tag, so "b" is read from document c/b
    // among the given documents. c never appears because its tag is null.
    expect(ids(applyQuery(docs, { ...notNull, startAfter: { path: 'c/b', values: [] } }))).toEqual(['d', 'e']);
  });

  it('takes no values from a cursor document outside the result, so its values cannot be probed', () => {
    const mine = [doc('m1', { owner: 'me', n: 1 }), doc('m3', { owner: 'me', n: 3 }), doc('other', { owner: 'you', n: 2 })];
    const own = spec({
      filters: [
        { field: 'owner', op: '==', value: 'me' },
        { field: 'n', op: '!=', value: null },
      ],
    });
    // c/other fails the owner filter, so its n of 2 is not read and the position falls back to the
    // path. Both m1 and m3 sort before "other" and before "missing", so both results are empty.
    // Had the 2 been used, m3 with n 3 would have come through and revealed where the hidden value
    // lies.
    expect(ids(applyQuery(mine, { ...own, startAfter: { path: 'c/other', values: [] } }))).toEqual(
      ids(applyQuery(mine, { ...own, startAfter: { path: 'c/missing', values: [] } })),
    );
  });
});

describe('assertQuerySpec', () => {
  // The casts let values outside the types through, as a client could send them. Checks happen at
  // different stages: the sentinel is refused when its filter is compiled, the other rows by the
  // shape check before that. The last row has no order fields, so even one cursor value is too
  // many.
  it.each<[string, QuerySpec, RegExp]>([
    ['an in filter over 30 values', spec({ filters: [{ field: 'a', op: 'in', value: Array.from({ length: 31 }, (_, i) => i) }] }), /at most 30/],
    ['an empty in filter', spec({ filters: [{ field: 'a', op: 'in', value: [] }] }), /non-empty array/],
    ['an unknown operator', spec({ filters: [{ field: 'a', op: '<' as '==', value: 1 }] }), /operator/],
    ['an empty field name', spec({ filters: [{ field: 'a..b', op: '==', value: 1 }] }), /empty field name/],
    ['a sentinel as value', spec({ filters: [{ field: 'a', op: '==', value: { $sv: { kind: 'delete' } } }] }), /sentinel/],
    ['a zero limit', spec({ limit: 0 }), /limit/],
    ['a bad direction', spec({ orderBy: [{ field: 'a', direction: 'up' as 'asc' }] }), /direction/],
    ['a document path as collection', spec({ collection: 'c/d' }), /names a document/],
    ['a group id holding "/"', spec({ collection: 'a/b', group: true }), /collection id/],
    ['more cursor values than order fields', spec({ startAfter: { path: 'c/a', values: [1] } }), /Too many/],
  ])('refuses %s', (_name, bad, message) => {
    // The document list is empty, so the refusal has to come from compiling the query and not from
    // meeting a document.
    expect(() => applyQuery([], bad)).toThrow(message);
    // The code is checked besides the message because errors have two sources: the "c/d" row is
    // refused by assertCollectionPath, and its error must carry the same code as a QueryError.
    expect(() => assertQuerySpec(bad)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
