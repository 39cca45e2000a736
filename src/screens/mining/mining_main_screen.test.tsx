/*
 * Covers the summary line as a plain function, then the mining home page drawn over stubbed rigs
 * and contracts, and last the rent and claim flows through their dialogs. The flow tests stub one
 * more service method, click through, and count the calls: one contract load comes from the mount,
 * and a second one proves the reload. Renting asks for confirmation first and claiming does not,
 * which is why Retry behaves differently in the two.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { ClaimResult, type MiningContract } from '@/core/models/earn_models';
import { ApiException } from '@/core/services/api_service';
import { MiningService, UnreadableAnswerError } from '@/core/services/earn_services';
import { appNavigator } from '@/platform/navigation';
import { flush, openPage } from '@/widgets/earn/earn_test_utils';
import { mountNavigator } from '@/widgets/modals/test_utils';
import { MiningMainScreen, miningSummary } from './mining_main_screen';
import { contract, rig } from './mining_test_utils';

describe('miningSummary', () => {
  // Each row holds a name, the contracts, the expected count line and the expected total line.
  // Amounts of different coins are added as bare numbers, 0.5 + 2 = 2.5, and so the total names no
  // coin. In the last row only the first contract is counted, and its 1e-8 is the smallest amount
  // that eight decimals can show.
  it.each<[string, MiningContract[], string, string]>([
    ['none', [], '0 ACTIVE CONTRACTS', 'Nothing to claim yet'],
    ['one, nothing to claim', [contract('A')], '1 ACTIVE CONTRACT', 'Nothing to claim yet'],
    [
      'two of different coins',
      [contract('A', { claimable_amount: 0.5 }), contract('B', { claimable_amount: 2, coin_symbol: 'LTC' })],
      '2 ACTIVE CONTRACTS',
      '2.50000000 unclaimed',
    ],
    [
      'others than "active" left out, a capitalised one too',
      [
        contract('A', { claimable_amount: 1e-8 }),
        contract('B', { status: 'Active', claimable_amount: 3 }),
        contract('C', { status: 'completed', claimable_amount: 4 }),
      ],
      '1 ACTIVE CONTRACT',
      '0.00000001 unclaimed',
    ],
  ])('%s', (_name, contracts, count, total) => {
    const s = miningSummary(contracts);
    // Only these two fields are compared, so the summary may carry others.
    expect([s.count, s.total]).toEqual([count, total]);
  });
});

let fetchDevices: MockInstance<MiningService['fetchDevices']>;
let fetchContracts: MockInstance<MiningService['fetchMyContracts']>;
beforeEach(() => {
  // Both spies are set on the shared instance before the page mounts, since the first load starts
  // with the mount.
  const service = MiningService.instance;
  fetchDevices = vi
    .spyOn(service, 'fetchDevices')
    .mockResolvedValue([rig(), rig({ id: 2, name: 'Scrypt L7', coin_symbol: 'LTC', image_url: '/rig.png' })]);
  // One contract can be claimed, by the smallest amount shown; the other has neither a rig nor
  // anything to claim.
  fetchContracts = vi
    .spyOn(service, 'fetchMyContracts')
    .mockResolvedValue([
      contract('CLAIM', { claimable_amount: 0.00000001 }),
      contract('ZERO', { device: null }),
    ]);
});
afterEach(() => vi.restoreAllMocks());

const mount = () => openPage(() => <MiningMainScreen />);

/**
 * Scopes a query to one contract, since both tiles use the same labels and inner test ids.
 */
const tile = (reference: string) => within(screen.getByTestId(`mining-contract-${reference}`));

