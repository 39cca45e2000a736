/*
 * Exercises the payment methods screen through its rendered controls, with the service's four
 * calls replaced by spies. Each test mounts the screen in the app navigator, finds controls by
 * role and name, and checks what was sent and what is shown. The number of `list` calls is the
 * evidence for a reload: one comes from mounting, and a second must come from the action under
 * test. The helpers flush after each click, so promise-driven updates are in place before anything
 * is asserted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PaymentMethod } from '@/core/models/p2p_models';
import { ApiException } from '@/core/services/api_service';
import { PaymentMethodService } from '@/core/services/p2p_services';
import { appNavigator } from '@/platform/navigation';
import { mountNavigator } from '@/widgets/modals/test_utils';
import { PaymentMethodsScreen } from './payment_methods_screen';

/**
 * An empty async `act` lets settled promises run their continuations and React apply the resulting
 * state.
 */
const flush = () => act(async () => {});

/**
 * Fixtures go through the real `fromJson`, so titles and type labels in the tests come from the
 * model itself.
 */
const method = (id: string, type: string, more: Record<string, unknown> = {}) =>
  PaymentMethod.fromJson({ id, type, ...more });
const BANK = method('1', 'bank_transfer', {
  label: 'My Chase',
  accountName: 'Ari',
  accountNumber: 'DE89370400440532013000',
  bankName: 'Chase',
});
/**
 * The empty label makes the row title fall back to the name of the type.
 */
const ZELLE = method('2', 'zelle', { accountNumber: '12345678', label: '' });
/**
 * This type is not among the known ones, so its raw key serves as both title and type label.
 */
const VENMO = method('3', 'venmo', { accountNumber: '@ari' });

const service = () => PaymentMethodService.instance;
let list: ReturnType<typeof vi.fn>;
let create: ReturnType<typeof vi.fn>;
let update: ReturnType<typeof vi.fn>;
let remove: ReturnType<typeof vi.fn>;
// By default every call succeeds. Tests override single answers with the `Once` variants, after
// which the calls fall back to these defaults.
beforeEach(() => {
  list = vi.spyOn(service(), 'list').mockResolvedValue([BANK, ZELLE, VENMO]) as never;
  create = vi.spyOn(service(), 'create').mockResolvedValue(BANK) as never;
  update = vi.spyOn(service(), 'update').mockResolvedValue(BANK) as never;
  remove = vi.spyOn(service(), 'remove').mockResolvedValue() as never;
});
// Puts the real service methods back, so no spy or changed answer carries over to the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * The navigator is mounted before the page is pushed onto it, and the flush lets the first `list`
 * answer reach the screen. The returned handle is needed only for going back.
 */
async function mount() {
  const nav = mountNavigator();
  act(() => void appNavigator.pushPage(() => <PaymentMethodsScreen />));
  await flush();
  return nav;
}

/**
 * The digit in the pattern keeps out the test ids ending in "list" and "form", which share the
 * prefix. `textContent` joins title and detail line without a space, which is why the expected
 * strings run together.
 */
const rows = () =>
  screen.queryAllByTestId(/^payment-method-\d/).map((r) => within(r).getAllByRole('button')[0].textContent);
const form = () => within(screen.getByTestId('payment-method-form'));
const field = (name: string) => form().getByRole('textbox', { name });
const typeInto = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
/**
 * `where` narrows the search to a form or dialog. A string name must match in full, so 'Remove'
 * does not pick up a row's 'Remove My Chase' button.
 */
const press = async (name: string, where: Pick<typeof screen, 'getByRole'> = screen) => {
  fireEvent.click(where.getByRole('button', { name }));
  await flush();
};
/**
 * The first button in a row opens the form; the second one removes the method.
 */
const openRow = async (id: string) => {
  fireEvent.click(within(screen.getByTestId(`payment-method-${id}`)).getAllByRole('button')[0]);
  await flush();
};

