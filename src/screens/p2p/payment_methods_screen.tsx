/*
 * Lists the user's saved payment methods and lets them add, edit or remove one. The screen holds
 * the list, loading flag and error, and reloads from the service after a change instead of
 * patching the list locally. One sheet form serves both adding and editing; it pops with true
 * after a successful save, which is the screen's signal to reload. Removal asks first and reloads
 * whether or not the request succeeded. Handlers given to the memoised rows stay stable by
 * reaching the current loader through a ref.
 */
import {
  AlertTriangle,
  Banknote,
  CreditCard,
  DollarSign,
  Globe,
  Landmark,
  type LucideIcon,
  Plus,
  Trash2,
  Wallet,
  Zap,
} from 'lucide-react';
import { memo, type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { PAYMENT_METHOD_TYPES, type PaymentMethod } from '@/core/models/p2p_models';
import { type PaymentMethodFields, PaymentMethodService } from '@/core/services/p2p_services';
import { errorText } from '@/core/utils/error_text';
import { type PageEntry, usePageEntry } from '@/platform/navigation';
import { ChoiceChip } from '@/widgets/common/choice_chip';
import { CustomButton } from '@/widgets/common/custom_button';
import { EmptyState } from '@/widgets/common/empty_state';
import { LabeledTextField } from '@/widgets/common/form_fields';
import { IconActionButton } from '@/widgets/common/icon_action_button';
import { IconTile } from '@/widgets/common/icon_tile';
import { PageHeader } from '@/widgets/common/page_header';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { SkeletonForm } from '@/widgets/common/skeletons';
import { showAppSheet } from '@/widgets/modals/app_sheet';
import { showConfirmDialog } from '@/widgets/modals/confirm_dialog';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';

/** One icon per type; "other" and keys outside the table share PayPal's. */
const TYPE_ICONS: Readonly<Record<string, LucideIcon>> = {
  bank_transfer: Landmark,
  paypal: Wallet,
  wise: Globe,
  revolut: CreditCard,
  cash_app: DollarSign,
  zelle: Zap,
};
const typeIcon = (type: string) => TYPE_ICONS[type] ?? Wallet;

/** "/payment-methods": the user's saved payment methods, added and edited in a sheet. */
export function PaymentMethodsScreen() {
  const entry = usePageEntry();
  const [_methods, setMethods] = useState<readonly PaymentMethod[]>([]);
  // Starts true so that the first render shows the skeleton and not the empty view.
  const [_loading, setLoading] = useState(true);
  const [_error, setError] = useState<string | null>(null);

  // The old methods are kept while a reload runs and are replaced only by a successful answer. The
  // liveness check comes both before and after the wait, because the page may be closed in
  // between.
  const _load = async () => {
    if (!entry.isAlive()) return;
    setLoading(true);
    setError(null);
    try {
      const methods = await PaymentMethodService.instance.list();
      if (!entry.isAlive()) return;
      setMethods(methods);
      setLoading(false);
    } catch (e) {
      if (!entry.isAlive()) return;
      setError(errorText(e));
      setLoading(false);
    }
  };
  // `_load` is a new function on each render. The ref lets the mount effect and the callbacks
  // below always reach the current one without depending on it.
  const load = useRef(_load);
  load.current = _load;
  useEffect(() => {
    void load.current();
  }, []);

  // A null `existing` opens the form for adding, a method opens it for editing. The empty
  // dependency list keeps this function the same across renders, which the rows' memo relies on.
  const _openForm = useCallback(async (existing: PaymentMethod | null) => {
    const saved = await showAppSheet<boolean>(
      (sheet) => <PaymentMethodForm sheet={sheet} existing={existing} />,
      {
        title: existing ? 'Edit payment method' : 'Add payment method',
      },
    );
    // A dismissed sheet gives a result other than true, so nothing is fetched when nothing was
    // saved.
    if (saved === true) await load.current();
  }, []);

  const _confirmDelete = useCallback(
    async (m: PaymentMethod) => {
      const yes = await showConfirmDialog({
        title: 'Remove payment method',
        message: `Remove "${m.title}"?`,
        confirmLabel: 'Remove',
        destructive: true,
      });
      // Checked again after the question, so an answer that arrives once the page has gone removes
      // nothing.
      if (!yes || !entry.isAlive()) return;
      try {
        await PaymentMethodService.instance.remove(m.id);
      } catch (e) {
        // The dialog is not awaited, so the reload below starts while the message is still open.
        if (entry.isAlive()) void showAppDialog(<ErrorModal title="Remove failed" message={errorText(e)} />);
      }
      // Runs after success and failure alike, so the rows show what the service holds rather than
      // what the removal was expected to do.
      await load.current();
    },
    [entry],
  );

  const addNew = () => void _openForm(null);
  let body: ReactNode;
  // The order of these branches matters. With three methods loaded, a reload keeps the rows on
  // screen because the list is not empty; with none, it shows the skeleton. An error then takes
  // precedence over rows still held in state, and since each load clears it first, Retry brings
  // those rows back while it runs.
  if (_loading && _methods.length === 0) {
    body = <SkeletonForm />;
  } else if (_error !== null) {
    body = (
      <div
        role="alert"
        style={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <EmptyState
          icon={AlertTriangle}
          message={_error}
          actionLabel="Retry"
          onAction={() => void load.current()}
        />
      </div>
    );
  } else if (_methods.length === 0) {
    // Wrapped in the pull area so that an empty list can be refreshed as well.
    body = (
      <PullToRefresh onRefresh={() => load.current()} style={{ flex: '1 1 0', minHeight: 0 }}>
        <EmptyState
          icon={Banknote}
          title="No payment methods yet"
          message="Add a bank account or wallet so buyers know how to pay you in P2P trades."
          actionLabel="Add payment method"
          onAction={addNew}
        />
      </PullToRefresh>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={() => load.current()} style={{ flex: '1 1 0', minHeight: 0 }}>
        <ul
          data-testid="payment-method-list"
          style={{ listStyle: 'none', margin: 0, padding: '8px 16px 28px', display: 'grid', gap: 12 }}
        >
          {_methods.map((m) => (
            <MethodRow key={m.id} method={m} onEdit={_openForm} onDelete={_confirmDelete} />
          ))}
        </ul>
      </PullToRefresh>
    );
  }

  return (
    <div
      data-testid="payment-methods-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.bgLive }}
    >
      <PageHeader
        title="Payment Methods"
        trailing={<IconActionButton icon={Plus} label="New payment method" onTap={addNew} />}
      />
      {body}
    </div>
  );
}

/**
 * The edit and remove buttons are siblings, not nested, so a tap on remove does not also open the
 * form. The memo holds as long as the method object and both handlers stay the same.
 */
const MethodRow = memo(function MethodRow({
  method: m,
  onEdit,
  onDelete,
}: {
  method: PaymentMethod;
  onEdit: (m: PaymentMethod) => void;
  onDelete: (m: PaymentMethod) => void;
}) {
  // Also goes into the remove button's label, so that the icon-only buttons of different rows can
  // be told apart by name.
  const title = m.title;
  const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <li
      data-testid={`payment-method-${m.id}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '0 8px 0 0',
        borderRadius: 16,
        background: AppColors.cardLive,
        border: `1px solid ${AppColors.hairlineLive}`,
      }}
    >
      <button
        type="button"
        onClick={() => onEdit(m)}
        className="app-ink"
        style={{
          flex: '1 1 0',
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: 14,
          border: 'none',
          borderRadius: 16,
          background: 'transparent',
          cursor: 'pointer',
          textAlign: 'left',
        }}
      >
        <IconTile icon={typeIcon(m.type)} size={40} iconSize={20} />
        <span style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
          <span style={{ ...AppTextStyles.bodyLarge({ fontWeight: 600 }), ...line }}>{title}</span>
          <span style={{ ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }), ...line }}>
            {`${m.typeLabel} \u00b7 ${m.accountNumber ?? ''}`}
          </span>
        </span>
      </button>
      <IconActionButton
        icon={Trash2}
        label={`Remove ${title}`}
        color={AppColors.downTextLive}
        onTap={() => onDelete(m)}
      />
    </li>
  );
});

/** The inputs of the form, all kept whatever the type shown. */
interface FormTexts {
  label: string;
  accountName: string;
  accountNumber: string;
  bankName: string;
  instructions: string;
}

/** What a save sends: the type and every text trimmed, empty ones included. */
export function paymentMethodFieldsOf(type: string, t: FormTexts): PaymentMethodFields {
  // Only the ends are trimmed: ' 12 34 ' becomes '12 34'. An empty string is still sent, which
  // lets an edit pass on that a text was cleared.
  return {
    type,
    label: t.label.trim(),
    accountName: t.accountName.trim(),
    accountNumber: t.accountNumber.trim(),
    bankName: t.bankName.trim(),
    instructions: t.instructions.trim(),
  };
}

function PaymentMethodForm({ sheet, existing }: { sheet: PageEntry; existing: PaymentMethod | null }) {
  // Read once, when the sheet opens. A stored type without a chip stays as it is until the user
  // taps one, so saving does not change it.
  const [_type, setType] = useState(existing?.type ?? 'bank_transfer');
  // Missing values become empty strings, which keeps the inputs controlled from the first render.
  const [texts, setTexts] = useState<FormTexts>({
    label: existing?.label ?? '',
    accountName: existing?.accountName ?? '',
    accountNumber: existing?.accountNumber ?? '',
    bankName: existing?.bankName ?? '',
    instructions: existing?.instructions ?? '',
  });
  const [_saving, setSaving] = useState(false);
  const typesId = useId();
  // Changes only the account field's wording and whether the bank name is shown; the account text
  // itself is shared by all types.
  const bank = _type === 'bank_transfer';
  // Builds the value and change handler for one field, to be spread into its input.
  const text = (key: keyof FormTexts) => ({
    value: texts[key],
    // Updates from the previous state, so two fields changed before the next render, as autofill
    // may do, both keep their values.
    onChange: (v: string) => setTexts((t) => ({ ...t, [key]: v })),
  });

  // Checks the account, sends the fields, then either pops the sheet or gives the form back with
  // its texts untouched.
  const _save = async () => {
    // The account is the one required text. The check comes before the sheet is held, so this
    // early return has nothing to undo.
    if (texts.accountNumber.trim() === '') {
      void showAppDialog(
        <ErrorModal
          title="Missing details"
          message="Enter the account number, email or tag buyers should use."
        />,
      );
      return;
    }
    setSaving(true);
    // Held for as long as the request runs. A failure releases it again; a success pops the sheet
    // instead.
    sheet.setHeld(true);
    const fields = paymentMethodFieldsOf(_type, texts);
    try {
      if (existing) await PaymentMethodService.instance.update(existing.id, fields);
      else await PaymentMethodService.instance.create(fields);
    } catch (e) {
      // If the sheet has gone in the meantime, there is no form to restore and the failure is not
      // reported.
      if (!sheet.isAlive()) return;
      // The hold and the saving flag are both cleared before the error dialog opens, so the user
      // can correct the values and try again.
      sheet.setHeld(false);
      setSaving(false);
      void showAppDialog(<ErrorModal title="Save failed" message={errorText(e)} />);
      return;
    }
    // True is the result the screen waits for before it loads the list again.
    if (sheet.isAlive()) sheet.pop(true);
  };

  return (
    <div data-testid="payment-method-form" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <span id={typesId} style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 })}>
          Type
        </span>
        {/* biome-ignore lint/a11y/useSemanticElements: a group of toggle buttons, not a form */}
        <div role="group" aria-labelledby={typesId} style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {PAYMENT_METHOD_TYPES.map(([key, name]) => (
            <ChoiceChip key={key} label={name} selected={key === _type} onTap={() => setType(key)} />
          ))}
        </div>
      </div>
      <LabeledTextField
        label="Label (optional)"
        hint="e.g. My Chase account"
        {...text('label')}
        autoCapitalize="words"
      />
      <LabeledTextField
        label="Account holder name"
        hint="Name on the account"
        autoComplete="name"
        autoCapitalize="words"
        {...text('accountName')}
      />
      <LabeledTextField
        label={bank ? 'Account number / IBAN' : 'Email / tag / number'}
        hint={bank ? '0123456789' : '@handle or email'}
        autoComplete="off"
        {...text('accountNumber')}
      />
      {bank ? (
        <LabeledTextField label="Bank name" hint="e.g. Chase" autoCapitalize="words" {...text('bankName')} />
      ) : null}
      <LabeledTextField
        label="Instructions for the buyer (optional)"
        hint="e.g. Use your real name as reference"
        lines={2}
        autoCapitalize="sentences"
        {...text('instructions')}
      />
      <CustomButton
        text={existing ? 'Save changes' : 'Add'}
        isLoading={_saving}
        width={Number.POSITIVE_INFINITY}
        onPressed={() => void _save()}
      />
    </div>
  );
}
