/*
 * Checks which of storeAnswer's three effects take place: the put into the working copy, the write
 * with the ids and the refresh. Each case builds an in-memory copy, passes mocked write and
 * refresh functions, awaits the call and then inspects the copy and the mocks. The cases differ in
 * the ids the copy holds: both, one missing, or an empty requestId.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeAnswer, type WorkingCopy } from './booking_answers';

/** A working copy over a map that each answer replaces, as the page's controller does. */
function workingCopy(initial: Record<string, unknown>): WorkingCopy {
  let current = initial;
  return {
    // Reads go through the closure variable, so a read after a put sees the replaced map while the
    // object passed as initial stays untouched.
    read: () => current,
    put: (key, value) => void (current = { ...current, [key]: value }),
  };
}

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('storeAnswer', () => {
  it.each([
    ['a write that answered true', true],
    ['a write that answered false', false],
  ])('keeps the answer and refreshes after %s', async (_label, answer) => {
    const copy = workingCopy({ userId: 'u1', requestId: 'p1' });
    const write = vi.fn(async () => answer);
    const refresh = vi.fn();
    await storeAnswer(copy, 'useDate', '2026년 1월 5일', 'missing', write, refresh);
    expect(copy.read().useDate).toBe('2026년 1월 5일');
    // The write receives just the ids, so a write function must already hold the value it stores.
    expect(write).toHaveBeenCalledWith({ userId: 'u1', requestId: 'p1' });
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('changes nothing without the ids', async () => {
    // Without the requestId key planRequestIds gives null, and storeAnswer returns before the put.
    const copy = workingCopy({ userId: 'u1' });
    const write = vi.fn(async () => true);
    const refresh = vi.fn();
    await storeAnswer(copy, 'useDate', 'x', 'userId 또는 requestId가 없어 예약 일시 업데이트 실패', write, refresh);
    expect(copy.read()).toEqual({ userId: 'u1' });
    expect(write).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
  });

  it('keeps the answer without a write when there is no plan request', async () => {
    // An empty requestId still counts as a present key, so planRequestIds returns ids instead of
    // null and just the write is skipped.
    const copy = workingCopy({ userId: 'u1', requestId: '' });
    const write = vi.fn(async () => true);
    const refresh = vi.fn();
    await storeAnswer(copy, 'personCount', 2, 'missing', write, refresh);
    expect(copy.read().personCount).toBe(2);
    expect(write).not.toHaveBeenCalled();
    expect(refresh).toHaveBeenCalledOnce();
  });
});
