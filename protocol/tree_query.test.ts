/*
 * Pins the behaviour of the JSON tree store: how children are ordered, bounded and limited, and
 * how writes change the tree. Written values are turned into nodes, where arrays become keyed
 * objects and empty branches disappear, and reading turns them back. Updates are expected to
 * return a new root that shares what did not change, so several cases compare identity and not
 * just content. Server values are resolved against the current node and a fixed time, which keeps
 * the results exact. The last groups cover what must be refused before a write.
 */
import { describe, expect, it } from 'vitest';
import {
  applySet,
  applyUpdate,
  assertTreeWriteValue,
  nodeAt,
  readAt,
  resolveServerValues,
  serverIncrementValue,
  serverTimestampValue,
  toTreeNode,
  treePathSegments,
  updateTargets,
} from './tree_value';
import { evaluateTreeQuery, orderedKeys } from './tree_query';
import type { Json } from './values';
import type { TreeQuerySpec } from './wire';

/**
 * Each child has the same value, so the order can come from the keys alone. A JavaScript object
 * lists index-like keys such as "10" and "2147483648" first by itself, so its own enumeration is
 * neither the input order nor the expected one.
 */
function keysOf(names: string[]): Json {
  return Object.fromEntries(names.map((name) => [name, true]));
}

describe('key order', () => {
  it('puts 32-bit integer keys first, numerically, then the rest as strings', () => {
    const keys = ['b', '10', '2', '-1', 'a', '2147483648', '01', '-0', '2147483647', '-2147483648', 'A'];
    // Only canonical 32-bit integers count as numbers. "-0" and "01" are not written canonically
    // and "2147483648" is one above the maximum, so all three sort among the strings, where digits
    // precede capitals and capitals precede small letters.
    expect(orderedKeys(keysOf(keys))).toEqual(['-2147483648', '-1', '2', '10', '2147483647', '-0', '01', '2147483648', 'A', 'a', 'b']);
  });

  it('orders push-style keys as plain strings', () => {
    const keys = ['-NzB', '-Nz9', '-Nz_', '-Nza'];
    // The keys differ in the last character, which sorts by character code: 9 (0x39), B (0x42), _
    // (0x5F), a (0x61). A locale-aware comparison could order these differently.
    expect(orderedKeys(keysOf(keys), { orderBy: 'key' })).toEqual(['-Nz9', '-NzB', '-Nz_', '-Nza']);
  });
});

describe('orderByChild and orderByValue', () => {
  const rooms: Json = {
    k1: { t: 'b' },
    k2: { t: 3 },
    k3: { other: 1 },
    k4: { t: true },
    k5: { t: { nested: 1 } },
    k6: { t: false },
    k7: { t: -2.5 },
    k8: { t: 'a' },
    k9: { t: 3 },
    k0: { t: { nested: 0 } },
    k10: 'a primitive child has no "t"',
  };

  it('sorts absent, false, true, numbers, strings, objects, and ties by key', () => {
    // k10 and k3 both lack "t" and tie, and as strings "k10" precedes "k3". The two 3s tie as k2,
    // k9, and the two objects as k0, k5 although k0 is declared later.
    expect(orderedKeys(rooms, { orderBy: { child: 't' } })).toEqual(['k10', 'k3', 'k6', 'k4', 'k7', 'k2', 'k9', 'k8', 'k1', 'k0', 'k5']);
  });

  it('reads a nested child path', () => {
    const value: Json = { x: { a: { b: 2 } }, y: { a: { b: 1 } }, z: { a: 5 } };
    // z has a leaf at "a", so "a/b" is absent there and z sorts first, ahead of the numbers 1 and
    // 2.
    expect(orderedKeys(value, { orderBy: { child: 'a/b' } })).toEqual(['z', 'y', 'x']);
  });

  it('orders by the children themselves', () => {
    const value: Json = { a: 3, b: 'x', c: false, d: { o: 1 }, e: 1, f: 1 };
    expect(orderedKeys(value, { orderBy: 'value' })).toEqual(['c', 'e', 'f', 'a', 'b', 'd']);
  });
});

