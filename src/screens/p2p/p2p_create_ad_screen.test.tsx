/*
 * Checks the form for posting a P2P ad, from filling it in to the modal that reports the outcome.
 * The payment methods, the posting call and the coin list are spied on at their service instances,
 * so no network is used and the tests see exactly what the form hands over. Each test mounts the
 * screen above the P2P page, fills in fields through their accessible names and flushes pending
 * promises before looking at the result. The groups cover the form and its summary, the choice of
 * payment methods, and posting with its failures.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PaymentMethod } from '@/core/models/p2p_models';
import { createCurrencyProvider } from '@/core/providers/currency_provider';
import { ApiException } from '@/core/services/api_service';
import { CryptoService } from '@/core/services/crypto_service';
import { type NewListing, P2PService, PaymentMethodService } from '@/core/services/p2p_services';
import { UnreadableAnswerError } from '@/core/utils/readers';
import { appStateScope } from '@/platform/app_state';
import { appNavigator } from '@/platform/navigation';
import { mountNavigator } from '@/widgets/modals/test_utils';
import { P2PCreateAdScreen } from './p2p_create_ad_screen';

/**
 * An empty async act lets promises that are already resolved deliver their results and React
 * render them.
 */
const flush = () => act(async () => {});

const method = (id: string, type: string, more: Record<string, unknown> = {}) =>
  PaymentMethod.fromJson({ id, type, ...more });
/**
 * Both bank methods share a type but differ in id, which is what the selection tests rely on. The
 * second has neither label nor account number, so its chip shows the type's name alone.
 */
const BANK_A = method('1', 'bank_transfer', { label: 'Main', accountNumber: '12345678' });
const BANK_B = method('2', 'bank_transfer');
const PAYPAL = method('3', 'paypal', { accountNumber: 'me@pp.test' });

