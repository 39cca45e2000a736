/*
 * Builds one form whose cards, button icon, warning and validity check all depend on the kind that
 * contractAction finds for the given action type. The fields are kept as raw text and read again
 * on every render, so the transaction details follow typing with no second copy to keep in step.
 * The button is live only while the input passes the check, and pressing it opens a dialog.
 * Closing that dialog asks this page's own entry to pop, provided the entry is still alive.
 */
import {
  AlertTriangle,
  ArrowRightLeft,
  ClipboardPaste,
  Coins,
  Flame,
  type LucideIcon,
  Pause,
  Plus,
  Settings2,
  Wallet,
  Zap,
} from 'lucide-react';
import { useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { Token } from '@/core/models/token';
import { pasteFromClipboard } from '@/core/utils/clipboard';
import { toFixed } from '@/core/utils/number_text';
import { useL10n } from '@/l10n/use_l10n';
import { appNavigator, usePageEntry } from '@/platform/navigation';
import { CustomButton } from '@/widgets/common/custom_button';
import { LabeledTextField } from '@/widgets/common/form_fields';
import { IconActionButton } from '@/widgets/common/icon_action_button';
import { PageHeader } from '@/widgets/common/page_header';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { InfoModal } from '@/widgets/modals/info_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import {
  type ActionKind,
  contractAction,
  gasFigures,
  isValidInput,
  readAmount,
  readGasPrice,
} from './token_pages';
import {
  HeadedCard,
  NoticeCard,
  PageColumn,
  StandardPill,
  TokenSummaryCard,
  ValueRows,
} from './token_widgets';

/**
 * The Record type demands an icon for each ActionKind, so adding a kind fails type checking here
 * until it has one. That is why the lookup at the button needs no fallback.
 */
const BUTTON_ICONS: Readonly<Record<ActionKind, LucideIcon>> = {
  mint: Plus,
  burn: Flame,
  transfer_ownership: ArrowRightLeft,
  pause: Pause,
  other: Zap,
};

/**
 * Pairs of shown label and amount. The label doubles as the React key, so it must stay unique. A
 * press puts String(value) in the field: "1M" enters 1000000, plain digits without the suffix. The
 * grid below has four columns, so a fifth pair would start a second row.
 */
const QUICK_AMOUNTS: ReadonlyArray<readonly [string, number]> = [
  ['1K', 1_000],
  ['10K', 10_000],
  ['100K', 100_000],
  ['1M', 1_000_000],
];

/**
 * "/tokens/contract-action": the form of one management action on a deployed token. Nothing is sent or
 * signed yet: executing only says so.
 */
