/*
 * Keeps the fields as local state and, on save, has newTokenOf turn them into one request, or into
 * null when required input is missing. Props seed the state on the first render; later prop
 * changes do not reach the fields. A valid save marks the form busy, calls the service, then shows
 * a snack bar and closes with true. A failed one shows its message and frees the button with the
 * input intact. Once the request settles, the page is touched only while its entry is alive.
 */
import { Sparkles } from 'lucide-react';
import { useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { TokenService } from '@/core/services/token_service';
import { errorText } from '@/core/utils/error_text';
import { SnackBars } from '@/core/utils/snack_bars';
import { useNavigator, usePageEntry } from '@/platform/navigation';
import { CustomButton } from '@/widgets/common/custom_button';
import { LabeledSelectField, LabeledTextField } from '@/widgets/common/form_fields';
import { IconTile } from '@/widgets/common/icon_tile';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { WalletPage } from '@/widgets/wallet/wallet_page';
import { newTokenOf, REQUIRED_MESSAGE, SYMBOL_MAX_LENGTH, symbolFilter } from './token_form';

/**
 * The value is stored in the form and sent with the token, while the label is just what the
 * chooser shows. The chain state starts at 'ethereum', so that entry has to remain.
 */
export const CHAINS: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'ethereum', label: 'Ethereum' },
  { value: 'bnb', label: 'BNB Smart Chain' },
  { value: 'polygon', label: 'Polygon' },
  { value: 'arbitrum', label: 'Arbitrum' },
  { value: 'base', label: 'Base' },
  { value: 'solana', label: 'Solana' },
];
/**
 * One string serves as both value and label in the chooser. The list also vets a standard passed
 * in as a prop: 'ERC-721' is kept, an unlisted one becomes 'ERC-20', so the fallback must stay in
 * the list.
 */
export const STANDARDS = ['ERC-20', 'ERC-721', 'ERC-1155', 'SPL'] as const;

/**
 * Everything is optional, and without props the form opens with its defaults. There is no chain
 * here, so a drafted token starts on Ethereum as well. The supply is text because it goes straight
 * into a text field. aiSessionId does no more in this form than switch on the banner.
 */
export interface TokenCreateScreenProps {
  name?: string;
  symbol?: string;
  supply?: string;
  decimals?: number;
  standard?: string;
  description?: string;
  aiSessionId?: string;
}

