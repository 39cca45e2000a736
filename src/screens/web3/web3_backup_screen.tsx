/*
 * Shows a wallet's recovery phrase behind a cover and lets the user copy it and confirm that it is
 * written down. The screen owns two flags, revealed and acknowledged, and passes the first down to
 * the phrase card, which reports the Reveal press back. Reveal unlocks Copy and brings up the tick
 * row; the tick then unlocks the confirm button. Confirming stores the flag through the wallet
 * service before any message or navigation. Without a wallet, the page offers the onboarding
 * instead.
 */
import { Copy, EyeOff, Square, SquareCheckBig, TriangleAlert, Wallet } from 'lucide-react';
import { useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { Web3Wallet } from '@/core/models/web3_wallet';
import { Web3WalletService } from '@/core/services/web3_wallet_service';
import { copyToClipboard } from '@/core/utils/clipboard';
import { SnackBars } from '@/core/utils/snack_bars';
import { useNavigator, usePageEntry } from '@/platform/navigation';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { EmptyState } from '@/widgets/common/empty_state';
import { PageHeader } from '@/widgets/common/page_header';

/** Stands in for each word while the phrase is covered, so the words are not in the page until revealed. */
const HIDDEN_WORD = '••••••';

/** Shows the device wallet's recovery phrase to be written down, and records that it was. */
export function Web3BackupScreen({ wallet }: { wallet?: Web3Wallet | null }) {
  // Used after each await to tell whether this page is still open before it touches the snack bar
  // or the navigator.
  const entry = usePageEntry();
  const navigator = useNavigator();
  // Goes from false to true only, so the phrase stays uncovered while the page is open. It is
  // local state, so a newly opened page starts covered.
  const [_revealed, setRevealed] = useState(false);
  // A toggle, unlike the reveal: clearing the tick disables the confirm button again. It is not
  // stored, so a wallet that was already confirmed needs a new tick to re-confirm.
  const [_acknowledged, setAcknowledged] = useState(false);
  // The wallet handed over by the opener wins; both null and undefined fall back to the one the
  // service holds. If that is null too, the page shows the empty state and neither the phrase nor
  // its buttons are drawn.
  const _wallet = wallet ?? Web3WalletService.instance.wallet;

  // Takes the wallet as an argument because _wallet may still be null here; the caller sits in the
  // branch where it is known to exist.
  const copy = async (w: Web3Wallet) => {
    try {
      // The label is only the start of the success message: the user sees "Recovery phrase copied
      // · clears in 60s". Nothing more is shown from here on success.
      await copyToClipboard(entry, w.mnemonic, { label: 'Recovery phrase copied', sensitive: true });
    } catch {
      // The error itself is dropped and only a general message appears, and none at all once the
      // user has left the page.
      if (entry.isAlive()) SnackBars.instance.show('Could not copy the recovery phrase', { tone: 'error' });
    }
  };

  // A store failure is left to surface as it is: the page stays open and nothing claims success.
  const confirm = async () => {
    // Must finish first: if it rejects, the lines below do not run, so no success message appears
    // and the page does not close.
    await Web3WalletService.instance.markBackupConfirmed();
    // If the user left during the wait, the backup is already recorded, but a pop now would close
    // whichever page is on top instead of this one.
    if (!entry.isAlive()) return;
    SnackBars.instance.show('Backup confirmed');
    // Opened from /web3, the page pops back to it; as the only page in the stack, it has nothing
    // to pop to and goes to /web3 itself.
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/web3');
  };

  // Copy and confirm are drawn from the start, and a null onPressed is what disables them.
  // Covered, both are null; revealed, Copy works; revealed and ticked, both work. The tick row is
  // not drawn before the reveal, so nobody can acknowledge a phrase they have not uncovered.
  return (
    <div
      data-testid="web3-backup-screen"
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
      <PageHeader title="Recovery phrase" />
      {_wallet === null ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <EmptyState
            icon={Wallet}
            title="No wallet on this device"
            message=""
            actionLabel="Set up"
            onAction={() => navigator.go('/web3/onboarding')}
          />
        </div>
      ) : (
        <div
          style={{
            flex: 1,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
            padding: '8px 20px 24px',
          }}
        >
          <_WarningCard />
          <_PhraseCard
            words={_wallet.mnemonicWords}
            revealed={_revealed}
            onReveal={() => setRevealed(true)}
          />
          {_revealed ? (
            // biome-ignore lint/a11y/useSemanticElements: the whole row is the tap target; its box is an icon
            <button
              type="button"
              role="checkbox"
              aria-checked={_acknowledged}
              className="app-ink"
              onClick={() => setAcknowledged((a) => !a)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: '10px 4px',
                border: 'none',
                borderRadius: 12,
                background: 'transparent',
                textAlign: 'left',
                cursor: 'pointer',
              }}
            >
              {_acknowledged ? (
                <SquareCheckBig
                  size={22}
                  color={AppColors.textHiLive}
                  aria-hidden="true"
                  style={{ flex: 'none' }}
                />
              ) : (
                <Square size={22} color={AppColors.textLoLive} aria-hidden="true" style={{ flex: 'none' }} />
              )}
              <span style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive })}>
                I have written down my recovery phrase and stored it safely.
              </span>
            </button>
          ) : null}
          <div style={{ display: 'flex', gap: 12 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <CustomButton
                text="Copy"
                type={ButtonType.outlined}
                icon={Copy}
                width={Number.POSITIVE_INFINITY}
                onPressed={_revealed ? () => void copy(_wallet) : null}
              />
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <CustomButton
                text={_wallet.backupConfirmed ? 'Re-confirm' : "I've saved it"}
                width={Number.POSITIVE_INFINITY}
                onPressed={_revealed && _acknowledged ? () => void confirm() : null}
              />
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Stands above the phrase card in both states, so the warning can be read before the words are
 * uncovered.
 */
function _WarningCard() {
  return (
    <div
      role="note"
      style={{
        display: 'flex',
        gap: 12,
        padding: 16,
        borderRadius: 16,
        background: AppColors.withOpacity(AppColors.warn, 0.08),
        border: `1px solid ${AppColors.withOpacity(AppColors.warn, 0.4)}`,
      }}
    >
      <TriangleAlert size={20} color={AppColors.warnTextLive} aria-hidden="true" style={{ flex: 'none' }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
        <strong style={AppTextStyles.bodyMedium({ color: AppColors.warnTextLive, fontWeight: 700 })}>
          Keep this phrase private
        </strong>
        <span style={AppTextStyles.bodySmall({ color: AppColors.warnTextLive })}>
          Anyone with these 12 words can take your funds. Never share them online or with support staff. Write
          them down on paper and store them somewhere safe.
        </span>
      </div>
    </div>
  );
}

/**
 * Draws the numbered words in three columns, with a cover on top until they are revealed. It keeps
 * no state: the flag lives in the screen, because the copy button, the tick row and the confirm
 * button depend on it too.
 */
function _PhraseCard({
  words,
  revealed,
  onReveal,
}: {
  /**
   * In phrase order, which must be kept: the number on a tile is its index plus one, and the grid
   * fills row by row, so word 4 starts the second row.
   */
  words: readonly string[];
  /**
   * Decides three things together: the text in the tiles, whether assistive technology can read
   * the list, and whether the cover is drawn.
   */
  revealed: boolean;
  /**
   * Called by the Reveal button alone; the rest of the cover has no click handler, so a stray tap
   * on it shows nothing.
   */
  onReveal: () => void;
}) {
  // The list is drawn even while covered, with one tile per word, so the card already has its rows
  // before the reveal. The cover is slightly see-through at 0.96 and would not remove text from
  // the page, so what keeps the words out is the placeholder in each tile. The list is also hidden
  // from assistive technology until then, or it would read out rows of dots. The numbers are
  // written by hand because listStyle 'none' removes the list's own.
  return (
    <div
      data-testid="web3-phrase-card"
      style={{
        position: 'relative',
        padding: 14,
        borderRadius: 20,
        background: AppColors.cardLive,
        border: `1px solid ${AppColors.hairlineLive}`,
        boxShadow: 'var(--app-card-shadow)',
        overflow: 'hidden',
      }}
    >
      <ol
        aria-label="Recovery phrase words"
        aria-hidden={revealed ? undefined : true}
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
          gap: 8,
          margin: 0,
          padding: 0,
          listStyle: 'none',
        }}
      >
        {words.map((word, i) => (
          <li
            // biome-ignore lint/suspicious/noArrayIndexKey: a word's place in the phrase is its identity
            key={i}
            data-testid="web3-phrase-word"
            style={{
              display: 'flex',
              alignItems: 'baseline',
              gap: 6,
              minWidth: 0,
              padding: '9px 10px',
              borderRadius: 10,
              background: AppColors.sunkenLive,
              border: `1px solid ${AppColors.hairlineLive}`,
            }}
          >
            <span style={{ ...AppTextStyles.caption(), flex: 'none' }}>{`${i + 1}.`}</span>
            <span
              style={{
                ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 }),
                minWidth: 0,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {revealed ? word : HIDDEN_WORD}
            </span>
          </li>
        ))}
      </ol>
      {revealed ? null : (
        <div
          data-testid="web3-phrase-cover"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            padding: 16,
            textAlign: 'center',
            background: AppColors.withOpacity(AppColors.cardLive, 0.96),
          }}
        >
          <EyeOff size={28} color={AppColors.textHiLive} aria-hidden="true" />
          <span style={AppTextStyles.h4()}>Tap to reveal phrase</span>
          <span style={AppTextStyles.bodySmall()}>Make sure no one is watching your screen.</span>
          <div style={{ marginTop: 6 }}>
            <CustomButton
              text="Reveal"
              type={ButtonType.outlined}
              height={40}
              borderRadius={12}
              onPressed={onReveal}
            />
          </div>
        </div>
      )}
    </div>
  );
}
