import { base64urlnopad } from '@scure/base';
import type { JsonMap } from '@/core/services/api_service';
import { DateTime } from '@/core/utils/date_time';

export type NewsCategory = 'Regulation' | 'Web3' | 'DeFi' | 'Mining' | 'Technology' | 'Market';

/** A present value must be text; absent and null read as the empty text. */
function textOf(json: JsonMap, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`News article "${key}" is not text`);
  return value;
}

function sourceOf(json: JsonMap): string {
  const source = json.source;
  if (typeof source === 'object' && source !== null && !Array.isArray(source)) {
    return textOf(source as JsonMap, 'name');
  }
  return textOf(json, 'source');
}

let urlLessSerial = 0;

/** One article of the news-search service, as the app keeps it. */
export class NewsArticle {
  constructor(
    /** The route key "/news/:id": URL-safe Base64 of the address, never a "/". */
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly content: string,
    readonly imageUrl: string,
    readonly source: string,
    readonly author: string,
    readonly url: string,
    readonly timestamp: DateTime,
    readonly category: NewsCategory,
  ) {}

  /** Reads one element of the service's "articles"; a present field that is not text fails the read. */
  static fromNewsApi(json: JsonMap, category: NewsCategory): NewsArticle {
    const url = textOf(json, 'url');
    const published = textOf(json, 'publishedAt');
    return new NewsArticle(
      NewsArticle._idFromUrl(url),
      textOf(json, 'title'),
      textOf(json, 'description'),
      textOf(json, 'content'),
      textOf(json, 'urlToImage'),
      sourceOf(json),
      textOf(json, 'author'),
      url,
      DateTime.parse(published) ?? DateTime.now(),
      category,
    );
  }

  /**
   * The address as URL-safe Base64 without padding ("ab" gives "YWI"). An article without an address gets
   * the time in microseconds and a serial of the run, so two of them in one answer never share a page.
   */
  static _idFromUrl(url: string): string {
    if (url === '') return `${Date.now() * 1000}-${++urlLessSerial}`;
    return base64urlnopad.encode(new TextEncoder().encode(url));
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      content: this.content,
      imageUrl: this.imageUrl,
      source: this.source,
      author: this.author,
      url: this.url,
      timestamp: this.timestamp.toIso(),
      category: this.category,
    };
  }
}
