import { log } from '../toolkit/logger';
import { loadTextAsset } from '../utils/asset_loader';

const TABLE_FILES = ['translations.json', 'auth_translations.json', 'bottom_translations.json', 'mypage_translations.json'];

type LabelTable = { translations?: Record<string, Record<string, unknown>> };

/** Korean texts of label keys from the label tables among the data assets; one instance for the process. */
export class TranslationService {
  private static _instance: TranslationService | undefined;
  private readonly tables = new Map<string, LabelTable>();
  private loaded = false;

  private constructor() {}

  static instance(): TranslationService {
    return (TranslationService._instance ??= new TranslationService());
  }

  /** Loads the four tables once; a file that cannot be read is logged and left out. Never fails. */
  async loadTranslations(): Promise<void> {
    if (this.loaded) return;
    await Promise.all(
      TABLE_FILES.map(async (file) => {
        try {
          const content = JSON.parse(await loadTextAsset(`assets/data/${file}`)) as LabelTable;
          this.tables.set(file.replace(/\.json$/, ''), content);
        } catch (e) {
          log(`Failed to load ${file}: ${e}`);
        }
      }),
    );
    this.loaded = true;
  }

  /** The "KR" text of the first table holding the key, else the key itself. */
  getTranslatedText(key: string): string {
    for (const file of TABLE_FILES) {
      const translations = this.tables.get(file.replace(/\.json$/, ''))?.translations;
      if (translations === undefined || translations === null) continue;
      if (typeof translations !== 'object') throw new TypeError('"translations" is not an object');
      if (!Object.hasOwn(translations, key)) continue;
      const text = translations[key]?.KR;
      if (text === undefined || text === null) return key;
      if (typeof text !== 'string') throw new TypeError(`"KR" of "${key}" is not a text`);
      return text;
    }
    return key;
  }

  /** Forgets the loaded tables (tests only). */
  static resetForTests(): void {
    TranslationService._instance = undefined;
  }
}
