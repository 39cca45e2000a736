import { afterEach, beforeEach, vi } from 'vitest';
import { MemoryEncryptedStore, setEncryptedStoreForTest } from '@/platform/encrypted_store';
import type { ApiService, JsonMap } from './api_service';

export type Call = { method: 'GET' | 'POST'; path: string; options: { body?: unknown; auth?: boolean } };

/** A client that records each request and answers the next queued answer (or throws it). */
export function recordingClient(...answers: Array<JsonMap | Error>) {
  const calls: Call[] = [];
  const next = async () => {
    const answer = answers.shift();
    if (answer === undefined) throw new Error('no answer queued');
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const client: Pick<ApiService, 'get' | 'post'> = {
    get: (path, options = {}) => {
      calls.push({ method: 'GET', path, options });
      return next();
    },
    post: (path, options = {}) => {
      calls.push({ method: 'POST', path, options });
      return next();
    },
  };
  return { client, calls };
}

export interface RecordedRequest {
  method: string;
  url: string;
  body: unknown;
  auth: string | null;
}

/**
 * For a test file of services on the real API client: before each test a signed-in store and a fetch
 * that records every request and answers `body` (by default `first` as JSON) with `status` (200).
 */
export function recordedFetch(first: unknown = {}) {
  const http = {
    body: '',
    status: 200,
    requests: [] as RecordedRequest[],
    /** Answers `value` as JSON from now on. */
    answer(value: unknown) {
      http.body = JSON.stringify(value);
    },
  };
  beforeEach(async () => {
    http.requests.length = 0;
    http.answer(first);
    http.status = 200;
    const secure = new MemoryEncryptedStore();
    await secure.write('auth_token', 'signed-in');
    setEncryptedStoreForTest(secure);
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      http.requests.push({
        method: init?.method ?? 'GET',
        url: String(input),
        body: init?.body,
        auth: new Headers(init?.headers).get('authorization'),
      });
      return new Response(http.body, { status: http.status });
    });
  });
  afterEach(() => vi.restoreAllMocks());
  return http;
}
