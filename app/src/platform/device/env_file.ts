// The environment file "/assets/.env", loaded once at start. `get` fails when nothing tried to load it;
// after a failed load every key reads as missing, so features that need a key fail on their own.
import { AppError } from '../../toolkit/app_error';
import { createHttpClient, type HttpClient } from '../http/http_client';

export const ENV_FILE_PATH = '/assets/.env';

/** Parses dotenv text: KEY=VALUE lines, `export ` prefixes, # comments, single and double quotes. */
export function parseDotenv(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_.-]*)\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    entries.set(match[1], parseValue(match[2]));
  }
  return entries;
}

function parseValue(raw: string): string {
  const quote = raw[0];
  if (quote === '"' || quote === "'") {
    const end = raw.indexOf(quote, 1);
    if (end > 0) {
      const inner = raw.slice(1, end);
      return quote === '"' ? inner.replace(/\\n/g, '\n').replace(/\\"/g, '"') : inner;
    }
  }
  // An unquoted value ends at a comment that follows white space.
  return raw.replace(/\s+#.*$/, '').trim();
}

type LoadState = 'idle' | 'loading' | 'loaded' | 'failed';

export class EnvFile {
  private entries = new Map<string, string>();
  private state: LoadState = 'idle';
  private loading: Promise<void> | undefined;

  private readonly http: HttpClient;

  /** `fetcher`: tests hand in their own; default: the platform's. */
  constructor(fetcher?: typeof fetch) {
    this.http = createHttpClient({ fetch: fetcher ? () => fetcher : undefined });
  }

  get isLoaded(): boolean {
    return this.state === 'loaded';
  }

  /** Loads the file once; later calls share the first load. A failed load raises its error. */
  load(path: string = ENV_FILE_PATH): Promise<void> {
    this.loading ??= this.read(path);
    return this.loading;
  }

  /** The value of `key`; undefined when it is missing or empty. */
  get(key: string): string | undefined {
    if (this.state === 'idle' || this.state === 'loading') throw new AppError('The environment file is not loaded');
    const value = this.entries.get(key);
    return value === '' ? undefined : value;
  }

  /** Whether `key` has a value that is not empty. */
  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  private async read(path: string): Promise<void> {
    this.state = 'loading';
    try {
      const response = await this.http.get(path, { cache: 'no-cache' });
      if (!response.ok) throw new AppError(`Unable to load asset: ${path} (${response.status})`);
      // A server that answers unknown paths with the app's page has no such file.
      if (response.headers.get('content-type')?.includes('text/html')) throw new AppError(`Unable to load asset: ${path}`);
      this.entries = parseDotenv(await response.text());
      this.state = 'loaded';
    } catch (error) {
      this.state = 'failed';
      throw error;
    }
  }
}

export const dotenv = new EnvFile();