/** "/tokens/create": the form that saves a new token as a draft; closes with true once saved. */
export function TokenCreateScreen(props: TokenCreateScreenProps) {
  const entry = usePageEntry();
  const navigator = useNavigator();
  const [name, setName] = useState(props.name ?? '');
  // A drafted symbol is held to the same characters as a typed one.
  const [symbol, setSymbol] = useState(() => symbolFilter(props.symbol ?? ''));
  // Held as typed and judged on save by newTokenOf: "1,000,000" goes out as 1000000, whereas "1e6"
  // is refused.
  const [supply, setSupply] = useState(props.supply ?? '');
  // Tests for undefined rather than for a falsy value, so a drafted 0 appears as "0" and is not
  // replaced by 18.
  const [decimals, setDecimals] = useState(props.decimals === undefined ? '18' : String(props.decimals));
  const [chain, setChain] = useState('ethereum');
  // A standard the chooser does not offer could be neither shown nor changed back.
  const [standard, setStandard] = useState(() =>
    STANDARDS.some((s) => s === props.standard) ? (props.standard as string) : 'ERC-20',
  );
  const [description, setDescription] = useState(props.description ?? '');
  const [logoUrl, setLogoUrl] = useState('');
  const [websiteUrl, setWebsiteUrl] = useState('');
  const [twitterUrl, setTwitterUrl] = useState('');
  // Set after the input has passed, and cleared only when the request fails. After a success the
  // page closes, so nothing resets it.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const _submit = async () => {
    const token = newTokenOf({
      name,
      symbol,
      supply,
      decimals,
      chain,
      standard,
      description,
      logoUrl,
      websiteUrl,
      twitterUrl,
    });
    // Returning before busy is set keeps the button usable, and no request is made.
    if (token === null) {
      setError(REQUIRED_MESSAGE);
      return;
    }
    // Clears the message of an earlier attempt, so an old failure is not on show while the new
    // request runs.
    setError(null);
    setBusy(true);
    try {
      await TokenService.instance.createToken(token);
    } catch (e) {
      // The user may have left while the request was pending; the failure then has no form to
      // appear in and is dropped.
      if (!entry.isAlive()) return;
      setError(errorText(e));
      setBusy(false);
      return;
    }
    // If the page has gone, the draft is saved all the same, but there is no message and no pop.
    // Without this check the pop could close some other page.
    if (!entry.isAlive()) return;
    // Reads the symbol from the request that was sent, not from the field, which could have been
    // edited during the wait.
    SnackBars.instance.show(`${token.symbol} token saved as draft`, { tone: 'success' });
    // The true is the result of the push, which tells the opener that a draft was saved and not
    // merely that the page was left.
    navigator.pop(true);
  };

  return (
    <WalletPage
      testId="token-create-screen"
      title="Create token"
      bottomBar={
        <CustomButton
          text="Save token"
          isLoading={busy}
          width={Number.POSITIVE_INFINITY}
          onPressed={() => void _submit()}
        />
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '4px 20px 24px' }}>
        {props.aiSessionId !== undefined ? (
          <SurfaceCard
            padding={14}
            radius={14}
            border={`1px solid ${AppColors.borderStrongLive}`}
            data-testid="ai-banner"
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <IconTile icon={Sparkles} size={36} iconSize={16} />
              <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                <span style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 700 })}>
                  AI-drafted token
                </span>
                <span style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
                  Pre-filled from your AI Wizard session — review the fields, then deploy.
                </span>
              </div>
            </div>
          </SurfaceCard>
        ) : null}
        <p style={{ ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }), margin: 0 }}>
          Launch your own token. It's saved as a draft here — a real deployment is kicked off separately once
          you confirm a gas-paying wallet.
        </p>
        <Section title="Basics" />
        <LabeledTextField label="Name" hint="e.g. Ostrel Token" value={name} onChange={setName} />
        <LabeledTextField
          label="Symbol"
          hint="e.g. VARNIK"
          value={symbol}
          onChange={(text) => setSymbol(symbolFilter(text))}
          maxLength={SYMBOL_MAX_LENGTH}
          autoCapitalize="characters"
        />
        <LabeledTextField
          label="Total supply"
          hint="e.g. 1000000000"
          value={supply}
          onChange={setSupply}
          inputMode="decimal"
        />
        <LabeledTextField
          label="Decimals"
          hint="18"
          value={decimals}
          onChange={setDecimals}
          inputMode="numeric"
        />
        <Section title="Network" />
        <LabeledSelectField label="Chain" value={chain} options={CHAINS} onChange={setChain} />
        <LabeledSelectField
          label="Standard"
          value={standard}
          options={STANDARDS.map((s) => ({ value: s, label: s }))}
          onChange={setStandard}
        />
        <Section title="Branding (optional)" />
        <LabeledTextField
          label="Description"
          hint="Short description"
          value={description}
          onChange={setDescription}
          lines={3}
        />
        <LabeledTextField
          label="Logo URL"
          hint="https://…"
          value={logoUrl}
          onChange={setLogoUrl}
          inputMode="url"
        />
        <LabeledTextField
          label="Website"
          hint="https://mytoken.example"
          value={websiteUrl}
          onChange={setWebsiteUrl}
          inputMode="url"
        />
        <LabeledTextField
          label="Twitter / X"
          hint="https://x.com/mytoken"
          value={twitterUrl}
          onChange={setTwitterUrl}
          inputMode="url"
        />
        {error !== null ? (
          <span role="alert" style={AppTextStyles.bodySmall({ color: AppColors.downTextLive })}>
            {error}
          </span>
        ) : null}
      </div>
    </WalletPage>
  );
}

/**
 * Capitals come from the style alone, so the heading's text in the document stays "Basics", which
 * is what a query by text has to look for.
 */
function Section({ title }: { title: string }) {
  return (
    <h2
      style={{
        ...AppTextStyles.overline({ color: AppColors.textLoLive }),
        textTransform: 'uppercase',
        margin: '10px 0 0',
      }}
    >
      {title}
    </h2>
  );
}
