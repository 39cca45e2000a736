import { settings } from '@/config/settings';
import { NewsArticle, type NewsCategory } from '@/core/models/news_article';
import type { JsonMap } from '@/core/services/api_service';
import { isJsonObject } from '@/core/utils/readers';
import { registerSingletonReset } from '@/core/utils/singletons';
import { withTimeLimit } from '@/core/utils/time_limit';

/** A failed news fetch; its text form is the message alone. */
export class NewsServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NewsServiceException';
  }
  override toString(): string {
    return this.message;
  }
}

export interface NewsServiceOptions {
  /** The news relay's base address; defaults to the build setting. */
  baseUrl?: string;
  /** Current time in ms since the epoch (tests move it). */
  now?: () => number;
  /** Longest wait for a whole answer, in ms. */
  timeoutMs?: number;
}

const CACHE_MS = 300_000;
/** A hung news request must not leave the feed's skeleton up for ever. */
const REQUEST_TIMEOUT_MS = 15_000;

/** Searched for, in this order; sent form-encoded ("+" for spaces). */
const QUERY: ReadonlyArray<readonly [string, string]> = [
  ['q', 'crypto OR bitcoin OR ethereum'],
  ['language', 'en'],
  ['sortBy', 'publishedAt'],
  ['pageSize', '30'],
];

/** Keywords of the title and description, tested in this order; the first hit decides. */
const CATEGORY_KEYWORDS: ReadonlyArray<readonly [string, NewsCategory]> = [
  ['sec ', 'Regulation'],
  ['regulation', 'Regulation'],
  ['regulator', 'Regulation'],
  ['nft', 'Web3'],
  ['web3', 'Web3'],
  ['defi', 'DeFi'],
  ['staking', 'DeFi'],
  ['mining', 'Mining'],
  ['hashrate', 'Mining'],
  ['upgrade', 'Technology'],
  ['launch', 'Technology'],
  ['protocol', 'Technology'],
];

/**
 * Recent crypto articles from the deployment's news relay (which holds the search service's key, so the app
 * carries none), kept in memory for five minutes for the feed and the article page.
 */
export class NewsService {
  private static _instance: NewsService | null = null;
  static get instance(): NewsService {
    NewsService._instance ??= new NewsService();
    return NewsService._instance;
  }

  private readonly _baseUrl: string;
  private readonly _now: () => number;
  private readonly _timeoutMs: number;
  private _articles: readonly NewsArticle[] = [];
  private _byId = new Map<string, NewsArticle>();
  /** When the fetch that filled the cache started; null before the first success. */
  private _lastFetch: number | null = null;
  /** Calls in the order they started; the cache holds the answer of `_cachedCall`. */
  private _calls = 0;
  private _cachedCall = 0;

  constructor(options: NewsServiceOptions = {}) {
    this._baseUrl = options.baseUrl ?? settings.newsBaseUrl;
    this._now = options.now ?? Date.now;
    this._timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  /** A read-only copy of the cached articles, newest first (empty before the first success). */
  get cachedList(): readonly NewsArticle[] {
    return Object.freeze([...this._articles]);
  }

  articleById(id: string): NewsArticle | null {
    return this._byId.get(id) ?? null;
  }

  /**
   * The articles: from the cache while it is younger than 300 s (counted from the start of the fetch that
   * filled it) and not empty, unless `forceRefresh`; otherwise from one new request. A failure leaves the
   * cache as it was.
   */
  async fetchCryptoNews({
    forceRefresh = false,
  }: {
    forceRefresh?: boolean;
  } = {}): Promise<readonly NewsArticle[]> {
    const now = this._now();
    if (
      !forceRefresh &&
      this._lastFetch !== null &&
      now - this._lastFetch < CACHE_MS &&
      this._articles.length > 0
    ) {
      return this._articles;
    }
    const call = ++this._calls;
    const articles = await withTimeLimit(this._timeoutMs, (signal) => this._request(signal), {
      onExpiry: () => new NewsServiceException('Request timed out. Check your connection and try again.'),
    });
    // An older request that ends last must not replace the list shown: its articles would turn unavailable.
    if (call > this._cachedCall) {
      this._cachedCall = call;
      this._articles = articles;
      this._lastFetch = now;
      this._byId = new Map(articles.map((a) => [a.id, a]));
    }
    return articles;
  }

  private async _request(signal: AbortSignal): Promise<readonly NewsArticle[]> {
    const url = `${this._baseUrl}/v2/everything?${new URLSearchParams(QUERY as [string, string][])}`;
    const res = await fetch(url, { signal, credentials: 'omit' });
    const text = await res.text();
    if (res.status !== 200) throw new NewsServiceException(`News fetch failed (${res.status}): ${text}`);
    const body: unknown = JSON.parse(text);
    if (!isJsonObject(body)) throw new TypeError('The news answer is not a JSON object');
    if (body.status !== 'ok') {
      const message = body.message;
      throw new NewsServiceException(
        message === undefined || message === null
          ? 'Unknown error'
          : typeof message === 'string'
            ? message
            : JSON.stringify(message),
      );
    }
    const list = body.articles ?? [];
    if (!Array.isArray(list)) throw new TypeError('The news "articles" is not a list');
    const articles: NewsArticle[] = [];
    for (const element of list) {
      if (!isJsonObject(element) || !hasTitle(element)) continue;
      articles.push(NewsArticle.fromNewsApi(element, NewsService._guessCategory(element)));
    }
    return Object.freeze(articles);
  }

  static _guessCategory(element: JsonMap): NewsCategory {
    const text = `${textOrEmpty(element.title)} ${textOrEmpty(element.description)}`.toLowerCase();
    return CATEGORY_KEYWORDS.find(([keyword]) => text.includes(keyword))?.[1] ?? 'Market';
  }

  static _resetForTest(): void {
    NewsService._instance = null;
  }

  static _setInstanceForTest(service: NewsService): void {
    NewsService._instance = service;
  }
}

/** Listed only with a title that is not blank and not the service's "[Removed]" (compared as sent). */
function hasTitle(element: JsonMap): boolean {
  const title = element.title;
  if (title === undefined || title === null) return false;
  if (typeof title !== 'string') throw new TypeError('News article "title" is not text');
  return title.trim() !== '' && title !== '[Removed]';
}

function textOrEmpty(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError('News article text field is not text');
  return value;
}

registerSingletonReset('NewsService', () => NewsService._resetForTest());
