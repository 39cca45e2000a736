import { settings } from '@/config/settings';
import { registerSingletonReset } from '@/core/utils/singletons';
import { withTimeLimit } from '@/core/utils/time_limit';
import { SecureStore } from './secure_store';

/** A decoded backend answer: always a JSON object. */
export type JsonMap = Record<string, unknown>;

/** The REST client's one error type; its text form is the message alone. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }
  override toString(): string {
    return this.message;
  }
}

export const REQUEST_TIMEOUT_MS = 30_000;
export const UPLOAD_HEAD_TIMEOUT_MS = 60_000;
export const REQUEST_TIMEOUT_MESSAGE = 'Request timed out. Check your connection and try again.';
export const UPLOAD_TIMEOUT_MESSAGE = 'Upload timed out. Check your connection and try again.';
export const FALLBACK_ERROR_MESSAGE = 'Something went wrong';
/** What every screen shows when no answer came back at all (no network, a refused connection). */
export const CONNECTION_FAILED = 'Connection failed. Please check your internet.';

const TOKEN_KEY = 'auth_token';

const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The one client of the backend: JSON headers, the bearer token read from the secure store at every
 * authorised request, time limits, and every failure turned into an `ApiException` (a transport failure
 * into `CONNECTION_FAILED`, so no screen shows the browser's own words). Nothing is kept in the HTTP
 * cache: answers carry account data.
 */
export class ApiService {
  private static _instance: ApiService | null = null;
  static get instance(): ApiService {
    ApiService._instance ??= new ApiService();
    return ApiService._instance;
  }

  /** Points `instance` at another client (a sandbox address in tests); null forgets it. */
  static _setInstanceForTest(api: ApiService | null): void {
    ApiService._instance = api;
  }

  constructor(readonly _baseUrl: string = settings.API_BASE_URL) {}

  get(path: string, options: { auth?: boolean } = {}): Promise<JsonMap> {
    return this._send('GET', path, undefined, options.auth ?? true);
  }
  post(path: string, options: { body?: unknown; auth?: boolean } = {}): Promise<JsonMap> {
    return this._send('POST', path, options.body, options.auth ?? true);
  }
  put(path: string, body: JsonMap): Promise<JsonMap> {
    return this._send('PUT', path, body, true);
  }
  delete(path: string, options: { body?: unknown } = {}): Promise<JsonMap> {
    return this._send('DELETE', path, options.body, true);
  }

  /**
   * Multipart POST: text `fields` first, then each file under its field name, in the map's order, named by
   * the file's own name and sent as "application/octet-stream". The 60 s limit covers the answer's head
   * only; the body is then read without a limit.
   */
  async multipart(
    path: string,
    files: Record<string, Blob>,
    options: { fields?: Record<string, string> } = {},
  ): Promise<JsonMap> {
    const url = this._baseUrl + path;
    const headers = await this._headers(true);
    // The form sets its own Content-Type with the boundary.
    delete headers['Content-Type'];
    const form = new FormData();
    for (const [name, value] of Object.entries(options.fields ?? {})) form.append(name, value);
    for (const [name, file] of Object.entries(files)) {
      const part = new Blob([file], { type: 'application/octet-stream' });
      form.append(name, part, file instanceof File ? file.name : 'file');
    }
    const res = await this._timed(
      (signal) => this._fetch(url, { method: 'POST', headers, body: form, signal }),
      UPLOAD_HEAD_TIMEOUT_MS,
      UPLOAD_TIMEOUT_MESSAGE,
    );
    return this._handleResponse(res);
  }

  async _headers(auth: boolean): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (auth) {
      const token = await SecureStore.instance.read(TOKEN_KEY);
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    return headers;
  }

  /**
   * Runs `request` under a time limit: at the limit the request is aborted and the call fails with
   * `ApiException(message)` and no status; whatever the request does afterwards is ignored.
   */
  _timed<T>(
    request: (signal: AbortSignal) => Promise<T>,
    limitMs: number = REQUEST_TIMEOUT_MS,
    message: string = REQUEST_TIMEOUT_MESSAGE,
  ): Promise<T> {
    return withTimeLimit(limitMs, request, { onExpiry: () => new ApiException(message) });
  }

  private async _send(method: string, path: string, body: unknown, auth: boolean): Promise<JsonMap> {
    const url = this._baseUrl + path;
    const headers = await this._headers(auth);
    const encoded = body === undefined || body === null ? undefined : JSON.stringify(body);
    // The limit covers the whole answer, body included.
    return this._timed(async (signal) => {
      const res = await this._fetch(url, { method, headers, body: encoded, signal });
      return this._handleResponse(res);
    });
  }

  /** `fetch` outside the HTTP cache; a request that gets no answer fails as `CONNECTION_FAILED`. */
  private async _fetch(url: string, init: RequestInit): Promise<Response> {
    try {
      return await fetch(url, { ...init, cache: 'no-store' });
    } catch {
      throw new ApiException(CONNECTION_FAILED);
    }
  }

  async _handleResponse(res: Response): Promise<JsonMap> {
    // A connection that drops while the body arrives is as much a transport failure as no answer.
    const text = await res.text().catch(() => {
      throw new ApiException(CONNECTION_FAILED);
    });
    const ok = res.status >= 200 && res.status < 300;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      if (ok && text.trim() === '') return {};
      if (ok)
        throw new ApiException(
          `Invalid response from ${this._baseUrl} — check that API_BASE_URL points at your backend.`,
          res.status,
        );
      throw new ApiException(`Server error (${res.status}). Please try again.`, res.status);
    }
    const map = isObject(decoded) ? decoded : {};
    if (ok) return map;
    // A "message" that is not text (a number, an object) cannot be shown as it stands.
    const message = typeof map.message === 'string' ? map.message : FALLBACK_ERROR_MESSAGE;
    throw new ApiException(message, res.status);
  }

  static _resetForTest(): void {
    ApiService._instance = null;
  }
}

registerSingletonReset('ApiService', () => ApiService._resetForTest());