export function TokenContractActionsScreen({ token, actionType }: { token: Token; actionType: string }) {
  const l = useL10n();
  const entry = usePageEntry();
  // The action type arrives as a free string. Everything below branches on the looked-up kind, so
  // the text itself is compared nowhere else in this component.
  const action = contractAction(actionType);
  const kind = action.kind;
  // Text rather than a number, so that half-typed input such as "1." survives a render instead of
  // being rewritten under the cursor.
  const [amountText, setAmountText] = useState('');
  const [newOwner, setNewOwner] = useState('');
  const [gasLimit, setGasLimit] = useState('210000');
  const [gasPriceText, setGasPriceText] = useState('');
  // Derived on each render rather than stored: a quick-amount press only has to set the text, and
  // the sentence, the Amount row and the validity check change together.
  const amount = readAmount(amountText);
  const gasPrice = readGasPrice(gasPriceText);
  const figures = gasFigures(action.estimatedGas, gasPrice);
  // Both inputs go in along with the kind because a form shows at most one of them: mint and burn
  // show the amount, a transfer shows the owner, pause shows neither. A false result hands the
  // button null instead of a handler, so _executeAction cannot start from it.
  const valid = isValidInput(kind, amount, newOwner);

  const paste = async () => {
    // Declared outside the try so that the catch covers the clipboard read alone; an error thrown
    // while setting the field would not be swallowed with it.
    let text: string | null;
    try {
      text = await pasteFromClipboard();
    } catch {
      // A refused read leaves the field as it was.
      return;
    }
    // Reading the clipboard is asynchronous, and the page may have closed in the meantime, hence
    // the check after the await. Null leaves the field alone. Other text replaces the whole field
    // exactly as read, and the next render validates it like typed text.
    if (text !== null && entry.isAlive()) setNewOwner(text);
  };

  const _executeAction = () =>
    void showAppDialog(
      <InfoModal
        title="Coming soon"
        message="On-chain contract management — mint, burn, pause and transfer ownership — isn't available yet. Your deployed token is unchanged. This is planned for a future update."
        onClose={() => {
          // The dialog can outlive this page, and the page may be the last one on the stack. Both
          // conditions are tested at closing time, not when the dialog opens, because the stack
          // can change in between.
          if (entry.isAlive() && appNavigator.canPop()) entry.pop();
        }}
      />,
    );

  // These two choices treat whatever is not mint as a burn. That holds because the sentence using
  // them sits inside the card for mint and burn; showing it for another kind would need its own
  // words. Both must switch together: "Minting" goes with "increase", "Burning" with "decrease".
  const supplyWord = kind === 'mint' ? 'Minting' : 'Burning';
  const supplyChange = kind === 'mint' ? 'increase' : 'decrease';

  // The kind-specific cards exclude one another, while the summary, transaction details, gas
  // fields and button appear for each kind. For "other" there is no input card and no warning. The
  // Amount row is spread in as a list of one or none, which keeps the row order fixed: Action,
  // Amount if present, then gas and cost.
  return (
    <div
      data-testid="token-contract-actions-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.bgLive }}
    >
      <PageHeader title={action.title(l)} />
      <PageColumn>
        <TokenSummaryCard token={token} logoSize={40} pill={<StandardPill token={token} />} />
        {kind === 'mint' || kind === 'burn' ? (
          <SurfaceCard padding={16} radius={20}>
            <LabeledTextField
              label={kind === 'mint' ? 'Mint Amount' : 'Burn Amount'}
              value={amountText}
              onChange={setAmountText}
              hint="0"
              icon={Coins}
              inputMode="decimal"
              autoComplete="off"
              trailing={
                <span
                  style={{ ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }), paddingRight: 12 }}
                >
                  {token.symbol}
                </span>
              }
              data-testid="action-amount"
            />
            <div
              style={{
                display: 'grid',
                gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
                gap: 8,
                marginTop: 12,
              }}
            >
              {QUICK_AMOUNTS.map(([label, value]) => (
                <button
                  key={label}
                  type="button"
                  className="app-ink"
                  onClick={() => setAmountText(String(value))}
                  style={{
                    ...AppTextStyles.bodySmall({ color: AppColors.textHiLive, fontWeight: 600 }),
                    height: 40,
                    padding: 0,
                    borderRadius: 12,
                    border: `1px solid ${AppColors.borderStrongLive}`,
                    background: 'transparent',
                    cursor: 'pointer',
                  }}
                >
                  {label}
                </button>
              ))}
            </div>
            {amount > 0 ? (
              <p style={{ ...AppTextStyles.caption({ color: AppColors.textLoLive }), margin: '12px 0 0' }}>
                {`${supplyWord} ${toFixed(amount, 0)} ${token.symbol} will ${supplyChange} total supply`}
              </p>
            ) : null}
          </SurfaceCard>
        ) : null}
        {kind === 'transfer_ownership' ? (
          <SurfaceCard padding={16} radius={20}>
            <LabeledTextField
              label="New Owner Address"
              value={newOwner}
              onChange={setNewOwner}
              hint="0x742d35Cc6634C0532925a3b8D..."
              icon={Wallet}
              autoComplete="off"
              autoCapitalize="none"
              trailing={<IconActionButton icon={ClipboardPaste} label="Paste" onTap={() => void paste()} />}
              data-testid="action-new-owner"
            />
            <p style={{ ...AppTextStyles.caption({ color: AppColors.textLoLive }), margin: '10px 0 0' }}>
              Enter the Ethereum address of the new token owner
            </p>
          </SurfaceCard>
        ) : null}
        {kind === 'pause' ? (
          <>
            <h2 style={{ ...AppTextStyles.h4(), margin: '4px 0 0' }}>Pause Token</h2>
            <NoticeCard icon={Pause} color={AppColors.warnTextLive} tint={AppColors.warn} testId="pause-card">
              <strong style={AppTextStyles.bodyMedium({ color: AppColors.warnTextLive, fontWeight: 700 })}>
                Pause Token Transfers
              </strong>
              <br />
              This will temporarily halt all token transfers until unpaused
            </NoticeCard>
          </>
        ) : null}
        <HeadedCard heading="Transaction Details" testId="transaction-details">
          <ValueRows
            rows={[
              { label: 'Action', value: action.summary },
              ...(kind === 'mint' || kind === 'burn'
                ? [{ label: 'Amount', value: `${toFixed(amount, 0)} ${token.symbol}` }]
                : []),
              { label: l.estimatedGas, value: figures.estimatedGas },
              { label: 'Gas Price', value: figures.gasPrice },
              { label: 'Total Cost', value: figures.totalCost, total: true },
            ]}
          />
        </HeadedCard>
        <HeadedCard heading={l.advancedSettings} icon={Settings2}>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 10 }}>
            <LabeledTextField
              label="Gas Limit"
              value={gasLimit}
              onChange={setGasLimit}
              hint="210000"
              inputMode="numeric"
              autoComplete="off"
              data-testid="gas-limit"
            />
            <LabeledTextField
              label="Gas Price (Gwei)"
              value={gasPriceText}
              onChange={setGasPriceText}
              hint="30"
              inputMode="decimal"
              autoComplete="off"
              data-testid="gas-price"
            />
          </div>
        </HeadedCard>
        <CustomButton
          text={action.button(l)}
          icon={BUTTON_ICONS[kind]}
          width={Number.POSITIVE_INFINITY}
          onPressed={valid ? _executeAction : null}
          data-testid="action-button"
        />
        {kind === 'transfer_ownership' || kind === 'pause' ? (
          <NoticeCard
            icon={AlertTriangle}
            color={AppColors.warnTextLive}
            tint={AppColors.warn}
            testId="action-warning"
          >
            {kind === 'pause'
              ? 'Pausing will prevent all token transfers until unpaused. Use carefully.'
              : 'This action is irreversible. You will lose control of the token contract.'}
          </NoticeCard>
        ) : null}
      </PageColumn>
    </div>
  );
}
