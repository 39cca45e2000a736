/*
 * Drives the three earn services through a recorded fetch, so a call runs down to the HTTP request
 * and back through the answer readers. The first group pins method, address, token and body text;
 * the second feeds odd answers and checks which are skipped, read as empty or refused. Both share
 * one recorder, whose request list the cases expect to hold just their own calls.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_service';
import { InvestmentService, MiningService, StakingService, UnreadableAnswerError } from './earn_services';
import { recordedFetch } from './service_test_utils';

const http = recordedFetch({ data: {} });
const { requests } = http;

/**
 * The instance is looked up at call time, so the tables below can be built while tests are
 * collected without creating a service yet.
 */
const staking = () => StakingService.instance;
const investment = () => InvestmentService.instance;
const mining = () => MiningService.instance;
const TOKEN = 'Bearer signed-in';

describe('earn requests', () => {
  it.each([
    ['staking plans', () => staking().fetchPlans(), 'GET', '/api/staking/plans', null, undefined],
    ['stakes', () => staking().fetchMyPositions(), 'GET', '/api/staking/positions', TOKEN, undefined],
    [
      'stake',
      () => staking().stake(7, 1.5),
      'POST',
      '/api/staking/positions',
      TOKEN,
      '{"plan_id":7,"amount":1.5}',
    ],
    [
      'unstake',
      () => staking().unstake('STK 1/2'),
      'POST',
      '/api/staking/positions/STK%201%2F2/unstake',
      TOKEN,
      undefined,
    ],
    ['investment plans', () => investment().fetchPlans(), 'GET', '/api/investment/plans', null, undefined],
    [
      'investments',
      () => investment().fetchMyPositions(),
      'GET',
      '/api/investment/positions',
      TOKEN,
      undefined,
    ],
    [
      'invest',
      () => investment().invest(2, 500, 'USDT', 500.25),
      'POST',
      '/api/investment/positions',
      TOKEN,
      '{"plan_id":2,"usd_amount":500,"coin_symbol":"USDT","coin_amount":500.25}',
    ],
    [
      'close',
      () => investment().close('INV-1'),
      'POST',
      '/api/investment/positions/INV-1/close',
      TOKEN,
      undefined,
    ],
    ['rigs', () => mining().fetchDevices(), 'GET', '/api/mining/devices', null, undefined],
    ['rentals', () => mining().fetchMyContracts(), 'GET', '/api/mining/contracts', TOKEN, undefined],
    ['rent', () => mining().rent(3), 'POST', '/api/mining/contracts', TOKEN, '{"device_id":3}'],
  ])('%s', async (_what, call, method, url, auth, body) => {
    // A list endpoint needs a list to read, an action an object. The method check matters:
    // "/api/staking/positions" ends in "s" for both, yet GET gets [] and the stake POST gets {}.
    http.answer({ data: url.endsWith('s') && method === 'GET' ? [] : {} });
    await call();
    // Comparing the whole list also proves that one call sends exactly one request. A null auth
    // marks the public plan and rig lists.
    expect(requests).toEqual([{ method, url, auth, body }]);
  });

  it('claims with no body and reads the amount', async () => {
    http.answer({ data: { contract: { reference: 'MIN-1' }, claimed: 0.0012 } });
    expect((await mining().claim('MIN-1')).claimed).toBe(0.0012);
    expect(requests).toEqual([
      { method: 'POST', url: '/api/mining/contracts/MIN-1/claim', auth: TOKEN, body: undefined },
    ]);
    // An answer without "claimed" counts as 0, as long as the contract is there. The request check
    // stands above because this second claim sends another request.
    http.answer({ data: { contract: {} } });
    expect((await mining().claim('MIN-1')).claimed).toBe(0);
  });

  // Percent-encoding leaves ".." unchanged, and URL resolution would then turn
  // positions/../unstake into /unstake, so it has to be refused before sending.
  it('refuses a reference that would leave its path segment', async () => {
    await expect(staking().unstake('..')).rejects.toThrow();
    expect(requests).toEqual([]);
  });
});

describe('earn answers', () => {
  it('skips list items that are no objects and reads a missing list as empty', async () => {
    http.answer({ data: [1, 'x', { id: 1, name: 'A' }, { id: 2 }] });
    expect((await staking().fetchPlans()).map((p) => p.id)).toEqual([1, 2]);
    http.answer({});
    expect(await staking().fetchPlans()).toEqual([]);
  });

  // Unlike the non-objects skipped above, an object with a wrongly typed field fails the whole
  // list.
  it.each([
    ['a list item that does not read', () => staking().fetchMyPositions(), { data: [{}, { reference: 5 }] }],
    ['no list under "data"', () => mining().fetchDevices(), { data: {} }],
    ['no object for an action', () => staking().stake(1, 1), { data: [] }],
    ['a claim without a contract', () => mining().claim('M'), { data: { claimed: 1 } }],
    ['a claim whose amount is text', () => mining().claim('M'), { data: { contract: {}, claimed: '1.5' } }],
    ['a contract that does not read', () => mining().claim('M'), { data: { contract: { device: 'x' } } }],
  ])("a 2xx answer with %s fails as unreadable, with the reader's message", async (_what, call, body) => {
    http.answer(body);
    // Turning the rejection into a value lets both class and message be checked; a call that
    // wrongly succeeds fails the class check.
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UnreadableAnswerError);
    expect((failure as Error).message).toBe(((failure as Error).cause as Error).message);
  });

  // The refusal is thrown while the request is awaited, before any reading starts, so it must not
  // come out as UnreadableAnswerError.
  it('passes a refusal through as the client threw it', async () => {
    http.answer({ message: 'The minimum stake is 0.001 BTC.' });
    http.status = 422;
    await expect(staking().stake(1, 0.0001)).rejects.toEqual(
      new ApiException('The minimum stake is 0.001 BTC.', 422),
    );
  });
});
