// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type RunningSandbox, startSandbox } from './server';

let sbx: RunningSandbox;
beforeAll(async () => {
  sbx = await startSandbox({ testMode: true });
});
afterAll(() => sbx.close());

/** A relay client: `auth` carries the client's id the way the SDK's token does (its `iss`). */
async function client(iss: string) {
  const payload = Buffer.from(JSON.stringify({ iss })).toString('base64url');
  const ws = new WebSocket(`${sbx.relayUrl}?auth=x.${payload}.y&projectId=p`);
  const pushed: { topic: string; message: string }[] = [];
  const answers = new Map<number, unknown>();
  ws.on('message', (raw) => {
    const msg = JSON.parse(raw.toString());
    if (msg.method === 'irn_subscription') {
      pushed.push({ topic: msg.params.data.topic, message: msg.params.data.message });
      ws.send(JSON.stringify({ id: msg.id, jsonrpc: '2.0', result: true }));
    } else answers.set(msg.id, msg.error ?? msg.result);
  });
  await new Promise((r) => ws.once('open', r));
  let id = 0;
  const call = async (method: string, params: unknown) => {
    const n = ++id;
    ws.send(JSON.stringify({ id: n, jsonrpc: '2.0', method, params }));
    while (!answers.has(n)) await new Promise((r) => setTimeout(r, 5));
    return answers.get(n);
  };
  return { ws, pushed, call };
}

async function until(done: () => boolean) {
  while (!done()) await new Promise((r) => setTimeout(r, 5));
}

describe('loopback wallet relay', () => {
  it('routes by topic, keeps messages for later subscribers and never echoes to the sender', async () => {
    const dapp = await client('did:key:dapp');
    // The proposal goes out before anyone listens on the pairing topic.
    expect(
      await dapp.call('wc_proposeSession', { pairingTopic: 'p1', sessionProposal: 'proposal', ttl: 300 }),
    ).toBe(true);
    const wallet = await client('did:key:wallet');
    expect(await wallet.call('irn_subscribe', { topic: 'p1' })).toMatch(/^sub-/);
    await until(() => wallet.pushed.length > 0);
    expect(wallet.pushed).toEqual([{ topic: 'p1', message: 'proposal' }]);

    // The approval answers on the pairing topic (the proposer listens there) and settles on the session topic.
    await wallet.call('wc_approveSession', {
      pairingTopic: 'p1',
      sessionTopic: 's1',
      sessionProposalResponse: 'response',
      sessionSettlementRequest: 'settle',
    });
    await dapp.call('irn_subscribe', { topic: 's1' });
    await until(() => dapp.pushed.length === 2);
    expect(dapp.pushed).toEqual([
      { topic: 'p1', message: 'response' },
      { topic: 's1', message: 'settle' },
    ]);
    // An echo would reach the sender before the answer to its publish.
    await dapp.call('irn_publish', { topic: 's1', message: 'request', ttl: 300, tag: 1108 });
    expect(dapp.pushed.map((p) => p.message)).not.toContain('request');
    await until(() => wallet.pushed.length === 2);
    expect(wallet.pushed.map((p) => p.message)).toEqual(['proposal', 'request']);

    // A reconnecting client is not handed again what it already got.
    wallet.ws.close();
    const again = await client('did:key:wallet');
    await again.call('irn_batchSubscribe', { topics: ['p1', 's1'] });
    // Kept messages follow the answer to a subscribe, so they are in before the answer to the next call.
    await again.call('irn_batchFetchMessages', { topics: ['p1', 's1'] });
    expect(again.pushed).toEqual([]);
    dapp.ws.close();
    again.ws.close();
  });

  it('answers a method it does not speak with an error and records it', async () => {
    const c = await client('did:key:odd');
    expect(await c.call('irn_somethingNew', {})).toEqual({ code: -32601, message: 'Method not found' });
    expect(sbx.relay.unknownMethods).toContain('irn_somethingNew');
    c.ws.close();
  });
});