describe('bounds and limits', () => {
  // m2 and m3 share a time so that a bound needs the key to separate them, and m5 has no time,
  // which sorts it as null before the rest.
  const messages: Json = {
    m1: { timestamp: 100, text: 'first' },
    m2: { timestamp: 200, text: 'second' },
    m3: { timestamp: 200, text: 'same time' },
    m4: { timestamp: 300, text: 'third' },
    m5: { text: 'no time' },
  };
  const byTime = { child: 'timestamp' } as const;

  // Bounds are inclusive, and a key in a bound cuts between equal values: ending at 200 keeps m2
  // and m3, ending at (200, m2) stops before m3. Limits apply after bounds, so the page-back row
  // narrows to m5, m1, m2 and keeps the last two, still in ascending order. The text bound finds
  // nothing because strings sort above all the numbers here.
  it.each<[string, TreeQuerySpec, string[]]>([
    ['endAt a value', { orderBy: byTime, endAt: { value: 200 } }, ['m5', 'm1', 'm2', 'm3']],
    ['endAt a value and key', { orderBy: byTime, endAt: { value: 200, key: 'm2' } }, ['m5', 'm1', 'm2']],
    ['startAt a value and key', { orderBy: byTime, startAt: { value: 200, key: 'm3' } }, ['m3', 'm4']],
    ['startAt null keeps the absent', { orderBy: byTime, startAt: { value: null } }, ['m5', 'm1', 'm2', 'm3', 'm4']],
    ['equalTo a value', { orderBy: byTime, equalTo: { value: 200 } }, ['m2', 'm3']],
    ['equalTo a value and key', { orderBy: byTime, equalTo: { value: 200, key: 'm3' } }, ['m3']],
    ['limitToLast', { orderBy: byTime, limitToLast: 2 }, ['m3', 'm4']],
    ['limitToFirst', { orderBy: byTime, limitToFirst: 2 }, ['m5', 'm1']],
    ['endAt with limitToLast pages back', { orderBy: byTime, endAt: { value: 200, key: 'm2' }, limitToLast: 2 }, ['m1', 'm2']],
    ['a limit above the count', { orderBy: byTime, limitToLast: 10 }, ['m5', 'm1', 'm2', 'm3', 'm4']],
    ['startAt a key', { orderBy: 'key', startAt: { value: 'm3' } }, ['m3', 'm4', 'm5']],
    ['endAt a key', { orderBy: 'key', endAt: { value: 'm2' }, limitToLast: 1 }, ['m2']],
    ['nothing in range', { orderBy: byTime, startAt: { value: 'text' } }, []],
  ])('%s', (_name, query, order) => {
    const result = evaluateTreeQuery(messages, query);
    expect(result.order).toEqual(order);
    // Sequence is checked through `order` alone; the value is compared as a set of keys, sorted on
    // both sides. An empty selection has null as its value, not an empty object.
    expect(result.value === null ? [] : Object.keys(result.value as object).sort()).toEqual([...order].sort());
  });

  it('answers null and no keys on a leaf or a missing node', () => {
    expect(evaluateTreeQuery('leaf', { orderBy: 'key' })).toEqual({ value: null, order: [] });
    expect(evaluateTreeQuery(null, { orderBy: { child: 'a' }, limitToLast: 1 })).toEqual({ value: null, order: [] });
  });

  it('gives the selected children in read form', () => {
    const value: Json = { a: { list: { 0: 'x', 1: 'y' } }, b: { list: { 0: 'z' } } };
    // The lists are given in stored form, as objects keyed 0 and 1, and must come back as arrays.
    // The limit leaves b out entirely.
    expect(evaluateTreeQuery(value, { orderBy: 'key', limitToFirst: 1 }).value).toEqual({ a: { list: ['x', 'y'] } });
  });

  // The specs are typed as unknown because several do not fit TreeQuerySpec. Under key order a
  // bound must be a string, and a tie-break key is refused there: keys are unique, so no ties
  // exist.
  it.each<[string, unknown]>([
    ['an unknown order', { orderBy: 'priority' }],
    ['an empty child path', { orderBy: { child: '' } }],
    ['a child path with a forbidden character', { orderBy: { child: 'a.b' } }],
    ['a zero limit', { orderBy: 'key', limitToLast: 0 }],
    ['a fractional limit', { orderBy: 'key', limitToFirst: 1.5 }],
    ['both limits', { orderBy: 'key', limitToFirst: 1, limitToLast: 1 }],
    ['an object bound', { orderBy: 'value', startAt: { value: { a: 1 } } }],
    ['a number bound on keys', { orderBy: 'key', startAt: { value: 3 } }],
    ['a key tie-break on keys', { orderBy: 'key', endAt: { value: 'a', key: 'a' } }],
    ['equalTo with startAt', { orderBy: 'value', equalTo: { value: 1 }, startAt: { value: 0 } }],
  ])('refuses %s', (_name, query) => {
    expect(() => evaluateTreeQuery({ a: 1 }, query as TreeQuerySpec)).toThrow(/Invalid/);
  });
});

