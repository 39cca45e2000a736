/*
 * Shows the onboarding slides and runs the three ways off the page: create, import and skip.
 * Create and import both wait for the wallet service, then record onboarding as done, then
 * navigate, so a failure leaves the flag unset and ends in an error dialog. Import first gets a
 * phrase from a sheet, which checks only the word count, and asks before replacing a different
 * wallet. Since the user may leave during any wait, dialogs, navigation and state changes that
 * follow one first check that the page entry is still alive.
 */
import { ClipboardPaste, KeyRound, Layers, type LucideIcon, TrendingUp } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { Web3WalletService } from '@/core/services/web3_wallet_service';
import { pasteFromClipboard } from '@/core/utils/clipboard';
import { errorText } from '@/core/utils/error_text';
import { SnackBars } from '@/core/utils/snack_bars';
import { normalisePhrase, splitWords } from '@/core/web3/phrase_text';
import { useNavigator, usePageEntry } from '@/platform/navigation';
import { AuthTextButton } from '@/screens/auth/auth_widgets';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { PageHeader } from '@/widgets/common/page_header';
import { PageDots, SlidePager } from '@/widgets/common/slide_pager';
import { showAppSheet } from '@/widgets/modals/app_sheet';
import { showConfirmDialog } from '@/widgets/modals/confirm_dialog';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';

interface _Slide {
  readonly title: string;
  readonly body: string;
  readonly icon: LucideIcon;
}

/**
 * The length of this list sets the count for both the pager and the dots, so adding a slide needs
 * no other change.
 */
const _slides: readonly _Slide[] = [
  {
    title: 'All wallets, one account',
    body: 'A single recovery phrase secures every chain — Ethereum, BNB, Solana, Polygon, Bitcoin and more.',
    icon: Layers,
  },
  {
    title: 'Discover trending assets',
    body: 'Trade tokens across chains with one tap. Live market data, instant routing, no manual bridges.',
    icon: TrendingUp,
  },
  {
    title: 'True self-custody',
    body: 'Your recovery phrase and private keys are generated and stored only on this device — you are always in full control.',
    icon: KeyRound,
  },
];

const DOT_IDLE = AppColors.withOpacity(AppColors.muted, 0.35);

/**
 * The milder of two warnings; the stronger one below is used when the current wallet's backup was
 * never confirmed.
 */
const REPLACE_TEXT = 'This replaces the wallet on this device. Make sure its recovery phrase is backed up.';
const REPLACE_UNCONFIRMED_TEXT =
  "This replaces the wallet on this device. Its recovery phrase was never confirmed as backed up: without it, that wallet's funds are lost for good.";