let list: ReturnType<typeof vi.fn>;
let createListing: ReturnType<typeof vi.fn>;
// Set up before mounting, because the screen asks for the payment methods as it opens. With an
// empty coin snapshot the form falls back to its own coin list, which starts with BTC.
beforeEach(() => {
  list = vi.spyOn(PaymentMethodService.instance, 'list').mockResolvedValue([BANK_A, BANK_B, PAYPAL]) as never;
  createListing = vi.spyOn(P2PService.instance, 'createListing').mockResolvedValue({} as never) as never;
  vi.spyOn(CryptoService.instance, 'coinsSnapshot').mockReturnValue([] as never);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The P2P page goes in first so that closing the form after a successful post has a page to return
 * to.
 */
async function mount() {
  mountNavigator();
  act(() => void appNavigator.push('/p2p'));
  act(() => void appNavigator.pushPage(() => <P2PCreateAdScreen />));
  await flush();
}

const input = (name: string | RegExp) => screen.getByRole('textbox', { name });
const type = (name: string | RegExp, value: string) => fireEvent.change(input(name), { target: { value } });
const chip = (name: RegExp) => screen.getAllByRole('button', { name });
const createButton = () => screen.getByRole('button', { name: 'Create Advertisement' });
/** The tab shown: both stay mounted once visited. */
const shown = () => within(screen.getByRole('tabpanel'));
/**
 * The values come in a fixed order that the tests index into: side, coin, price, limits, quantity,
 * payment methods. So entry 5 is the selection, and slice(2, 4) gives price and limits.
 */
const summary = () =>
  within(shown().getByTestId('ad-summary'))
    .getAllByRole('definition')
    .map((d) => d.textContent);

/** Fills the four numbers as given (undefined leaves one empty). */
function fill([price, min, max, quantity]: Array<string | undefined>) {
  // An undefined entry fires no event at all, so that field stays as it was when the form opened.
  if (price !== undefined) type(/^Price per 1/, price);
  if (min !== undefined) type('Min (USD)', min);
  if (max !== undefined) type('Max (USD)', max);
  if (quantity !== undefined) type(/^Total/, quantity);
}

/**
 * The spied service answers at once, so a single flush is enough for the resulting modal to
 * appear.
 */
async function post() {
  fireEvent.click(createButton());
  await flush();
}

describe('P2PCreateAdScreen form', () => {
  // Columns: case, the four numbers, whether a method is chosen, and whether the button is
  // enabled. The button asks for some text in the fields and a chosen method; a lone blank counts
  // as text here, and whether the numbers are valid is judged on pressing.
  it.each<[string, Array<string | undefined>, boolean, boolean]>([
    ['nothing typed', [], true, false],
    ['every number but no method', ['1', '1', '2', '1'], false, false],
    ['no quantity', ['1', '1', '2', undefined], true, false],
    ['no price', [undefined, '1', '2', '1'], true, false],
    ['a lone blank as the price', [' ', '1', '2', '1'], true, true],
    ['every number and a method', ['1', '1', '2', '1'], true, true],
  ])('with %s, the button enabled: %s', async (_what, numbers, select, enabled) => {
    await mount();
    fill(numbers);
    if (select) fireEvent.click(chip(/^PayPal/)[0]);
    if (enabled) expect(createButton()).toBeEnabled();
    else expect(createButton()).toBeDisabled();
  });

  it('summarises the texts as typed, and a tab switch keeps every value', async () => {
    await mount();
    fill([' 12.5 ', '', '7', undefined]);
    fireEvent.click(chip(/^PayPal/)[0]);
    // The blanks around 12.5 are kept, hence two spaces before USD. The empty minimum shows a dash
    // beside the maximum of 7, and the missing quantity is a dash as well.
    expect(summary()).toEqual(['Sell', 'BTC', ' 12.5  USD', '\u2014 / 7 USD', '\u2014', '1 selected']);
    expect(screen.getByText('Available to sell')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('tab', { name: 'Buy Crypto' }));
    await flush();
    // Apart from the side, the summary is unchanged: both tabs work on the same values.
    expect(summary()).toEqual(['Buy', 'BTC', ' 12.5  USD', '\u2014 / 7 USD', '\u2014', '1 selected']);
    expect(screen.getByText('Quantity to buy')).toBeInTheDocument();
    expect(input(/^Price per 1/)).toHaveValue(' 12.5 ');
    expect(chip(/^PayPal/)[0]).toHaveAttribute('aria-pressed', 'true');
  });

  it('names USD on every price and limit, whatever the display currency', async () => {
    const currency = appStateScope.lookup(createCurrencyProvider);
    // Set before mounting, so the form opens with a display currency other than USD and has the
    // chance to show it wrongly.
    await currency.setCurrency('EUR');
    await mount();
    fill(['10', '1', '5', '1']);
    expect(screen.getByText('How much 1 BTC costs in USD')).toBeInTheDocument();
    expect(screen.getByText('Per-order limits in USD (min and max a buyer can trade)')).toBeInTheDocument();
    expect(summary().slice(2, 4)).toEqual(['10 USD', '1 / 5 USD']);
    expect(screen.queryByText(/EUR/)).toBeNull();
    // The hook after each test restores spies and does not touch the currency, so the test puts it
    // back itself.
    await currency.setCurrency('USD');
  });

  // Coins keep the order of their first appearance: eth becomes ETH, BTC follows, and the second
  // ETH is dropped, leaving two options.
  it.each<[string, Array<{ symbol: string }>, string[]]>([
    [
      'the coins, upper-cased and unique',
      [{ symbol: 'eth' }, { symbol: 'BTC' }, { symbol: 'ETH' }],
      ['ETH', 'BTC'],
    ],
    ['its own list when there is none', [], ['BTC', 'ETH', 'USDT', 'BNB', 'SOL']],
  ])('offers %s', async (_what, coins, offered) => {
    vi.spyOn(CryptoService.instance, 'coinsSnapshot').mockReturnValue(coins as never);
    await mount();
    const select = screen.getByRole('combobox', { name: 'Select Cryptocurrency' });
    expect(
      within(select)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(offered);
  });
});

describe('P2PCreateAdScreen payment methods', () => {
  it('selects by type: both bank methods at once, the type sent once', async () => {
    await mount();
    const banks = chip(/^Bank Transfer/);
    // The label is followed by a masked account number that keeps the last four digits: 12345678
    // ends in 5678.
    expect(banks.map((b) => b.textContent)).toEqual([
      'Bank TransferMain \u2022 \u2022\u20225678',
      'Bank Transfer',
    ]);
    // Pressing one bank chip marks both, as the selection holds types and not single methods; the
    // summary therefore counts 1. Pressing the other one removes the shared type again.
    fireEvent.click(banks[1]);
    expect(banks.map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'true']);
    expect(summary()[5]).toBe('1 selected');
    fireEvent.click(banks[0]);
    expect(summary()[5]).toBe('None selected');
    fireEvent.click(banks[0]);
    fireEvent.click(chip(/^PayPal/)[0]);
    fill(['10', '1', '5', '1']);
    await post();
    // One entry per type, in the order they were chosen.
    expect((createListing.mock.calls[0][0] as NewListing).paymentMethods).toEqual([
      'bank_transfer',
      'paypal',
    ]);
  });

  it('loads again when the payment-methods page closes and drops the types gone', async () => {
    await mount();
    fireEvent.click(chip(/^Bank Transfer/)[0]);
    fireEvent.click(chip(/^PayPal/)[0]);
    // Changes the answer for the next load; the list already on screen stays until the
    // payment-methods page closes.
    list.mockResolvedValue([PAYPAL]);
    fireEvent.click(screen.getByRole('button', { name: 'Manage' }));
    await flush();
    expect(appNavigator.entries.at(-1)?.location?.path).toBe('/payment-methods');
    act(() => appNavigator.pop());
    await flush();
    // Once on opening and once on return from the payment-methods page.
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.queryAllByRole('button', { name: /^Bank Transfer/ })).toEqual([]);
    // Two types were selected before. The bank type no longer exists in the new list and is
    // dropped, while PayPal is still offered and stays selected.
    expect(summary()[5]).toBe('1 selected');
  });

  it('offers to add a method when none is saved, and retries a failed load', async () => {
    // The first load fails and later ones return an empty list, so the same card goes from the
    // error to the empty state.
    list.mockRejectedValueOnce(new ApiException('Server error', 500)).mockResolvedValue([]);
    await mount();
    // Limited to the visible tab, since the other tab's card may be mounted too.
    const card = within(shown().getByTestId('ad-payment-methods'));
    expect(card.getByRole('alert')).toHaveTextContent('Could not load payment methods');
    fireEvent.click(card.getByRole('button', { name: 'Tap to retry' }));
    await flush();
    expect(card.getByText('You have no saved payment methods yet.')).toBeInTheDocument();
    fireEvent.click(card.getByRole('button', { name: '+ Add payment method' }));
    await flush();
    expect(appNavigator.entries.at(-1)?.location?.path).toBe('/payment-methods');
  });
});

describe('P2PCreateAdScreen posting', () => {
  // Numbers are given as price, minimum, maximum, quantity. Null means the form must refuse them;
  // otherwise the object lists the fields to check in the listing sent. A decimal comma is refused
  // rather than read as 1, and a minimum equal to the maximum is allowed.
  it.each<[string, string[], Partial<NewListing> | null]>([
    ['a price of letters', ['abc', '5', '10', '1'], null],
    ['a decimal comma', ['1,5', '5', '10', '1'], null],
    ['a minimum over the maximum', ['10', '10', '5', '1'], null],
    ['a zero minimum', ['10', '0', '5', '1'], null],
    ['a negative quantity', ['10', '1', '5', '-1'], null],
    [
      'a minimum equal to the maximum',
      ['10', '5', '5', '1'],
      { pricePerCoin: 10, minAmount: 5, maxAmount: 5 },
    ],
    ['blanks around the price', [' 12.5 ', '1', '5', '0.25'], { pricePerCoin: 12.5, availableAmount: 0.25 }],
  ])('with %s', async (_what, numbers, sent) => {
    await mount();
    fireEvent.click(chip(/^PayPal/)[0]);
    fill(numbers);
    await post();
    if (sent === null) {
      // The modal's title and message are matched as one run of text, which is why no space stands
      // between them.
      expect(screen.getByTestId('error-modal')).toHaveTextContent(
        'Invalid valuesCheck your numbers: price, min, max and available amount must be valid.',
      );
      expect(createListing).not.toHaveBeenCalled();
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      await flush();
      // Closing the error leaves the typed values in place, so they can be corrected instead of
      // entered again.
      expect(input(/^Price per 1/)).toHaveValue(numbers[0]);
    } else {
      expect(createListing.mock.calls[0][0]).toMatchObject(sent);
    }
  });

  // Terms of nothing but blanks are sent as null; other text loses its outer blanks and line
  // break.
  it.each<[string, string, Partial<NewListing>]>([
    ['sell', '   ', { side: 'sell', terms: null }],
    ['buy', '  Pay within 15 minutes \n', { side: 'buy', terms: 'Pay within 15 minutes' }],
  ])('hands the %s ad to createListing with the terms trimmed or none', async (side, terms, sent) => {
    await mount();
    // The form opens on the sell side, so the buy case alone needs to switch tabs.
    if (side === 'buy') {
      fireEvent.click(screen.getByRole('tab', { name: 'Buy Crypto' }));
      await flush();
    }
    fireEvent.change(screen.getByRole('combobox', { name: 'Select Cryptocurrency' }), {
      target: { value: 'ETH' },
    });
    fireEvent.click(chip(/^PayPal/)[0]);
    fill(['3150.5', '100', '2000', '1.5']);
    type('Terms & Conditions', terms);
    await post();
    // Compares the complete list of calls, so a second post or an extra field with a value would
    // fail the test too. The typed texts arrive as numbers.
    expect(createListing.mock.calls).toEqual([
      [
        {
          coinSymbol: 'ETH',
          pricePerCoin: 3150.5,
          minAmount: 100,
          maxAmount: 2000,
          availableAmount: 1.5,
          paymentMethods: ['paypal'],
          ...sent,
        },
      ],
    ]);
    expect(screen.getByTestId('success-modal')).toHaveTextContent(
      `Ad posted!Your ${side} ad for ETH has been posted successfully.`,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await flush();
    // Done also closes the form, which uncovers the P2P page that mount() placed beneath it.
    expect(appNavigator.entries.at(-1)?.location?.path).toBe('/p2p');
  });

  it('counts an answer that does not read as posted', async () => {
    // This error concerns reading the answer, not a refusal of the ad. The form reports success,
    // because offering Retry could post the same ad twice.
    createListing.mockRejectedValue(new UnreadableAnswerError('"data" must be an object'));
    await mount();
    fireEvent.click(chip(/^PayPal/)[0]);
    fill(['10', '1', '5', '1']);
    await post();
    expect(screen.getByTestId('success-modal')).toHaveTextContent('Ad posted!');
    expect(createListing).toHaveBeenCalledTimes(1);
  });

  it('shows a failure with Retry, which posts the same side again', async () => {
    // Just the first call is rejected; the retry gets the successful answer set up before each
    // test.
    createListing.mockRejectedValueOnce(new ApiException('The price is too low.', 422));
    await mount();
    fireEvent.click(screen.getByRole('tab', { name: 'Buy Crypto' }));
    await flush();
    fireEvent.click(chip(/^PayPal/)[0]);
    fill(['10', '1', '5', '1']);
    await post();
    expect(screen.getByTestId('error-modal')).toHaveTextContent('Failed to post adThe price is too low.');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    // A second round lets work that was started during the first one finish before the calls are
    // checked.
    await flush();
    // The retry has to keep the side that was posted: "buy" both times, not the "sell" the form
    // opens with.
    expect(createListing.mock.calls.map(([l]) => (l as NewListing).side)).toEqual(['buy', 'buy']);
    expect(screen.getByTestId('success-modal')).toBeInTheDocument();
  });
});