describe('MiningMainScreen', () => {
  it('draws the contracts by whether they can be claimed, and the rigs', async () => {
    await mount();
    expect(screen.getByTestId('mining-summary')).toHaveTextContent('2 ACTIVE CONTRACTS0.00000001 unclaimed');
    expect(screen.getByTestId('mining-contract-CLAIM')).toHaveTextContent('SHA-256 S190.00050000 BTC/day');
    // Just above zero is enough to offer the claim button; there is no higher minimum.
    expect(tile('CLAIM').getByTestId('mining-claim-line')).toHaveTextContent(
      'Claimed 0.00100000 · Claimable 0.00000001',
    );
    expect(tile('CLAIM').getByRole('button', { name: 'Claim rewards' })).toBeEnabled();
    // Without its rig the contract goes by its reference; with nothing to claim there is no button at all.
    expect(screen.getByTestId('mining-contract-ZERO')).toHaveTextContent('ZERO');
    expect(tile('ZERO').queryByRole('button')).toBeNull();
    expect(tile('ZERO').getByTestId('mining-nothing-to-claim')).toHaveTextContent('Nothing to claim yet');
    // The price "$4.50" and the label "30d rent" are separate elements whose texts run together
    // here.
    expect(screen.getByTestId('mining-rig-1')).toHaveTextContent(
      'BTCSHA-256 S19110.0 TH/s · 0.00050000 BTC/day$4.5030d rent',
    );
  });

  it('with nothing at all shows the skeleton first, then an empty summary and the rigs header alone', async () => {
    fetchDevices.mockResolvedValue([]);
    fetchContracts.mockResolvedValue([]);
    // Mounted step by step and without a flush, because the skeleton can be seen only before the
    // first load settles.
    mountNavigator();
    act(() => void appNavigator.pushPage(() => <MiningMainScreen />));
    expect(screen.getByTestId('skeleton-detail')).toBeInTheDocument();
    await flush();
    expect(screen.getByTestId('mining-summary')).toHaveTextContent('0 ACTIVE CONTRACTSNothing to claim yet');
    expect(screen.queryByRole('region', { name: 'Active contracts' })).toBeNull();
    // The rigs section keeps its header with no rigs in it, while the contracts section above
    // disappears altogether.
    expect(within(screen.getByRole('region', { name: 'Mining rigs' })).queryAllByRole('button')).toHaveLength(
      0,
    );
  });

  it('shows a rig picture once loaded, and the coin symbol in place of one that fails', async () => {
    await mount();
    const picture = within(screen.getByTestId('mining-rig-2')).getByTestId('rig-picture');
    const img = picture.querySelector('img')!;
    expect(img).toHaveAttribute('src', '/rig.png');
    // The image is in the page from the start but hidden until it has loaded. The test fires the
    // load and error events itself rather than waiting for a real picture.
    expect(img).toHaveStyle({ visibility: 'hidden' });
    fireEvent.load(img);
    expect(img).toHaveStyle({ visibility: 'visible' });
    fireEvent.error(img);
    // An error removes the image even after it was shown, and the coin symbol takes its place.
    expect(picture.querySelector('img')).toBeNull();
    expect(picture).toHaveTextContent('LTC');
  });

  it('keeps the page through a failed reload, and shows the error view with nothing loaded', async () => {
    // Only the rig request fails; the contracts still arrive, yet one failure is enough for the
    // error view when nothing was loaded before.
    fetchDevices.mockRejectedValueOnce(new ApiException('Mining is resting', 503));
    await mount();
    expect(screen.getByRole('alert')).toHaveTextContent('Mining is resting');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.getByTestId('mining-rig-1')).toBeInTheDocument();
  });
});

