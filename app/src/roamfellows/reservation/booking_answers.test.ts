import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeAnswer } from './booking_answers';

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('storeAnswer', () => {
  it.each([
    ['a write that answered true', true],
    ['a write that answered false', false],
  ])('keeps the answer and refreshes after %s', async (_label, answer) => {
    const data: Record<string, unknown> = { userId: 'u1', requestId: 'p1' };
    const write = vi.fn(async () => answer);
    const refresh = vi.fn();
    await storeAnswer(data, 'useDate', '2026년 1월 5일', 'missing', write, refresh);
    expect(data.useDate).toBe('2026년 1월 5일');
    expect(write).toHaveBeenCalledWith({ userId: 'u1', requestId: 'p1' });
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('changes nothing without the ids', async () => {
    const data: Record<string, unknown> = { userId: 'u1' };
    const write = vi.fn(async () => true);
    const refresh = vi.fn();
    await storeAnswer(data, 'useDate', 'x', 'userId 또는 requestId가 없어 예약 일시 업데이트 실패', write, refresh);
    expect(data).toEqual({ userId: 'u1' });
    expect(write).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
  });

  it('keeps the answer without a write when there is no plan request', async () => {
    const data: Record<string, unknown> = { userId: 'u1', requestId: '' };
    const write = vi.fn(async () => true);
    const refresh = vi.fn();
    await storeAnswer(data, 'personCount', 2, 'missing', write, refresh);
    expect(data.personCount).toBe(2);
    expect(write).not.toHaveBeenCalled();
    expect(refresh).toHaveBeenCalledOnce();
  });
});