/** The way into the device wallet: three slides, then create a new wallet or import a recovery phrase. */
export function Web3OnboardingScreen() {
  const entry = usePageEntry();
  const navigator = useNavigator();
  const service = Web3WalletService.instance;
  // Shared by the pager, which changes it, and the dots, which follow it.
  const [_page, setPage] = useState(0);
  // One flag for create and import alike, so neither can start while the other runs, and "Skip" is
  // disabled too.
  const [_busy, setBusy] = useState(false);

  useEffect(() => {
    // The phrase code and the key worker get ready while the user reads the slides.
    void Web3WalletService.instance.warmUp();
  }, []);

  // Leaving the page does not cancel the work: the wallet is still created and onboarding still
  // marked done, but the navigation or the error dialog is dropped.
  const _create = async () => {
    setBusy(true);
    try {
      await service.createWallet();
      await service.markOnboardingDone();
      if (entry.isAlive()) navigator.go('/web3/backup');
    } catch (e) {
      if (entry.isAlive())
        void showAppDialog(<ErrorModal title="Wallet creation failed" message={errorText(e)} />);
    } finally {
      // Runs after success as well as failure, so it needs its own check that the page is still
      // there.
      if (entry.isAlive()) setBusy(false);
    }
  };

  /**
   * Whether importing `text` would throw away another wallet. A phrase the service refuses replaces
   * nothing, so it goes on to fail with its own reason instead of raising the question.
   */
  const replacesWallet = async (text: string): Promise<boolean> => {
    const current = service.wallet;
    const phrase = normalisePhrase(text);
    // Compares normalised text, so the current phrase typed in capitals or split over lines counts
    // as the same wallet and raises no question.
    if (!current || phrase === current.mnemonic) return false;
    // Validation below is a synchronous call, so the phrase code is made ready first. This wait
    // sits outside the inner `try`: if it rejects, the error reaches the catch in `_import` and
    // shows as a failed import.
    await service.warmUp();
    try {
      return Web3WalletService.validateMnemonic(phrase);
    } catch {
      // If the check itself breaks, it is unknown whether the phrase would be accepted, so the
      // user is asked rather than risk losing a wallet without a question.
      return true;
    }
  };

  const _import = async () => {
    const text = await showAppSheet<string>(<_ImportSheetContent />, { title: 'Import recovery phrase' });
    // `undefined` is a sheet closed without a phrase. Returning before the busy flag is set leaves
    // the page as it was.
    if (!entry.isAlive() || text === undefined || text.trim() === '') return;
    // Set before the replace question, so the page's controls stay disabled while that dialog is
    // open.
    setBusy(true);
    try {
      if (await replacesWallet(text)) {
        // Read before the import, while the service still holds the old wallet, whose backup state
        // picks the warning.
        const unconfirmed = service.wallet?.backupConfirmed === false;
        const replace = await showConfirmDialog({
          title: 'Replace wallet?',
          message: unconfirmed ? REPLACE_UNCONFIRMED_TEXT : REPLACE_TEXT,
          confirmLabel: 'Replace',
          destructive: true,
        });
        // Declining, or leaving the page with the question open, stops before anything is written.
        // The `finally` below still runs and enables the buttons again.
        if (!replace || !entry.isAlive()) return;
      }
      // Passes the text as the sheet returned it, not the normalised copy used for the comparison;
      // capitals and line breaks are dealt with past this call.
      await service.importWallet(text);
      await service.markOnboardingDone();
      if (entry.isAlive()) navigator.go('/web3');
    } catch (e) {
      if (entry.isAlive()) void showAppDialog(<ErrorModal title="Import failed" message={errorText(e)} />);
    } finally {
      if (entry.isAlive()) setBusy(false);
    }
  };

  // Records the choice first, then returns to the page underneath if there is one. When onboarding
  // is the only page there is nothing to pop, so it goes to "/main".
  const _skip = async () => {
    await service.markOnboardingDone();
    if (!entry.isAlive()) return;
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/main');
  };

  // While busy, "Skip" and "Import Wallet" get a null handler, which disables them, and "Create
  // Wallet" shows its loading state, during an import as well.
  return (
    <div
      data-testid="web3-onboarding-screen"
      style={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.bgLive,
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <PageHeader trailing={<AuthTextButton text="Skip" onPressed={_busy ? null : () => void _skip()} />} />

      <SlidePager
        data-testid="web3-onboarding-slides"
        label="About the wallet"
        count={_slides.length}
        index={_page}
        onIndexChange={setPage}
        renderSlide={(i) => <_SlideView slide={_slides[i]} />}
      />

      <PageDots
        data-testid="web3-onboarding-dots"
        count={_slides.length}
        index={_page}
        activeWidth={22}
        idleColor={DOT_IDLE}
      />

      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 24px 20px' }}>
        <CustomButton
          text="Create Wallet"
          width={Number.POSITIVE_INFINITY}
          isLoading={_busy}
          onPressed={() => void _create()}
        />
        <CustomButton
          text="Import Wallet"
          type={ButtonType.outlined}
          width={Number.POSITIVE_INFINITY}
          onPressed={_busy ? null : () => void _import()}
        />
        <p style={{ ...AppTextStyles.caption(), margin: '4px 0 0', textAlign: 'center' }}>
          By continuing, you agree to the Terms of Use. Your recovery phrase stays on this device.
        </p>
      </div>
    </div>
  );
}

function _SlideView({ slide }: { slide: _Slide }) {
  // The capitalised name makes JSX render this as a component; a lower-case tag would be taken for
  // an HTML element.
  const Icon = slide.icon;
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 14,
        padding: '0 32px',
        textAlign: 'center',
      }}
    >
      <div
        style={{
          width: 132,
          height: 132,
          borderRadius: '50%',
          marginBottom: 18,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: AppColors.cardElevatedLive,
          border: `1px solid ${AppColors.borderStrongLive}`,
        }}
      >
        <Icon size={56} color={AppColors.textHiLive} strokeWidth={1.5} aria-hidden="true" />
      </div>
      <h2 style={{ ...AppTextStyles.h2(), margin: 0 }}>{slide.title}</h2>
      <p style={{ ...AppTextStyles.bodyLarge({ color: AppColors.textLoLive }), margin: 0 }}>{slide.body}</p>
    </div>
  );
}

