/*
 * Mounts the rig list over a stubbed service and checks its loaded, empty, failed and renting
 * states. The stub answers two rigs by default, and a test queues another answer with a "Once"
 * mock, which a single load uses up before the default returns. After each action that starts
 * async work the test awaits flush, so the promises and the state they set have settled before the
 * next assertion.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { ApiException } from '@/core/services/api_service';
import { MiningService } from '@/core/services/earn_services';
import { appNavigator } from '@/platform/navigation';
import { pullDown } from '@/widgets/common/gesture_test_utils';
import { flush, openPage } from '@/widgets/earn/earn_test_utils';
import { MiningDevicesScreen } from './mining_devices_screen';
import { contract, rig } from './mining_test_utils';

let fetchDevices: MockInstance<MiningService['fetchDevices']>;
beforeEach(() => {
  // One load covers both extremes: the first rig has a 320-character description and no picture
  // address, the second a picture but an empty description.
  fetchDevices = vi
    .spyOn(MiningService.instance, 'fetchDevices')
    .mockResolvedValue([
      rig({ description: 'Hosted. '.repeat(40), image_url: '' }),
      rig({ id: 2, name: 'Scrypt L7', coin_symbol: 'LTC', description: '' }),
    ]);
});
afterEach(() => vi.restoreAllMocks());

const mount = () => openPage(() => <MiningDevicesScreen />);

/**
 * Both cards hold the same inner test ids, so a query has to be scoped to one card or it would
 * match twice and throw.
 */
const card = (id: number) => within(screen.getByTestId(`mining-device-${id}`));

describe('MiningDevicesScreen', () => {
  it('lists each rig with its figures, and its picture square falls back to the coin', async () => {
    await mount();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Mining Devices');
    expect(screen.getByText('2 rigs')).toBeInTheDocument();
    // The text of nested elements is joined without separators, so each label runs straight into
    // its value.
    expect(screen.getByTestId('mining-device-1')).toHaveTextContent(
      'Hashrate110.0 TH/sOutput/day0.00050000 BTCDuration30d',
    );
    expect(card(1).getByTestId('rig-picture')).toHaveTextContent('BTC');
    expect(card(1).getByTestId('rig-description')).toHaveStyle({ WebkitLineClamp: '2' });
    expect(card(2).queryByTestId('rig-description')).toBeNull();
    expect(card(1).getByRole('button', { name: 'Rent for $135.00' })).toBeInTheDocument();
  });

  it('reads "1 rigs" for one rig, and shows the empty view without a pull for none', async () => {
    fetchDevices.mockResolvedValueOnce([rig()]);
    await mount();
    expect(screen.getByText('1 rigs')).toBeInTheDocument();
    // Queued only after the mount has used up the one-rig answer, so that this one goes to the
    // pull.
    fetchDevices.mockResolvedValueOnce([]);
    pullDown(screen.getByTestId('pull-to-refresh'));
    await flush();
    expect(screen.getByText('No mining rigs available')).toBeInTheDocument();
    expect(screen.getByText('Check back soon for available devices.')).toBeInTheDocument();
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
  });

  it('a failed reload replaces the rigs by the error view; Retry brings them back', async () => {
    await mount();
    fetchDevices.mockRejectedValueOnce(new ApiException('Rigs are resting', 503));
    pullDown(screen.getByTestId('pull-to-refresh'));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Rigs are resting');
    expect(screen.queryByTestId('mining-device-1')).toBeNull();
    // The rejection was used up by the pull, so this load gets the two default rigs again.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.getByTestId('mining-device-1')).toBeInTheDocument();
  });

  it('only the button rents; Done leaves the page without reloading, to "/mining" with nothing to pop', async () => {
    const rent = vi.spyOn(MiningService.instance, 'rent').mockResolvedValue(contract('NEW'));
    // Stubbed so that the navigation is recorded without happening.
    const go = vi.spyOn(appNavigator, 'go').mockImplementation(() => {});
    await mount();
    fireEvent.click(screen.getByTestId('mining-device-1'));
    await flush();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    fireEvent.click(card(1).getByRole('button', { name: 'Rent for $135.00' }));
    await flush();
    expect(screen.getByTestId('confirm-dialog')).toHaveTextContent('Rent SHA-256 S19?');
    fireEvent.click(screen.getByRole('button', { name: 'Rent' }));
    await flush();
    expect(rent).toHaveBeenCalledWith(1);
    // With no page to go back to, leaving has to take the "/mining" route asserted below.
    vi.spyOn(appNavigator, 'canPop').mockReturnValue(false);
    fireEvent.click(within(screen.getByTestId('success-modal')).getByRole('button', { name: 'Done' }));
    await flush();
    expect(go).toHaveBeenCalledWith('/mining');
    // The single call is the mount's own load; a reload after the rental or on Done would make it
    // two.
    expect(fetchDevices).toHaveBeenCalledTimes(1);
  });
});
