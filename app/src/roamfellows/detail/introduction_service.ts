// The companion's introduction and its translation into Korean through Cloud Translation v2. The key
// comes from the environment file and travels only in the request address, never in the log.
import { appConfig } from '../../config';
import { webHttpClient, type HttpClient } from '../../platform/http';
import { dotenv } from '../../platform/device/env_file';
import { AppError, errorText } from '../../toolkit/app_error';
import { log, stackTrace } from '../../toolkit/logger';
import { readCompanion, type Companion } from '../companion_map';
import { fetchCompanionDocument } from './friends_detail_repository';
import type { DocumentData } from '../../platform/firestore';

export const NO_INTRODUCTION = '자기소개가 없습니다.';
export const TRANSLATE_PATH = '/language/translate/v2';

export type CompanionDocumentReader = (companionId: string) => Promise<DocumentData | null>;

/**
 * Blank text counts as missing. Trimming is only for the check, so the callers return the text
 * with its spaces.
 */
function isFilled(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '';
}

/** The map's introduction, else the stored one, else the "none" text; a failed read shows "none" too. */
export async function loadIntroduction(friend: Companion, readDocument: CompanionDocumentReader = fetchCompanionDocument): Promise<string> {
  try {
    // An introduction already in the map saves the document read, so the reader isn't called at
    // all.
    if (isFilled(friend.introduction)) return friend.introduction;
    const stored = await readDocument(friend.uid ?? '');
    // The stored document goes through the same reader as the map, so both are judged alike; a
    // stored 42 ends as "none".
    const introduction = stored === null ? undefined : readCompanion(stored).introduction;
    return isFilled(introduction) ? introduction : NO_INTRODUCTION;
  } catch (error) {
    log(`소개글 로딩 오류: ${errorText(error)}`);
    return NO_INTRODUCTION;
  }
}

/**
 * `ok` decides which field exists, so callers have to check it before they read `text` or
 * `message`.
 */
export type TranslationOutcome = { ok: true; text: string } | { ok: false; message: string };

export interface TranslationDependencies {
  http: HttpClient;
  /** Reads a key of the environment file; fails when the file was never loaded. */
  envValue(key: string): string | undefined;
  host: string;
}

export function defaultTranslationDependencies(): TranslationDependencies {
  return {
    http: webHttpClient,
    // Looked up when a translation asks for it, not when the dependencies are built, so a failing
    // lookup is caught in translateIntroduction and becomes a message.
    envValue: (key) => dotenv.get(key),
    host: appConfig.googleApiHost,
  };
}

/**
 * Walks down to data.translations and answers null as soon as a level isn't what it should be. An
 * empty list is null too, so a caller with a result can take the first entry. null is checked
 * separately because its typeof is 'object'.
 */
function translationsOf(decoded: unknown): unknown[] | null {
  if (typeof decoded !== 'object' || decoded === null) return null;
  const data = (decoded as Record<string, unknown>).data;
  if (typeof data !== 'object' || data === null) return null;
  const translations = (data as Record<string, unknown>).translations;
  return Array.isArray(translations) && translations.length > 0 ? translations : null;
}

function translatedTextOf(first: unknown): string {
  const text = typeof first === 'object' && first !== null ? (first as Record<string, unknown>).translatedText : undefined;
  // The thrown error ends in the catch of translateIntroduction, so a malformed entry is reported
  // as an exception and not as a format error.
  if (typeof text !== 'string') throw new TypeError(`translatedText is not a text: ${String(text)}`);
  return text;
}

/** Asks for the Korean text of `text`; a failure answers the snack bar's text, the details go to the log. */
export async function translateIntroduction(
  text: string,
  deps: TranslationDependencies = defaultTranslationDependencies(),
): Promise<TranslationOutcome> {
  log('번역 시작...');
  try {
    const key = deps.envValue('GOOGLE_CLOUD_API_KEY');
    if (key === undefined) throw new AppError('Google Cloud API Key not found in .env file');
    // Slashes at the end of the host are cut because the path brings its own; a host ending in two
    // still gives a single one.
    const address = `${deps.host.replace(/\/+$/, '')}${TRANSLATE_PATH}`;
    log(`번역할 텍스트: ${text}`);
    log(`API URL: ${address}`);
    // The key is added only here, after the address has been logged, and is encoded so that
    // characters such as & or + can't alter the query.
    const response = await deps.http.post(`${address}?key=${encodeURIComponent(key)}`, { json: { q: text, target: 'ko', format: 'text' } });
    // Read as text because a response body can be consumed only once, and the raw form is needed
    // for the log, for error statuses and for parsing.
    const body = await response.text();
    log(`응답 상태 코드: ${response.status}`);
    log(`응답 본문: ${body}`);
    // Any status but 200 counts as a failure, other successful ones included.
    if (response.status !== 200) {
      log(`번역 API 오류 - 상태 코드: ${response.status}`);
      log(`오류 세부 정보: ${body}`);
      return { ok: false, message: `번역 API 오류: ${response.status}` };
    }
    // A body that isn't JSON throws a SyntaxError here, which the catch turns into a failed
    // outcome.
    const decoded: unknown = JSON.parse(body);
    log(`디코딩된 응답 데이터: ${JSON.stringify(decoded)}`);
    const translations = translationsOf(decoded);
    if (translations === null) {
      log(`번역 응답 형식 오류: 예상된 필드가 없음 - ${JSON.stringify(decoded)}`);
      return { ok: false, message: '번역 응답 형식 오류' };
    }
    log(`번역 결과: ${JSON.stringify(translations)}`);
    // One text was sent, so only the first entry is used.
    const translated = translatedTextOf(translations[0]);
    log(`번역 성공: ${translated}`);
    return { ok: true, text: translated };
  } catch (error) {
    log(`번역 중 예외 발생: ${errorText(error)}`);
    log(`스택 트레이스: ${stackTrace(error)}`);
    return { ok: false, message: `번역 중 오류 발생: ${errorText(error)}` };
  }
}
