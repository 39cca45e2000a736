/*
 * Opens one gift card order in a sheet and lets a fulfilled order be marked as redeemed. The hook
 * asks the service for the revealed order first and hands the result to the sheet, which from then
 * on holds the order in its own state and replaces it with the service's answer after a
 * redemption. Two page entries are involved, the host that called the hook and the sheet itself;
 * each can close during a request, so its liveness is tested after the await and before it is
 * used. The order tile draws the same status pill.
 */
import { Copy } from 'lucide-react';
import { useCallback, useRef, useState } from 'react';
import { AppColors, type Color } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { type GiftCardOrder, GiftCardOrderStatus, statusLabel } from '@/core/models/gift_card_models';
import { GiftCardService } from '@/core/services/gift_card_service';
import { copyToClipboard } from '@/core/utils/clipboard';
import { errorText } from '@/core/utils/error_text';
import { toFixed } from '@/core/utils/number_text';
import { SnackBars } from '@/core/utils/snack_bars';
import { type PageEntry, usePageEntry } from '@/platform/navigation';
import { AppPill } from '@/widgets/common/app_pill';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { IconActionButton } from '@/widgets/common/icon_action_button';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { showAppSheet } from '@/widgets/modals/app_sheet';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { LoadingModal } from '@/widgets/modals/loading_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import { coinText } from './gift_card_purchase';
import { relativeTime } from './gift_card_rules';

const S = GiftCardOrderStatus;

/** The colour an order's status is shown in; readable as small text in either theme. */
export function statusColor(status: GiftCardOrderStatus): Color {
  // There is no default case: with strict null checks on, a status added to the enum stops this
  // function from compiling until it is given a colour.
  switch (status) {
    case S.pending:
      return AppColors.warnTextLive;
    // Paid and refunded share a colour, so only the pill's label tells them apart.
    case S.paid:
    case S.refunded:
      return AppColors.infoTextLive;
    case S.fulfilled:
      return AppColors.upTextLive;
    case S.redeemed:
      return AppColors.accentLive;
    case S.failed:
      return AppColors.downTextLive;
  }
}

export function StatusPill({ status }: { status: GiftCardOrderStatus }) {
  return <AppPill label={statusLabel(status)} color={statusColor(status)} small />;
}

