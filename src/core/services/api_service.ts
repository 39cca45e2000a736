import { registerSingletonReset } from '@/core/utils/singletons';
import { settings } from '@/config/settings';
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

/**
 * The one client of the backend. CONTRACT STUB: the REST-client issue implements the exact headers,
 * time limits and answer handling; the surface (names, arguments, results) stays.
 */
export class ApiService {
  private static _instance: ApiService | null = null;
  static get instance(): ApiService {
    ApiService._instance ??= new ApiService();
    return ApiService._instance;
  }

  readonly _baseUrl: string = settings.API_BASE_URL;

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
  /** Multipart POST: `files` maps form-field names to files; a part's file name is the file's own name. */
  async multipart(
    path: string,
    files: Record<string, Blob>,
    options: { fields?: Record<string, string> } = {},
  ): Promise<JsonMap> {
    const form = new FormData();
    for (const [k, v] of Object.entries(options.fields ?? {})) form.append(k, v);
    for (const [k, f] of Object.entries(files)) form.append(k, f, f instanceof File ? f.name : 'file');
    const headers = await this._headers(true);
    delete headers['Content-Type'];
    return this._handleResponse(await fetch(this._baseUrl + path, { method: 'POST', headers, body: form }));
  }

  async _headers(auth: boolean): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (auth) {
      const token = await SecureStore.instance.read('auth_token');
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    return headers;
  }

  private async _send(method: string, path: string, body: unknown, auth: boolean): Promise<JsonMap> {
    const res = await fetch(this._baseUrl + path, {
      method,
      headers: await this._headers(auth),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return this._handleResponse(res);
  }

  async _handleResponse(res: Response): Promise<JsonMap> {
    const text = await res.text();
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
    const map = decoded && typeof decoded === 'object' && !Array.isArray(decoded) ? (decoded as JsonMap) : {};
    if (ok) return map;
    const message = typeof map.message === 'string' ? map.message : 'Something went wrong';
    throw new ApiException(message, res.status);
  }

  static _resetForTest(): void {
    ApiService._instance = null;
  }
}

registerSingletonReset('ApiService', () => ApiService._resetForTest());
