// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTextAssetLoader } from '../../utils/asset_loader';
import { PlanStatusSection } from './plan_status_section';

const VN_CITIES = JSON.stringify([
  { code: 'HAN', name: '하노이' },
  { code: 'HCM', name: '호치민' },
]);
/**
 * Asset text by path. The loader looks paths up here when a read happens, so a test can swap the
 * whole record as long as it does so before rendering.
 */
let files: Record<string, string>;
/** Every read the section asked for, settled or not. */
let reads: Promise<string>[];

beforeEach(() => {
  files = { 'assets/data/city/VN.json': VN_CITIES };
  reads = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setTextAssetLoader((path) => {
    // A path without an entry gives a rejected promise, which stands for an asset that can't be
    // loaded. The promise goes into `reads` before it is returned, so `readsSettled` can wait for
    // failures too.
    const read = path in files ? Promise.resolve(files[path]) : Promise.reject(new Error(`Unable to load asset: "${path}"`));
    reads.push(read);
    return read;
  });
});

/** Waits until the section's reads have ended and React has drawn what they gave. */
async function readsSettled(): Promise<void> {
  // `allSettled` is needed because a missing file rejects, and `Promise.all` would then fail the
  // test. The empty `act` that follows lets React apply the state update a finished read caused.
  await Promise.allSettled(reads);
  await act(async () => undefined);
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * `textContent` joins the spans without spaces, so label, country, bar and city read as one
 * string.
 */
const shown = () => screen.getByTestId('plan-status').textContent;

describe('PlanStatusSection', () => {
  it('names the country and, once the list is read, the city', async () => {
    render(<PlanStatusSection planData={{ location: { nationality: 'VN', city: 'HAN' } }} onCancel={() => undefined} />);
    // Checked straight after the render, before the read can finish, so the city still appears as
    // its code.
    expect(shown()).toContain('베트남|HAN');
    await screen.findByText('하노이');
    expect(shown()).toBe('내가 여행할 나라베트남|하노이');
  });

  it.each([
    ['the city list is missing', { location: { nationality: 'VN', city: 'HAN' } }, {}, '베트남|HAN'],
    ['there is no location', {}, undefined, '|정보 없음'],
    ['the country is outside the table', { location: { nationality: 'US', city: 'NYC' } }, undefined, 'US|NYC'],
  ])('shows the codes when %s', async (_case, planData, replaced, text) => {
    // An empty object is truthy, so `{}` removes the city list, while `undefined` keeps the one
    // set in `beforeEach`.
    if (replaced) files = replaced;
    render(<PlanStatusSection planData={planData} onCancel={() => undefined} />);
    await readsSettled();
    expect(shown()).toBe(`내가 여행할 나라${text}`);
  });

  it('cancels at once from the close mark', () => {
    const onCancel = vi.fn();
    render(<PlanStatusSection planData={{ location: { nationality: 'VN', city: 'HAN' } }} onCancel={onCancel} />);
    fireEvent.click(screen.getByRole('button', { name: '플랜 취소' }));
    expect(onCancel).toHaveBeenCalledOnce();
  });
});
