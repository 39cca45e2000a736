/*
 * Pushes the history page onto a real navigator with a stubbed contract list, then checks how
 * contracts are split between the tabs, how their dates read, and what the empty and failed states
 * show. The clock is fixed before each test and the process time zone is moved far from UTC for
 * the whole file, so progress and dates come out the same on every machine. Both are put back
 * afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from 'vitest';
import { setEarnClockForTest } from '@/core/models/earn_models';
import { MiningService } from '@/core/services/earn_services';
import { DateTime } from '@/core/utils/date_time';
import { appNavigator } from '@/platform/navigation';
import { pullDown, swipe } from '@/widgets/common/gesture_test_utils';
import { mountNavigator } from '@/widgets/modals/test_utils';
import { MiningHistoryScreen } from './mining_history_screen';
import { contract } from './mining_test_utils';

/**
 * Awaiting an empty async act lets resolved mocks run their callbacks and React apply the updates
 * they cause.
 */
const flush = () => act(async () => {});

/**
 * Each entry stands for one case: claimable with an end, no rig and no end, finished with both
 * times, finished without an end, and a capitalised status. The last one counts as finished,
 * because only the exact lower-case "active" is running.
 */
const MIXED = [
  contract('RUN', {
    claimable_amount: 0.2,
    started_at: '2025-03-01T00:00:00Z',
    ends_at: '2025-03-11T00:00:00Z',
  }),
  contract('IDLE', { device: null, started_at: '2025-03-01T00:00:00Z' }),
  contract('DONE', {
    status: 'completed',
    started_at: '2025-03-05T09:07:00Z',
    ends_at: '2025-12-31T23:05:00',
  }),
  contract('OPEN', { status: 'expired', started_at: '2025-03-05T09:07:00Z' }),
  contract('CAP', { status: 'Active' }),
];

// Dates are read from each time's own fields: a zone of the device must not move them.
let zone: string | undefined;
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = 'Pacific/Auckland';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

let fetch: MockInstance<MiningService['fetchMyContracts']>;
beforeEach(() => {
  // Five days after RUN starts on 1 March; its end on 11 March makes ten days, hence the 50
  // percent expected below.
  setEarnClockForTest(() => DateTime.parse('2025-03-06T00:00:00Z')!);
  fetch = vi.spyOn(MiningService.instance, 'fetchMyContracts').mockResolvedValue(MIXED);
});
afterEach(() => {
  setEarnClockForTest();
  vi.restoreAllMocks();
});

async function mount() {
  mountNavigator();
  // The void makes the callback return nothing, so act stays synchronous whatever pushPage
  // returns.
  act(() => void appNavigator.pushPage(() => <MiningHistoryScreen />));
  await flush();
}

const panel = (key: 'running' | 'completed') => within(screen.getByTestId(`tabbed-page-panel-${key}`));
/**
 * Gives the references in page order, or an empty list when there are no cards. The page's own id,
 * "mining-history-screen", fits the pattern too; searching inside the panel keeps it out.
 */
const cardsIn = (key: 'running' | 'completed') =>
  panel(key)
    .queryAllByTestId(/^mining-history-/)
    .map((c) => c.dataset.testid?.replace('mining-history-', ''));
const card = (reference: string) => within(screen.getByTestId(`mining-history-${reference}`));

describe('MiningHistoryScreen', () => {
  it('puts running contracts in "Mining Rewards" and every other status in "Completed"', async () => {
    await mount();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Mining History');
    expect(cardsIn('running')).toEqual(['RUN', 'IDLE']);
    // The end is midnight UTC and must read 0:00; converted to the Auckland zone it would show
    // 13:00.
    expect(screen.getByTestId('mining-history-RUN')).toHaveTextContent(
      'SHA-256 S19ActiveDaily0.00050000 BTCClaimed0.00100000 BTCClaimable0.20000000 BTC30d contractEnds 11/3/2025 0:00',
    );
    // Claimable: a green bar, half way through its ten days.
    expect(card('RUN').getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
    // No end: the day-count pill alone and an empty bar; no rig: the reference.
    expect(screen.getByTestId('mining-history-IDLE')).toHaveTextContent('IDLEActive');
    expect(card('IDLE').queryByTestId('mining-ends')).toBeNull();
    expect(card('IDLE').getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    // A negative distance drags to the left, here by 60 percent of the window width, enough to
    // turn to the second tab.
    swipe(screen.getByTestId('tabbed-page-pager'), -0.6 * window.innerWidth);
    expect(screen.getByRole('tab', { name: 'Completed' })).toHaveAttribute('aria-selected', 'true');
    expect(cardsIn('completed')).toEqual(['DONE', 'OPEN', 'CAP']);
    expect(screen.getByTestId('mining-history-CAP')).toHaveTextContent('Completed');
    expect(card('CAP').queryByRole('progressbar')).toBeNull();
  });

  // DONE's end carries no zone and still reads 23:05. OPEN has a start only, so a dash stands for
  // the end, and CAP has no period line at all.
  it.each<[string, string | null]>([
    ['DONE', '5/3/2025 9:07 — 31/12/2025 23:05'],
    ['OPEN', '5/3/2025 9:07 — —'],
    ['CAP', null],
  ])('the period of %s', async (reference, line) => {
    await mount();
    fireEvent.click(screen.getByRole('tab', { name: 'Completed' }));
    const period = card(reference).queryByTestId('mining-period');
    if (line === null) expect(period).toBeNull();
    else expect(period).toHaveTextContent(line);
  });

  it('with no contracts both tabs show their empty texts without a pull', async () => {
    // Set for all loads of this test, not just the first.
    fetch.mockResolvedValue([]);
    await mount();
    expect(panel('running').getByText('No active contracts')).toBeInTheDocument();
    expect(panel('running').getByText('Rent a mining rig to start earning')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Completed' }));
    expect(panel('completed').getByText('No completed contracts')).toBeInTheDocument();
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
  });

  it('a failed pull replaces both tabs by the error view under the bar, keeping the tab chosen', async () => {
    await mount();
    fireEvent.click(screen.getByRole('tab', { name: 'Completed' }));
    // Queued after the mount, so the first load succeeds and the pull is the one that fails.
    fetch.mockRejectedValueOnce(new Error('History is resting'));
    pullDown(panel('completed').getByTestId('pull-to-refresh'));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('History is resting');
    expect(screen.queryByRole('tabpanel')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Completed' })).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    // Retry gets the default list again, and the cards return under the tab that was chosen before
    // the failure.
    expect(cardsIn('completed')).toEqual(['DONE', 'OPEN', 'CAP']);
  });
});
