// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiContractService } from '@/core/services/ai_contract_service';
import { ApiException } from '@/core/services/api_service';
import { SecureStore } from '@/core/services/secure_store';
import { draftStandard, extractFromSolidity } from '@/screens/tokens/contract_draft';
import { type RunningSandbox, startSandbox } from '../server';

let sbx: RunningSandbox;
/**
 * Kept before any stubbing, so the control calls and the stubs themselves can still reach the
 * network.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  sbx = await startSandbox({ testMode: true });
});
afterAll(() => sbx.close());

// The order matters: the reset drops all sessions, so signing in has to come after it. The
// returned function is run by Vitest after each test and removes the stub.
beforeEach(async () => {
  await realFetch(`${sbx.url}/__control/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  // Node's `fetch` refuses relative URLs, so paths starting with `/` get the sandbox's address in
  // front; other inputs pass unchanged.
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
    realFetch(typeof input === 'string' && input.startsWith('/') ? `${sbx.url}${input}` : input, init),
  );
  await signInAs('demo@ostrel.test');
  return () => vi.unstubAllGlobals();
});

/**
 * Writes the new token over the stored one, so a second call switches the user that later service
 * calls act as.
 */
async function signInAs(email: string) {
  const res = await realFetch(`${sbx.url}/__control/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  await SecureStore.instance.write('auth_token', ((await res.json()) as { token: string }).token);
}

const service = () => AiContractService.instance;

describe('the contract assistant of the sandbox', () => {
  it('asks first, then drafts the fixed source, answering wrapped and bare in turn', async () => {
    const journal: string[] = [];
    // Replaces the stub of `beforeEach` to record each raw answer before the service unwraps it.
    // The clone is needed because a response body can be read only once.
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      const res = await realFetch(`${sbx.url}${input}`, init);
      journal.push(await res.clone().text());
      return res;
    });
    const first = await service().start('A coin for my club');
    expect(first).toMatchObject({ status: 'GATHERING', generatedContract: null, securityNotes: [] });
    expect(first.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    const drafted = await service().send(first.id, 'draft it');
    expect(drafted.status).toBe('DRAFTED');
    expect(drafted.messages.map((m) => m.content.slice(0, 8))).toEqual([
      'A coin f',
      first.messages[1].content.slice(0, 8),
      'draft it',
      drafted.messages[3].content.slice(0, 8),
    ]);
    expect(drafted.securityNotes).toHaveLength(2);
    // The first answer of a conversation is wrapped in `data` and the second is bare, yet the
    // service returned the same shape for both.
    expect(journal.map((body) => 'data' in JSON.parse(body))).toEqual([true, false]);
    const source = drafted.generatedContract!;
    // The app's own reader has to understand the draft. The supply is in whole tokens: 1_000_000
    // is reported without the `10 ** decimals()` factor.
    expect({ ...extractFromSolidity(source), standard: draftStandard(source) }).toEqual({
      name: 'Alpha Coin',
      symbol: 'ALP',
      supply: '1000000',
      decimals: 8,
      standard: 'ERC-20',
    });
  });

  it("refuses a blank message, an unknown conversation and another user's", async () => {
    await expect(service().start('  ')).rejects.toEqual(
      new ApiException('Describe the token you want.', 422),
    );
    const mine = await service().start('A coin');
    // Needs an existing conversation, because the route looks that up before it looks at the text.
    await expect(service().send(mine.id, ' \n')).rejects.toEqual(
      new ApiException('The message is empty.', 422),
    );
    await expect(service().send('aic_404', 'hi')).rejects.toEqual(
      new ApiException('Conversation not found.', 404),
    );
    // From here on the requests come from another user. The answer equals the one for an unknown
    // id, so it does not tell that the conversation exists.
    await signInAs('otp@ostrel.test');
    await expect(service().send(mine.id, 'hi')).rejects.toEqual(
      new ApiException('Conversation not found.', 404),
    );
  });
});
