/*
 * Checks the contract assistant's service down to the request it sends: only `fetch` and the
 * encrypted store are replaced, so the API layer takes part. A test sets `answer`, the JSON the
 * fake returns, and then looks at the recorded `requests` or at the conversation read from the
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatException } from '@/core/utils/readers';
import { MemoryEncryptedStore, setEncryptedStoreForTest } from '@/platform/encrypted_store';
import { AiContractService } from './ai_contract_service';

let answer: unknown;
const requests: Array<{ url: string; body: unknown; auth: string | null }> = [];

beforeEach(async () => {
  requests.length = 0;
  answer = {};
  const secure = new MemoryEncryptedStore();
  await secure.write('auth_token', 'signed-in');
  setEncryptedStoreForTest(secure);
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    requests.push({
      url: String(input),
      body: init?.body,
      auth: new Headers(init?.headers).get('authorization'),
    });
    // Built anew for each call, because a response body can be read only once. `answer` is read at
    // call time, so a test may change it between two requests.
    return new Response(JSON.stringify(answer), { status: 200 });
  });
});
afterEach(() => vi.restoreAllMocks());

const service = () => AiContractService.instance;
const CONVERSATION = {
  id: 42,
  status: 'DRAFTED',
  generatedContract: 'contract A {}',
  messages: [{ role: 'user', content: 'Hi', createdAt: 'x' }, 'noise', { content: 7 }, { role: 'assistant' }],
  securityNotes: ['Owner can mint', 3, true],
};

describe('AiContractService', () => {
  it('starts and continues a conversation with the token, the id as one path segment', async () => {
    await service().start('A token');
    // Unescaped, the slash would add a path segment and the question mark would begin a query.
    await service().send('c/1?', 'draft it');
    expect(requests).toEqual([
      { url: '/api/ai-contracts', body: '{"initialMessage":"A token"}', auth: 'Bearer signed-in' },
      {
        url: '/api/ai-contracts/c%2F1%3F/messages',
        body: '{"content":"draft it"}',
        auth: 'Bearer signed-in',
      },
    ]);
  });

  it('reads the same conversation under "data" and bare', async () => {
    answer = { data: CONVERSATION };
    const wrapped = await service().start('x');
    answer = CONVERSATION;
    const bare = await service().start('x');
    expect(bare).toEqual(wrapped);
    // The numeric id becomes text, the entry that is no object is dropped, a missing role reads as
    // "user" and missing content as empty.
    expect(wrapped).toEqual({
      id: '42',
      status: 'DRAFTED',
      generatedContract: 'contract A {}',
      messages: [
        { role: 'user', content: 'Hi' },
        { role: 'user', content: '7' },
        { role: 'assistant', content: '' },
      ],
      securityNotes: ['Owner can mint', '3', 'true'],
    });
  });

  // Missing and null fields take defaults instead of failing. When "data" is no object the whole
  // answer is read, and here it has none of the fields.
  it.each<[string, unknown]>([
    ['an empty answer', {}],
    ['a "data" that is no object', { data: 'text' }],
    ['nulls', { id: null, status: null, generatedContract: null, messages: null, securityNotes: null }],
  ])('takes defaults for %s', async (_what, body) => {
    answer = body;
    expect(await service().start('x')).toEqual({
      id: '',
      status: 'GATHERING',
      generatedContract: null,
      messages: [],
      securityNotes: [],
    });
  });

  // A field of the wrong type fails the whole conversation, unlike an odd entry inside a list.
  it.each<[string, unknown]>([
    ['a source that is no text', { generatedContract: 5 }],
    ['messages that are no list', { messages: { role: 'user' } }],
    ['notes that are no list', { securityNotes: 'one note' }],
  ])('fails a conversation with %s', async (_what, body) => {
    answer = { data: body };
    await expect(service().start('x')).rejects.toThrow(FormatException);
  });
});