describe('PaymentMethodsScreen list', () => {
  it('titles each row by its label or type name, the account in full under it', async () => {
    await mount();
    expect(rows()).toEqual([
      'My ChaseBank Transfer · DE89370400440532013000',
      'ZelleZelle · 12345678',
      'venmovenmo · @ari',
    ]);
  });

  it('shows the failure with Retry, then the empty view, whose button opens the add form', async () => {
    // The rejection answers the load on mount, and the empty list answers the one started by
    // Retry.
    list
      .mockRejectedValueOnce(new ApiException('Payment methods are unavailable.', 500))
      .mockResolvedValue([]);
    await mount();
    expect(screen.getByRole('alert')).toHaveTextContent('Payment methods are unavailable.');
    await press('Retry');
    expect(screen.getByText('No payment methods yet')).toBeInTheDocument();
    await press('Add payment method');
    expect(screen.getByRole('heading', { name: 'Add payment method' })).toBeInTheDocument();
    expect(form().getByRole('button', { name: 'Bank Transfer' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('PaymentMethodsScreen form', () => {
  it('sends a new method with its empty texts, pops with true and loads again', async () => {
    await mount();
    await press('New payment method');
    typeInto('Account number / IBAN', ' 0123456789 ');
    await press('Add', form());
    // Surrounding spaces are trimmed from the account, and fields left blank are sent as empty
    // strings, not omitted.
    expect(create.mock.calls).toEqual([
      [
        {
          type: 'bank_transfer',
          label: '',
          accountName: '',
          accountNumber: '0123456789',
          bankName: '',
          instructions: '',
        },
      ],
    ]);
    expect(screen.queryByTestId('payment-method-form')).toBeNull();
    // One load on mount and one after the save.
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('switches type without clearing: the hidden bank name is still sent', async () => {
    await mount();
    await press('New payment method');
    typeInto('Bank name', 'Chase');
    await press('PayPal', form());
    expect(form().queryByRole('textbox', { name: 'Bank name' })).toBeNull();
    expect(field('Email / tag / number')).toHaveAttribute('placeholder', '@handle or email');
    typeInto('Email / tag / number', 'me@pp.test');
    await press('Add', form());
    // The bank name was typed before the type changed and its field is gone, yet the text stays in
    // the form's state and is sent.
    expect(create.mock.calls[0][0]).toMatchObject({
      type: 'paypal',
      bankName: 'Chase',
      accountNumber: 'me@pp.test',
    });
  });

  it('edits a method of an unknown type with no chip chosen and saves its key unchanged', async () => {
    await mount();
    await openRow('3');
    expect(screen.getByRole('heading', { name: 'Edit payment method' })).toBeInTheDocument();
    // A chip is pressed only when its key equals the current type, so an unknown key selects none
    // of them.
    expect(form().queryAllByRole('button', { pressed: true })).toEqual([]);
    expect(field('Label (optional)')).toHaveValue('');
    await press('Save changes', form());
    expect(update.mock.calls).toEqual([
      [
        '3',
        { type: 'venmo', label: '', accountName: '', accountNumber: '@ari', bankName: '', instructions: '' },
      ],
    ]);
  });

  // Both inputs trim to an empty string, so blanks count as missing.
  it.each(['', '   '])('asks for the account when it is "%s" and sends nothing', async (account) => {
    await mount();
    await openRow('1');
    typeInto('Account number / IBAN', account);
    await press('Save changes', form());
    expect(screen.getByTestId('error-modal')).toHaveTextContent(
      'Missing detailsEnter the account number, email or tag buyers should use.',
    );
    expect(update).not.toHaveBeenCalled();
  });

  it('keeps the sheet and its values when the save fails; a dismissed sheet loads nothing', async () => {
    // Only the first save fails, which leaves the form open for checking what survived.
    update.mockRejectedValueOnce(new ApiException('The account number is invalid.', 422));
    const nav = await mount();
    await openRow('2');
    typeInto('Label (optional)', 'Mine');
    await press('Save changes', form());
    expect(screen.getByTestId('error-modal')).toHaveTextContent('Save failedThe account number is invalid.');
    await press('Close');
    expect(field('Label (optional)')).toHaveValue('Mine');
    // An enabled button shows that the saving state was reset after the failure.
    expect(form().getByRole('button', { name: 'Save changes' })).toBeEnabled();
    await nav.back();
    expect(screen.queryByTestId('payment-method-form')).toBeNull();
    // Going back closes the sheet without a result of true, so the load on mount stays the only
    // one.
    expect(list).toHaveBeenCalledTimes(1);
  });
});

describe('PaymentMethodsScreen removal', () => {
  it('asks first; Cancel keeps the method, Remove removes it and loads again', async () => {
    await mount();
    await press('Remove Zelle');
    const dialog = within(screen.getByTestId('confirm-dialog'));
    expect(dialog.getByRole('heading')).toHaveTextContent('Remove payment method');
    expect(screen.getByTestId('confirm-dialog')).toHaveTextContent('Remove "Zelle"?');
    await press('Cancel', dialog);
    expect(remove).not.toHaveBeenCalled();

    // Set before the removal so that the reload returns two methods; the row count below then
    // comes from the service's new answer.
    list.mockResolvedValue([BANK, VENMO]);
    await press('Remove My Chase');
    await press('Remove', within(screen.getByTestId('confirm-dialog')));
    expect(remove.mock.calls).toEqual([['1']]);
    expect(rows()).toHaveLength(2);
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('says a removal failed, then loads the list again', async () => {
    remove.mockRejectedValueOnce(new ApiException('Server error', 500));
    await mount();
    await press('Remove Zelle');
    await press('Remove', within(screen.getByTestId('confirm-dialog')));
    expect(screen.getByTestId('error-modal')).toHaveTextContent('Remove failedServer error');
    // The list is fetched again even though the removal failed, and the default answer still holds
    // all three methods.
    expect(list).toHaveBeenCalledTimes(2);
    expect(rows()).toHaveLength(3);
  });
});
