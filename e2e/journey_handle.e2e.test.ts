/*
 * Checks that the text `__roamletNavigator` is found in the journeys' build and absent from the
 * production one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildAppIfNeeded } from '../scripts/build_app';

const appDir = resolve(import.meta.dirname, '../app');

/** The built files of `outDir` that hold `text`. */
function filesHolding(outDir: string, text: string): string[] {
  // A missing folder makes `readdirSync` throw, so an absent build can't pass as one that lacks
  // the text.
  const dir = join(appDir, outDir);
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter(
    (file) => /\.(js|html)$/.test(file) && readFileSync(join(dir, file), 'utf8').includes(text),
  );
}

describe('the journey handle', () => {
  it('is in the journeys’ build and nowhere in the production bundle', async () => {
    // `dist-e2e` was already made by the global set-up.
    await buildAppIfNeeded(false, 'production');
    expect(filesHolding('dist-e2e', '__roamletNavigator')).not.toEqual([]);
    expect(filesHolding('dist', '__roamletNavigator')).toEqual([]);
  });
});
