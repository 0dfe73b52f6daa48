// The http platform module: requests to the back end's endpoints and the web APIs.
export {
  createHttpClient,
  httpClient,
  resolveUrl,
  type HttpClient,
  type HttpClientOptions,
  type HttpRequestOptions,
  type HttpResponse,
} from './http_client';