/** The phrase field of the import sheet; it lets through 12 or 24 words and returns them as typed. */
const _ImportSheetContent = function ImportSheetContent() {
  // The sheet's handle on its own entry: popping it with a value closes the sheet and delivers
  // that value to the `showAppSheet` call awaited in `_import`.
  const entry = usePageEntry();
  // A unique prefix that ties the label and the error text to the textarea, without clashing with
  // ids elsewhere on the page.
  const id = useId();
  // Text and error live in this component, so they go when the sheet closes and the next opening
  // starts empty.
  const [_controller, setText] = useState('');
  const [_error, setError] = useState<string | null>(null);

  // Replaces the whole field instead of inserting at the cursor. A null result leaves the typed
  // text alone, and a failed read shows a snack bar. The sheet may close during the read, hence
  // the checks before touching it.
  const paste = async () => {
    let text: string | null;
    try {
      text = await pasteFromClipboard();
    } catch {
      if (entry.isAlive()) SnackBars.instance.show('Could not read the clipboard', { tone: 'error' });
      return;
    }
    if (text !== null && entry.isAlive()) setText(text);
  };

  const submit = () => {
    const trimmed = _controller.trim();
    // Counts words only; spelling and checksum are left to the service. Twelve words with one
    // misspelt pass here and fail on import, while 13 words stay in the sheet with "got 13". Blank
    // text counts as 0.
    const count = splitWords(trimmed).length;
    if (count === 12 || count === 24) entry.pop(trimmed);
    else setError(`Phrase must be 12 or 24 words (got ${count}).`);
  };

  // The error drives three things together: the field's invalid state, its link to the message,
  // and the red border. It is replaced on the next "Continue", not while typing.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <label
          htmlFor={`${id}-field`}
          style={{
            ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          Enter your 12 or 24-word phrase.
        </label>
        <AuthTextButton text="Paste" icon={ClipboardPaste} onPressed={() => void paste()} />
      </div>
      <textarea
        id={`${id}-field`}
        data-testid="web3-import-field"
        // biome-ignore lint/a11y/noAutofocus: the sheet exists to take this one text
        autoFocus
        rows={5}
        value={_controller}
        placeholder="word one  word two  word three  …"
        // A recovery phrase must not reach the keyboard's dictionary or a spelling service.
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        aria-invalid={_error ? true : undefined}
        aria-describedby={_error ? `${id}-error` : undefined}
        onChange={(e) => setText(e.target.value)}
        style={{
          ...AppTextStyles.bodyLarge(),
          boxSizing: 'border-box',
          width: '100%',
          resize: 'none',
          padding: 14,
          borderRadius: 14,
          outline: 'none',
          background: AppColors.sunkenLive,
          border: `1px solid ${_error ? AppColors.down : AppColors.hairlineLive}`,
        }}
      />
      {_error ? (
        <span id={`${id}-error`} style={AppTextStyles.bodySmall({ color: AppColors.downTextLive })}>
          {_error}
        </span>
      ) : null}
      <div style={{ marginTop: 4 }}>
        <CustomButton text="Continue" width={Number.POSITIVE_INFINITY} onPressed={submit} />
      </div>
    </div>
  );
};
