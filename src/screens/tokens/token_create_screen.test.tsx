/*
 * Drives the creation form through its labelled fields and checks what reaches createToken, what
 * the page shows and what it closes with. Each test gets a new mock in place of the service
 * method, so call counts start at zero. The form is pushed on a test navigator because a
 * successful save ends by popping the page. The small helpers find fields by label, set their text
 * and press the save button.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserToken } from '@/core/models/user_token';
import { ApiException } from '@/core/services/api_service';
import { type NewToken, TokenService } from '@/core/services/token_service';
import { SnackBars } from '@/core/utils/snack_bars';
import { appNavigator } from '@/platform/navigation';
import { mountNavigator } from '@/widgets/modals/test_utils';
import { TokenCreateScreen, type TokenCreateScreenProps } from './token_create_screen';

/**
 * An empty async act lets already queued promise callbacks and the React updates they cause finish
 * before the next assertion.
 */
const flush = () => act(async () => {});

let create: ReturnType<typeof vi.fn<(t: NewToken) => Promise<UserToken>>>;
beforeEach(() => {
  // Succeeds by default, so a test that says nothing about the service takes the saved path.
  create = vi.fn(async () => UserToken.fromJson({ reference: 'T-1' }));
  vi.spyOn(TokenService.instance, 'createToken').mockImplementation(create);
});
afterEach(() => vi.restoreAllMocks());

/** The form pushed over a page, with the value it closes with. */
async function mount(props: TokenCreateScreenProps = {}) {
  mountNavigator();
  // A starting value that differs from the true expected after a save, replaced once the push
  // inside act has run.
  let closed: Promise<unknown> = Promise.resolve('open');
  act(() => {
    closed = appNavigator.pushPage(() => <TokenCreateScreen {...props} />);
  });
  await flush();
  // Wrapped in an object on purpose: an async function that returned the promise itself would
  // adopt it, and awaiting mount would then hang until the page closed.
  return { closed };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole value in one event, like a paste, not key by key.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const save = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Save token' }));
  await flush();
};

describe('TokenCreateScreen', () => {
  it('starts empty with 18 decimals, Ethereum and ERC-20, and no banner', async () => {
    await mount();
    expect(
      ['Name', 'Symbol', 'Total supply', 'Decimals', 'Chain', 'Standard', 'Description'].map(
        (l) => field(l).value,
      ),
    ).toEqual(['', '', '', '18', 'ethereum', 'ERC-20', '']);
    expect(screen.queryByText('AI-drafted token')).toBeNull();
  });

  it("starts from the assistant's values, with its banner and the chain left on Ethereum", async () => {
    await mount({
      name: 'Alpha Coin',
      symbol: 'ALP',
      supply: '1000000',
      decimals: 6,
      standard: 'ERC-721',
      aiSessionId: 'aic_1',
    });
    expect(
      ['Name', 'Symbol', 'Total supply', 'Decimals', 'Chain', 'Standard'].map((l) => field(l).value),
    ).toEqual(['Alpha Coin', 'ALP', '1000000', '6', 'ethereum', 'ERC-721']);
    expect(screen.getByText('AI-drafted token')).toBeInTheDocument();
    expect(
      screen.getByText('Pre-filled from your AI Wizard session — review the fields, then deploy.'),
    ).toBeInTheDocument();
  });

  it('keeps only letters and digits of a typed or pasted symbol, lower case too', async () => {
    await mount({ symbol: 'a-b' });
    expect(field('Symbol').value).toBe('ab');
    type('Symbol', 'ab-c d€');
    expect(field('Symbol').value).toBe('abcd');
    // An input's maxlength attribute does not limit values set by script, so the cut from 20 to 16
    // has to come from the form's own code.
    type('Symbol', 'X'.repeat(20));
    expect(field('Symbol').value).toBe('X'.repeat(16));
  });

  it('refuses a form without name, symbol or a supply above zero, and sends nothing', async () => {
    await mount();
    type('Name', 'Alpha');
    type('Symbol', 'ALP');
    // Name and symbol are filled in, so the supply alone causes the refusal: exponent notation is
    // not read as a million.
    type('Total supply', '1e6');
    await save();
    expect(screen.getByRole('alert')).toHaveTextContent('Name, symbol and supply are required.');
    expect(create).not.toHaveBeenCalled();
  });

  it('sends the chosen chain and standard, then tells of the draft and closes with true', async () => {
    const { closed } = await mount();
    type('Name', ' Alpha ');
    type('Symbol', 'alp');
    type('Total supply', '1,000,000');
    type('Decimals', '');
    fireEvent.change(field('Chain'), { target: { value: 'bnb' } });
    fireEvent.change(field('Standard'), { target: { value: 'SPL' } });
    type('Website', '  https://alpha.test ');
    await save();
    // The expected values show the clean-up: outer spaces go from name and website, commas go from
    // the supply, and the symbol keeps its lower case. This matcher treats an undefined property
    // like an absent one, so it does not tell the two apart for the untouched optional fields.
    expect(create).toHaveBeenCalledWith({
      name: 'Alpha',
      symbol: 'alp',
      totalSupply: '1000000',
      decimals: 18,
      chain: 'bnb',
      standard: 'SPL',
      description: undefined,
      logoUrl: undefined,
      websiteUrl: 'https://alpha.test',
      twitterUrl: undefined,
    });
    expect(SnackBars.instance.current?.text).toBe('alp token saved as draft');
    expect(await closed).toBe(true);
  });

  it('is busy while saving, then shows the failure and keeps the input for another try', async () => {
    let fail!: (e: unknown) => void;
    // Only the first call hangs, with its reject function kept in fail. That function exists once
    // the form has called the service, so save must run before fail. The second save falls back to
    // the succeeding mock.
    create.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    await mount();
    type('Name', 'Alpha');
    type('Symbol', 'ALP');
    type('Total supply', '5');
    await save();
    expect(screen.getByRole('button', { name: 'Save token' })).toBeDisabled();
    await act(async () => fail(new ApiException('The symbol is taken.', 422)));
    expect(screen.getByRole('alert')).toHaveTextContent('The symbol is taken.');
    expect(['Name', 'Symbol', 'Total supply'].map((l) => field(l).value)).toEqual(['Alpha', 'ALP', '5']);
    expect(screen.getByRole('button', { name: 'Save token' })).toBeEnabled();
    await save();
    expect(create).toHaveBeenCalledTimes(2);
  });
});