describe('node and read forms', () => {
  // Each row is what is written and what is read back. An array is rebuilt when the keys run from
  // 0 without a gap: [1, null, 3] loses its null, leaves keys 0 and 2, and so stays an object.
  it.each<[string, Json, Json]>([
    ['an array reads back as an array', [1, 2, 3], [1, 2, 3]],
    ['an array with a hole reads back as an object', [1, null, 3], { 0: 1, 2: 3 }],
    ['an object keyed 0..n-1 reads as an array', { 1: 'b', 0: 'a' }, ['a', 'b']],
    ['an object keyed from 1 stays an object', { 1: 'a', 2: 'b' }, { 1: 'a', 2: 'b' }],
    ['null members vanish', { a: 1, b: null }, { a: 1 }],
    ['empty objects vanish up the tree', { a: { b: {}, c: [] } }, null],
    ['nested arrays in objects', { list: [{ x: [true] }] }, { list: [{ x: [true] }] }],
  ])('%s', (_name, written, read) => {
    expect(readAt(toTreeNode(written), [])).toEqual(read);
  });

  it('never reads inherited properties as children', () => {
    // A plain property lookup would find "constructor" on the object's prototype, and "toString"
    // on the number 1, and hand back a function as if it were a child.
    expect(nodeAt({ a: 1 }, ['constructor'])).toBeNull();
    expect(nodeAt({ a: 1 }, ['a', 'toString'])).toBeNull();
  });
});

describe('applySet and applyUpdate', () => {
  it('removes with null and lets emptied parents vanish', () => {
    const root = toTreeNode({ chat: { r1: { info: { type: 'friends' } }, r2: { info: { type: 'x' } } } });
    // Removing type empties info, which empties r1, so both vanish; chat remains because r2 still
    // holds data.
    expect(applySet(root, ['chat', 'r1', 'info', 'type'], null)).toEqual({ chat: { r2: { info: { type: 'x' } } } });
  });

  it('replaces a leaf on the way by an object, but removing below a leaf keeps it', () => {
    expect(applySet({ a: 5 }, ['a', 'b'], 1)).toEqual({ a: { b: 1 } });
    // There is nothing below a leaf to remove, so the 5 must survive, whereas writing a real value
    // there has to turn it into an object.
    expect(applySet({ a: 5 }, ['a', 'b'], null)).toEqual({ a: 5 });
  });

  it('leaves the old root untouched and shares unchanged branches', () => {
    const root = toTreeNode({ a: { x: 1 }, b: { y: 2 } }) as { [k: string]: Json };
    const next = applySet(root, ['a', 'x'], 9) as { [k: string]: Json };
    expect(root).toEqual({ a: { x: 1 }, b: { y: 2 } });
    // Identity matters here: toEqual would also pass for a deep copy, which would not show that
    // the branch is shared.
    expect(next.b).toBe(root.b);
  });

  it('keeps the stored node when an equal value is written, and only then', () => {
    const root = toTreeNode({ room: { info: { type: 'chat', n: 1 }, messages: { m1: { t: 1 } } } });
    // The same content with its keys in another order still counts as equal, so the very same root
    // comes back.
    expect(applySet(root, ['room'], { messages: { m1: { t: 1 } }, info: { n: 1, type: 'chat' } })).toBe(root);
    const next = applySet(root, ['room'], { info: { type: 'chat', n: 2 }, messages: { m1: { t: 1 } } });
    // Although the write supplies a fresh messages object, the stored node is kept because its
    // content is equal. Only info, where n goes from 1 to 2, becomes a new node.
    expect(nodeAt(next, ['room', 'messages'])).toBe(nodeAt(root, ['room', 'messages']));
    expect(nodeAt(next, ['room', 'info'])).not.toBe(nodeAt(root, ['room', 'info']));
  });

  it('changes only the named keys of an update and creates missing paths', () => {
    const root = toTreeNode({ info: { type: 'chat', unreadCount: 2, title: 't' } });
    const next = applyUpdate(root, ['info'], { type: 'friends', title: null, 'meta/created': 1 });
    // The null deletes title, the slash in "meta/created" makes a nested path, and unreadCount
    // stays because the update does not name it.
    expect(next).toEqual({ info: { type: 'friends', unreadCount: 2, meta: { created: 1 } } });
  });

  // Two targets where one contains the other would make the result depend on the order they are
  // applied in. Paths are compared after splitting, so "/a/" is the same target as "a".
  it.each<[string, { [k: string]: Json }]>([
    ['an ancestor and its descendant', { a: 1, 'a/b': 2 }],
    ['a deeper descendant', { 'x/y': 1, 'x/y/z/w': 2 }],
    ['the same path twice', { a: 1, '/a/': 2 }],
    ['an empty relative path', { '': 1 }],
    ['a forbidden character', { 'a#b': 1 }],
  ])('refuses an update with %s', (_name, updates) => {
    expect(() => updateTargets(['base'], updates)).toThrow(/Invalid/);
  });

  it('accepts sibling paths that share a prefix of characters', () => {
    // The comparison must go by whole segments: "a-b" and "ab" begin with the letter "a" but do
    // not lie below the node "a".
    expect(updateTargets([], { a: 1, 'a-b/c': 2, ab: 3 }).map((t) => t.segments.join('/'))).toEqual(['a', 'a-b/c', 'ab']);
  });
});

