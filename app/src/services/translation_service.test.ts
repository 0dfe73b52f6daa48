/*
 * Runs the label lookup on in-memory JSON tables instead of bundled assets. Before each test the
 * shared instance is dropped and a loader is installed that serializes an entry of `files` or
 * throws for an absent path, so the service's parsing and failure branches both run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setTextAssetLoader } from '../utils/asset_loader';
import { TranslationService } from './translation_service';

/**
 * `bottom_translations.json` has no entry, so its load fails; `both` and `noKr` each sit in two
 * tables, which makes the search order visible.
 */
const files: Record<string, unknown> = {
  'assets/data/translations.json': { translations: { both: { KR: '첫 표' }, noKr: { EN: 'x' } } },
  'assets/data/auth_translations.json': { translations: { both: { KR: '둘째 표' }, noKr: { KR: '있음' }, auth: { KR: '인증' } } },
  'assets/data/mypage_translations.json': { translations: { mine: { KR: '마이' } } },
};

describe('TranslationService', () => {
  beforeEach(() => {
    // Without this, a test would get the instance that an earlier one had already loaded.
    TranslationService.resetForTests();
    setTextAssetLoader(async (path) => {
      if (!(path in files)) throw new Error(`missing ${path}`);
      return JSON.stringify(files[path]);
    });
  });

  it('answers the key before loading', () => {
    expect(TranslationService.instance().getTranslatedText('both')).toBe('both');
  });

  it.each([
    ['both', '첫 표'], // the earlier table wins
    ['noKr', 'noKr'], // a key without "KR" answers the key, later tables are not searched
    ['auth', '인증'],
    ['mine', '마이'], // the missing bottom table is skipped
    ['unknown', 'unknown'],
  ])('%s → %s', async (key, text) => {
    const service = TranslationService.instance();
    await service.loadTranslations();
    expect(service.getTranslatedText(key)).toBe(text);
  });

  it('logs a table that cannot be read once and loads only once', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const service = TranslationService.instance();
    await service.loadTranslations();
    await service.loadTranslations();
    // One line after two loads shows that the second call returned early, even though a table had
    // failed.
    expect(lines.mock.calls.filter(([l]) => String(l).startsWith('Failed to load bottom_translations.json'))).toHaveLength(1);
    lines.mockRestore();
  });
});