/** A card's code or PIN with its copy button; a copied secret leaves the clipboard after a minute. */
export function CodeRow({ context, label, value }: { context: PageEntry; label: string; value: string }) {
  const copy = () => {
    copyToClipboard(context, value, { label: `${label} copied`, sensitive: true }).catch(() => {
      // The copy settles later, when the page or sheet that holds this row may already be closed;
      // the message is then dropped.
      if (context.isAlive()) SnackBars.instance.show('Could not copy to the clipboard', { tone: 'error' });
    });
  };
  return (
    <SurfaceCard padding="12px 12px 12px 16px" radius={16} elevated data-testid={`gift-card-${label}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: '1 1 0', minWidth: 0 }}>
          <span style={AppTextStyles.caption({ color: AppColors.textLoLive })}>{label}</span>
          <span
            style={{
              ...AppTextStyles.bodyLarge({ fontWeight: 700 }),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {value}
          </span>
        </div>
        <IconActionButton icon={Copy} label={`Copy ${label}`} onTap={copy} />
      </div>
    </SurfaceCard>
  );
}

/** The code card whenever a code is present (an empty one too), the PIN card only when not empty. */
export function CardSecrets({ context, order }: { context: PageEntry; order: GiftCardOrder }) {
  return (
    <>
      {order.cardCode !== null ? <CodeRow context={context} label="Code" value={order.cardCode} /> : null}
      {order.cardPin ? <CodeRow context={context} label="PIN" value={order.cardPin} /> : null}
    </>
  );
}

/**
 * Opens an order's sheet: first the reveal (nothing shown meanwhile, a failure leaves the order as
 * listed), then the sheet. A tile tapped again while its reveal runs opens nothing more. `onRedeemed`
 * is the host's load, run after a redemption while the host is still shown.
 */
export function useOrderSheet(onRedeemed: () => void): (order: GiftCardOrder) => Promise<void> {
  const host = usePageEntry();
  // References whose reveal is still running. A ref keeps the set across renders without causing a
  // redraw, and keying by reference lets two different orders be revealed at the same time.
  const revealing = useRef(new Set<string>());
  // Holds the newest callback, so the returned function can depend on the host alone and keep its
  // identity between renders. A memoised row that receives it is then not redrawn just because the
  // caller passed a new closure.
  const reload = useRef(onRedeemed);
  reload.current = onRedeemed;
  return useCallback(
    async (order: GiftCardOrder) => {
      // The test and the add both run before the first await, so a second tap cannot slip in
      // between them.
      if (revealing.current.has(order.reference)) return;
      revealing.current.add(order.reference);
      let shown = order;
      try {
        shown = await GiftCardService.instance.revealOrder(order.reference);
      } catch {
        // The sheet shows the order as listed, without the code a reveal would add.
      } finally {
        // Runs after success and failure alike; a reference left in the set would make its order
        // impossible to open again. The guard ends here, before the sheet is shown.
        revealing.current.delete(order.reference);
      }
      // The user may have left the host during the reveal, and the sheet would then open over an
      // unrelated page.
      if (!host.isAlive()) return;
      await showAppSheet(
        (sheet) => (
          <OrderSheet
            sheet={sheet}
            initial={shown}
            onRedeemed={() => {
              // Read when the redemption ends, not when the sheet opens, so the host's current
              // callback runs.
              if (host.isAlive()) reload.current();
            }}
          />
        ),
        { label: `${shown.brandName || 'Gift card'} order` },
      );
    },
    [host],
  );
}

function OrderSheet({
  sheet,
  initial,
  onRedeemed,
}: {
  sheet: PageEntry;
  initial: GiftCardOrder;
  onRedeemed: () => void;
}) {
  // The prop only seeds the state; after that the order changes through a redemption alone.
  const [order, setOrder] = useState(initial);

  // The try block covers just the service call, so an error thrown by the later steps is not
  // reported to the user as a failed redemption.
  const markRedeemed = async () => {
    const progress = LoadingModal.show('Marking as redeemed…');
    let next: GiftCardOrder;
    try {
      next = await GiftCardService.instance.markRedeemed(order.reference);
    } catch (e) {
      // Closed before the liveness test, since returning first would leave the progress modal up
      // after the sheet has gone.
      progress.close();
      if (!sheet.isAlive()) return;
      // The order in state is untouched, so the button stays and the user can try again.
      void showAppDialog(<ErrorModal title="Could Not Redeem" message={errorText(e)} />);
      return;
    }
    progress.close();
    // The pill, the secrets and the button all follow the new order; once its status is no longer
    // fulfilled, the button becomes Close.
    if (sheet.isAlive()) setOrder(next);
    // Called even when the sheet is gone, because the service has accepted the change and the
    // host's list is out of date. The callback tests the host itself.
    onRedeemed();
  };

  // Needs both the amount and the coin; with either null the whole row is left out. An amount of 0
  // is not null, so it still gets a row.
  const crypto =
    order.paymentCoinAmount !== null && order.paymentCoin !== null
      ? `${coinText(order.paymentCoinAmount)} ${order.paymentCoin}`
      : null;
  // The purchase age is worked out at each render and does not tick while the sheet stays open.
  return (
    <div data-testid="gift-card-order-sheet" style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <h2
          style={{ ...AppTextStyles.h3(), margin: 0, flex: '1 1 0', minWidth: 0, overflowWrap: 'anywhere' }}
        >
          {order.brandName}
        </h2>
        <StatusPill status={order.status} />
      </div>
      <span style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>{`Ref ${order.reference}`}</span>
      <SurfaceCard padding={16} radius={16}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <SheetRow label="Face value" value={`$${toFixed(order.faceValue, 2)}`} />
          <SheetRow label="Paid" value={`$${toFixed(order.salePrice, 2)}`} />
          {crypto !== null ? <SheetRow label="Crypto" value={crypto} /> : null}
          {order.fulfilledAt ? (
            <SheetRow label="Purchased" value={relativeTime(order.fulfilledAt, Date.now())} />
          ) : null}
        </div>
      </SurfaceCard>
      <CardSecrets context={sheet} order={order} />
      {order.status === S.fulfilled ? (
        <CustomButton
          text="Mark as redeemed"
          width={Number.POSITIVE_INFINITY}
          onPressed={() => void markRedeemed()}
        />
      ) : (
        <CustomButton
          text="Close"
          type={ButtonType.outlined}
          width={Number.POSITIVE_INFINITY}
          onPressed={() => sheet.pop()}
        />
      )}
    </div>
  );
}

function SheetRow({ label, value }: { label: string; value: string }) {
  // The label keeps its full width on one line; a long value shrinks and ends in an ellipsis.
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12 }}>
      <span style={{ ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }), whiteSpace: 'nowrap' }}>
        {label}
      </span>
      <span
        style={{
          ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 700 }),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {value}
      </span>
    </div>
  );
}