describe('server values', () => {
  // The columns are the written value, the current value at that place and the result. An
  // increment over something that is not a number starts from 0, so 2 over "seven" gives 2. Nested
  // values are matched with the current child of the same key, and an array item with the key of
  // its index, so [increment 1] over { 0: 1 } gives [2].
  it.each<[string, Json, Json, Json]>([
    ['time in milliseconds', serverTimestampValue(), null, 1700000000123],
    ['increment of a number', serverIncrementValue(1), 4, 5],
    ['increment of a real', serverIncrementValue(0.5), 1, 1.5],
    ['increment where nothing is', serverIncrementValue(3), null, 3],
    ['increment of a string', serverIncrementValue(2), 'seven', 2],
    [
      'nested values, each against its own current',
      { unreadCount: serverIncrementValue(1), blockedAt: serverTimestampValue(), name: 'n' },
      { unreadCount: 9, blockedAt: 1 },
      { unreadCount: 10, blockedAt: 1700000000123, name: 'n' },
    ],
    ['inside an array', [serverIncrementValue(1)], { 0: 1 }, [2]],
  ])('resolves %s', (_name, value, current, resolved) => {
    expect(resolveServerValues(value, current, 1700000000123)).toEqual(resolved);
  });

  it.each<[string, Json]>([
    ['an unknown server value', { '.sv': 'now' }],
    ['an increment without a number', { '.sv': { increment: '1' } }],
    ['a server value with other keys', { '.sv': 'timestamp', a: 1 }],
  ])('refuses %s', (_name, value) => {
    // The value sits under a key, so the check has to go down into children and not just look at
    // the top.
    expect(() => assertTreeWriteValue({ at: value }, 0)).toThrow(/Invalid server value/);
  });
});

describe('write validation', () => {
  // Wraps a leaf in the given number of objects: nested(2) is { k: { k: 1 } }.
  function nested(levels: number): Json {
    let value: Json = 1;
    for (let i = 0; i < levels; i++) value = { k: value };
    return value;
  }

  // The last column is the depth of the path written to, which counts towards the limit: 31 levels
  // at depth 2 make 33. The long key has 257 characters of three bytes each, 771 bytes in UTF-8,
  // so counting characters would let it pass. JSON.parse is needed for "__proto__" because an
  // object literal would treat it as the prototype and not create a key.
  it.each<[string, Json, number]>([
    ['a key with a dot', { 'a.b': 1 }, 0],
    ['a key with a slash', { 'a/b': 1 }, 0],
    ['an empty key', { '': 1 }, 0],
    ['a control character', { 'a\u0001': 1 }, 0],
    ['the key "__proto__"', JSON.parse('{"__proto__": 1}') as Json, 0],
    ['a key over 768 bytes', { ['한'.repeat(257)]: 1 }, 0],
    ['a non-finite number', { a: Number.POSITIVE_INFINITY }, 0],
    ['33 levels', nested(31), 2],
  ])('refuses %s', (_name, value, depth) => {
    expect(() => assertTreeWriteValue(value, depth)).toThrow(/Invalid/);
  });

  it('accepts 32 levels, counting the path', () => {
    // 30 levels at depth 2 reach exactly 32, the highest depth allowed.
    expect(() => assertTreeWriteValue(nested(30), 2)).not.toThrow();
  });

  it('refuses a path deeper than 32 levels or with a forbidden key', () => {
    expect(() => treePathSegments(Array.from({ length: 33 }, () => 'k').join('/'))).toThrow(/deeper/);
    expect(() => treePathSegments('chat/a$b')).toThrow(/Invalid tree path/);
    // Empty segments from leading, doubled or trailing slashes are dropped and not refused.
    expect(treePathSegments('/chat//r1/')).toEqual(['chat', 'r1']);
  });
});