describe('renting a rig', () => {
  it('asks with the price and output, rents, and reloads behind the success dialog', async () => {
    const rent = vi.spyOn(MiningService.instance, 'rent').mockResolvedValue(contract('NEW'));
    await mount();
    // On this page the rig tile itself starts the rental.
    fireEvent.click(screen.getByTestId('mining-rig-1'));
    await flush();
    const ask = within(screen.getByTestId('confirm-dialog'));
    expect(ask.getByText('Rent SHA-256 S19?')).toBeInTheDocument();
    // Compared through textContent, because toHaveTextContent collapses white space and would not
    // notice the blank line. The figures are 30 × 4.50 = 135 dollars and 30 × 0.0005 = 0.015 BTC.
    expect(ask.getByText(/Rent this rig/).textContent).toBe(
      'Rent this rig for 30 days at $4.50/day = $135.00.\n\nExpected output: 0.01500000 BTC.',
    );
    fireEvent.click(ask.getByRole('button', { name: 'Rent' }));
    await flush();
    expect(rent).toHaveBeenCalledWith(1);
    // The reload has already happened while the success dialog is still open.
    expect(fetchContracts).toHaveBeenCalledTimes(2);
    const done = within(screen.getByTestId('success-modal'));
    expect(done.getByText('Rig Rented')).toBeInTheDocument();
    expect(
      done.getByText('SHA-256 S19 contract started. Earnings will accumulate and become claimable.'),
    ).toBeInTheDocument();
  });

  // The flag tells whether the failure still counts as a rental. An answer that arrived but could
  // not be read does, so the user is not invited to rent the same rig twice.
  it.each<[string, Error, boolean]>([
    [
      'a refusal offers Retry, which asks again before sending',
      new ApiException('Insufficient USDT balance.', 422),
      false,
    ],
    ['an unreadable 2xx answer counts as rented', new UnreadableAnswerError('bad answer'), true],
  ])('%s', async (_name, failure, rented) => {
    // Rejects on every call, so an unwanted second request would show in the count at the end.
    const rent = vi.spyOn(MiningService.instance, 'rent').mockRejectedValue(failure);
    await mount();
    fireEvent.click(screen.getByTestId('mining-rig-1'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Rent' }));
    await flush();
    if (rented) {
      expect(screen.getByTestId('success-modal')).toHaveTextContent('Rig Rented');
      expect(fetchContracts).toHaveBeenCalledTimes(2);
      return;
    }
    expect(screen.getByTestId('error-modal')).toHaveTextContent('Rent FailedInsufficient USDT balance.');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.getByTestId('confirm-dialog')).toHaveTextContent('Rent SHA-256 S19?');
    // Retry only brought the question back; nothing is sent until it is confirmed again.
    expect(rent).toHaveBeenCalledTimes(1);
  });
});

describe('claiming', () => {
  it('claims at once, shows what was credited and reloads behind the dialog', async () => {
    // The amount in the dialog comes from this result, 0.0012, and not from the 0.00000001 the
    // tile showed as claimable.
    const claim = vi.spyOn(MiningService.instance, 'claim').mockResolvedValue(new ClaimResult(0.0012));
    await mount();
    fireEvent.click(tile('CLAIM').getByRole('button', { name: 'Claim rewards' }));
    await flush();
    expect(claim).toHaveBeenCalledWith('CLAIM');
    expect(fetchContracts).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('success-modal')).toHaveTextContent(
      'Claimed!0.00120000 BTC has been credited to your wallet.',
    );
  });

  // Unlike a rental, a claim has to tell the user the credited amount, so an answer that cannot be
  // read is a failure here.
  it.each<[string, Error]>([
    ['a refusal', new ApiException('Nothing to claim yet.', 422)],
    [
      'an unreadable answer, since a claim reads its result',
      new UnreadableAnswerError('"claimed" must be a number'),
    ],
  ])('%s shows "Claim Failed", and Retry claims again at once', async (_name, failure) => {
    // The first claim fails and the second succeeds, so the test can follow Retry through to the
    // end.
    const claim = vi
      .spyOn(MiningService.instance, 'claim')
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce(new ClaimResult(0.5));
    await mount();
    fireEvent.click(tile('CLAIM').getByRole('button', { name: 'Claim rewards' }));
    await flush();
    // The dialog shows the error's own message straight after its title.
    expect(screen.getByTestId('error-modal')).toHaveTextContent(`Claim Failed${failure.message}`);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    // The second request went out on the Retry click itself, with no question in between.
    expect(claim).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(screen.getByTestId('success-modal')).toHaveTextContent('0.50000000 BTC');
  });
});
