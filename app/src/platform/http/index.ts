// The http platform module: the one HTTP client of the app, the back end's endpoints and media downloads.
import { selectImplementation } from '../backend';
import { appHttpClient as localAppHttpClient } from './app_client';
import { backendHttpClient as localBackend, callEndpoint as localCallEndpoint, webHttpClient as localWeb } from './backend';
import { createHttpClient as localCreate } from './http_client';
import { downloadMedia as localDownloadMedia } from './media_download';

/** The operations of the http module; each back end's implementation satisfies it. */
export interface HttpApi {
  createHttpClient: typeof localCreate;
  appHttpClient: typeof localAppHttpClient;
  /**
   * Looks up its fetch and base at each request, so it can be created before there is a default
   * app.
   */
  backendHttpClient: typeof localBackend;
  webHttpClient: typeof localWeb;
  /**
   * Throws a 401 `HttpError` without sending anything when nobody is signed in.
   */
  callEndpoint: typeof localCallEndpoint;
  /**
   * Uses the platform's fetch directly, not the app's injected one, and sends no bearer.
   */
  downloadMedia: typeof localDownloadMedia;
}

/**
 * `satisfies` makes a missing or mismatched operation a type error here.
 */
const local = {
  createHttpClient: localCreate,
  appHttpClient: localAppHttpClient,
  backendHttpClient: localBackend,
  webHttpClient: localWeb,
  callEndpoint: localCallEndpoint,
  downloadMedia: localDownloadMedia,
} satisfies HttpApi;

/**
 * The choice is made once, when this module loads. Taking the operations out of their object is
 * possible because the local ones do not use `this`.
 */
export const { createHttpClient, appHttpClient, backendHttpClient, webHttpClient, callEndpoint, downloadMedia } = selectImplementation<HttpApi>({
  local,
});
export type { EndpointCallOptions } from './backend';
export {
  DEFAULT_TIMEOUT_MS,
  HttpError,
  resolveUrl,
  type HttpClient,
  type HttpClientOptions,
  type HttpMethod,
  type HttpRequestOptions,
  type HttpResponse,
} from './http_client';
export {
  endpoints,
  type AnswerOf,
  type CheckReferrerCodeAnswer,
  type CompanionFiguresAnswer,
  type CompanionProfileFiguresAnswer,
  type CreditPurchaseAnswer,
  type CreditPurchaseRequest,
  type CustomTokenRequest,
  type PublicProfile,
  type ReferralBonusAnswer,
  type RequestOf,
} from '../../../../protocol/endpoints';
