// Translation of one chat message into Korean through Cloud Translation v2, on demand. It never throws:
// the answer says whether the text was translated, so that a failure is not kept as a translation.
// The key comes from the environment file at every call and travels only in the request address.
import { appConfig } from '../../config';
import { webHttpClient, type HttpClient } from '../../platform/http';
import { dotenv } from '../../platform/device/env_file';
import { errorText } from '../../toolkit/app_error';
import { log } from '../../toolkit/logger';

export const TRANSLATE_PATH = '/language/translate/v2';

export interface Translation {
  /** False when nothing was translated (no key, a failed request, an answer of another shape). */
  translated: boolean;
  /** The translation, or the input text when `translated` is false. */
  text: string;
}

export interface CustomerTranslationDependencies {
  http: HttpClient;
  /** A key of the environment file; fails when the file was never loaded. */
  envValue(key: string): string | undefined;
  host: string;
}

function defaultDependencies(): CustomerTranslationDependencies {
  return {
    http: webHttpClient,
    envValue: (key) => dotenv.get(key),
    host: appConfig.googleApiHost,
  };
}

function firstTranslation(decoded: unknown): string | null {
  const data = typeof decoded === 'object' && decoded !== null ? (decoded as { data?: unknown }).data : undefined;
  const list = typeof data === 'object' && data !== null ? (data as { translations?: unknown }).translations : undefined;
  if (!Array.isArray(list)) throw new TypeError(`data.translations is not a list: ${JSON.stringify(decoded)}`);
  if (list.length === 0) return null;
  const text = (list[0] as { translatedText?: unknown } | null)?.translatedText;
  if (typeof text !== 'string') throw new TypeError('The first translation has no translatedText');
  return text;
}

export class CustomerTranslationService {
  private static _instance: CustomerTranslationService | undefined;

  constructor(private readonly dependencies: () => CustomerTranslationDependencies = defaultDependencies) {}

  static get instance(): CustomerTranslationService {
    return (CustomerTranslationService._instance ??= new CustomerTranslationService());
  }

  async translateText(text: string): Promise<Translation> {
    const untranslated = { translated: false, text };
    if (text === '') return untranslated;
    try {
      const deps = this.dependencies();
      const key = deps.envValue('GOOGLE_CLOUD_API_KEY');
      if (key === undefined) {
        log('Google Cloud API Key not found in .env file');
        return untranslated;
      }
      const address = `${deps.host.replace(/\/+$/, '')}${TRANSLATE_PATH}?key=${encodeURIComponent(key)}`;
      const response = await deps.http.post(address, { json: { q: text, target: 'ko' } });
      const body = await response.text();
      const translatedText = response.status === 200 ? firstTranslation(JSON.parse(body)) : null;
      if (translatedText === null) {
        log(`번역 API 오류: ${response.status} - ${body}`);
        return untranslated;
      }
      return { translated: true, text: translatedText };
    } catch (error) {
      log(`번역 오류: ${errorText(error)}`);
      return untranslated;
    }
  }
}
