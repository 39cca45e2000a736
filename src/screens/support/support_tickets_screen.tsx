/*
 * Shows the user's support tickets and leads to a ticket's page or to a sheet with a new-ticket
 * form. The list has one loader, `_load`, which runs on mount, on Retry, on pull to refresh and
 * after a return from a ticket page. The form sends its text to the service and closes its own
 * sheet with the created ticket; the screen gets that ticket as the sheet's result and opens it
 * just as a tapped row would. Every state change after an await first asks the page entry whether
 * it is still alive.
 */
import { AlertCircle, LifeBuoy, MessageSquare, Plus } from 'lucide-react';
import { type CSSProperties, memo, type ReactNode, useCallback, useEffect, useId, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { SUPPORT_CATEGORIES, type SupportTicket } from '@/core/models/support_ticket';
import { SupportService } from '@/core/services/support_service';
import { errorText } from '@/core/utils/error_text';
import { LatestAnswerGuard } from '@/core/utils/latest_answer';
import { seg } from '@/core/utils/path_segment';
import { appNavigator, type PageEntry, usePageEntry } from '@/platform/navigation';
import { AppPill } from '@/widgets/common/app_pill';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { EmptyState } from '@/widgets/common/empty_state';
import { LabeledTextField } from '@/widgets/common/form_fields';
import { IconActionButton } from '@/widgets/common/icon_action_button';
import { IconTile } from '@/widgets/common/icon_tile';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { SkeletonList } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { showAppSheet } from '@/widgets/modals/app_sheet';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import { WalletPage } from '@/widgets/wallet/wallet_page';
import { ticketStatusColor } from './support_rules';

/**
 * Counted as `string.length` counts, in UTF-16 units, so an emoji outside the basic plane uses up
 * two. Each limit is applied twice: as the field's `maxLength` and by `clamp` in `onChange`.
 */
export const SUBJECT_LIMIT = 160;
export const MESSAGE_LIMIT = 4000;

/**
 * The ellipsis shows only if the flex parent may shrink below its text, hence `minWidth: 0` on the
 * column in `_TicketRow`.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
/**
 * `minHeight: '100%'` centres the notice in the full-height wrapper around `body`, yet lets a
 * longer message grow past it.
 */
const NOTICE: CSSProperties = {
  minHeight: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** The page of a ticket: its reference as one path segment (none for a ticket without one). */
function ticketPath(reference: string): string | null {
  // A reference that `seg` refuses by throwing turns into null here, and `openTicket` then stays
  // on the list instead of pushing a broken path.
  try {
    return `/support/${seg(reference)}`;
  } catch {
    return null;
  }
}

/**
 * `memo` skips a row only while both props keep their identity. The screen therefore passes the
 * `useCallback` function `onRow`; an inline arrow there would redraw all rows on each render.
 */
const _TicketRow = memo(function _TicketRow({
  t,
  onTap,
}: {
  t: SupportTicket;
  onTap: (t: SupportTicket) => void;
}) {
  return (
    <SurfaceCard
      padding={14}
      radius={18}
      onTap={() => onTap(t)}
      aria-label={`${t.subject}, ${t.statusLabel}`}
      data-testid="ticket-row"
      style={{ display: 'flex', alignItems: 'center', gap: 12 }}
    >
      <IconTile icon={MessageSquare} color={AppColors.textHiLive} size={40} iconSize={18} />
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...AppTextStyles.h4(), fontSize: 14, ...oneLine }}>{t.subject}</span>
        <span style={{ ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }), ...oneLine }}>
          {`${t.categoryLabel} · ${t.reference}`}
        </span>
      </div>
      <AppPill label={t.statusLabel} color={ticketStatusColor(t.status)} small />
    </SurfaceCard>
  );
});

/** Input limits that also hold for pasted text. */
const clamp = (text: string, limit: number) => (text.length > limit ? text.slice(0, limit) : text);

/** The new-ticket form; the sheet closes with the created ticket. */
export function CreateTicketForm({ entry }: { entry: PageEntry }) {
  // Ties the label to its textarea with an id that stays unique even if two forms are mounted.
  const id = useId();
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // Sent as it is when the user taps no category. A button shows as pressed only when its key
  // equals this value.
  const [category, setCategory] = useState('general');
  const [submitting, setSubmitting] = useState(false);

  // Checks the trimmed text, holds the sheet, creates the ticket and pops the sheet with it. The
  // state keeps the untrimmed text, so after a failure the user finds the form as it was typed and
  // can submit again.
  const _submit = async () => {
    const s = subject.trim();
    const m = message.trim();
    // Text of spaces alone counts as missing. This returns before the sheet is held, so there is
    // no hold to release on this path.
    if (s === '' || m === '') {
      void showAppDialog(
        <ErrorModal title="Missing details" message="Enter a subject and describe your issue." />,
      );
      return;
    }
    // Takes the button's handler away until the request ends, so a second tap does not create a
    // second ticket.
    setSubmitting(true);
    // The sheet stays while the ticket is being made: closing it then would lose the new ticket's page.
    entry.setHeld(true);
    try {
      const ticket = await SupportService.instance.create(s, category, m);
      // If the sheet is gone by now, there is nothing left to pop. Otherwise the hold is released
      // first and the ticket becomes the result that `_openCreate` awaits. `submitting` stays
      // true, as the form is on its way out.
      if (entry.isAlive()) {
        entry.setHeld(false);
        entry.pop(ticket);
      }
    } catch (e) {
      // With the sheet gone the failure is dropped silently: no state is set and no dialog appears
      // over another page.
      if (!entry.isAlive()) return;
      entry.setHeld(false);
      // Gives the button its handler back, which makes another attempt possible.
      setSubmitting(false);
      void showAppDialog(<ErrorModal title="Could not create ticket" message={errorText(e)} />);
    }
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <LabeledTextField
        label="Subject"
        value={subject}
        onChange={(v) => setSubject(clamp(v, SUBJECT_LIMIT))}
        hint="e.g. Withdrawal not received"
        maxLength={SUBJECT_LIMIT}
        data-testid="ticket-subject"
      />
      <fieldset style={{ margin: 0, padding: 0, border: 'none', minWidth: 0 }}>
        <legend
          style={{
            ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }),
            padding: 0,
            marginBottom: 8,
          }}
        >
          Category
        </legend>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {SUPPORT_CATEGORIES.map(([key, label]) => {
            // Only the key is kept and sent to the service; the label is just for display.
            const chosen = key === category;
            return (
              <button
                key={key}
                type="button"
                aria-pressed={chosen}
                onClick={() => setCategory(key)}
                className="app-ink"
                style={{
                  height: 34,
                  padding: '0 14px',
                  borderRadius: 999,
                  cursor: 'pointer',
                  border: chosen ? 'none' : `1px solid ${AppColors.hairlineLive}`,
                  background: chosen ? AppColors.textHiLive : AppColors.cardLive,
                  ...AppTextStyles.bodySmall({
                    color: chosen ? AppColors.bgLive : AppColors.textHiLive,
                    fontWeight: 600,
                  }),
                }}
              >
                {label}
              </button>
            );
          })}
        </div>
      </fieldset>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <label htmlFor={`${id}-message`} style={AppTextStyles.bodyMedium({ color: AppColors.textLoLive })}>
          Message
        </label>
        <textarea
          id={`${id}-message`}
          data-testid="ticket-message"
          rows={5}
          value={message}
          maxLength={MESSAGE_LIMIT}
          placeholder="Describe your issue in detail..."
          onChange={(e) => setMessage(clamp(e.target.value, MESSAGE_LIMIT))}
          style={{
            ...AppTextStyles.bodyLarge(),
            boxSizing: 'border-box',
            width: '100%',
            resize: 'none',
            padding: 14,
            borderRadius: 14,
            outline: 'none',
            background: AppColors.sunkenLive,
            border: `1px solid ${AppColors.hairlineLive}`,
          }}
        />
      </div>
      <CustomButton
        text="Submit ticket"
        width={Number.POSITIVE_INFINITY}
        isLoading={submitting}
        onPressed={submitting ? null : () => void _submit()}
      />
    </div>
  );
}

/** The user's support tickets, newest as the backend orders them, and the way to open a new one. */
export function SupportTicketsScreen() {
  const entry = usePageEntry();
  // The initializer form builds one guard for the life of the screen. A new guard per render would
  // know nothing of earlier loads and would also change `_load`, whose effect would then run
  // again.
  const [guard] = useState(() => new LatestAnswerGuard());
  const [tickets, setTickets] = useState<readonly SupportTicket[]>([]);
  // Starts true so that the first frame shows the skeleton and not "No tickets yet".
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Reads the list and settles into either tickets or an error text. It catches its own failures,
  // so callers may drop the promise, while `PullToRefresh` gets it as its handler.
  const _load = useCallback(async () => {
    if (!entry.isAlive()) return;
    // A numbered claim on being the newest load, not a support ticket.
    const ticket = guard.take();
    setLoading(true);
    setError(null);
    try {
      const list = await SupportService.instance.myTickets();
      // With two loads under way, say a Retry and a reload after a ticket page, the older answer
      // may come last. It is dropped whole, and `loading` is left for the newer load to clear.
      if (!entry.isAlive() || !ticket.isLatest()) return;
      setTickets(list);
      setLoading(false);
    } catch (e) {
      // An outdated failure must not replace the newer load's list with an error.
      if (!entry.isAlive() || !ticket.isLatest()) return;
      setError(errorText(e));
      setLoading(false);
    }
  }, [entry, guard]);

  // Loads on mount, and again only if the entry, and with it `_load`, changes.
  useEffect(() => {
    void _load();
  }, [_load]);

  // Pushes the ticket's page, waits for that push to resolve and then reads the list again, since
  // the ticket may have changed meanwhile. Rows and the create flow both come through here.
  const openTicket = useCallback(
    async (reference: string) => {
      const path = ticketPath(reference);
      if (path === null) return;
      await appNavigator.push(path);
      if (entry.isAlive()) void _load();
    },
    [entry, _load],
  );

  // Keeps one identity across renders for the memoized rows.
  const onRow = useCallback((t: SupportTicket) => void openTicket(t.reference), [openTicket]);

  // Waits for the sheet's result. A sheet closed without a ticket gives nothing, and the list
  // stays as it is.
  const _openCreate = async () => {
    const created = await showAppSheet<SupportTicket>((sheet) => <CreateTicketForm entry={sheet} />, {
      title: 'New support ticket',
    });
    // The screen may have gone while the sheet was open; pushing a page then would surprise the
    // user elsewhere.
    if (created && entry.isAlive()) await openTicket(created.reference);
  };

  let body: ReactNode;
  // The order matters: loading hides an earlier error or list, and an error hides tickets that are
  // still in state.
  if (loading) body = <SkeletonList />;
  else if (error !== null)
    body = (
      <div style={NOTICE} data-testid="tickets-error" role="alert">
        <EmptyState
          icon={AlertCircle}
          message={error}
          actionLabel="Retry"
          actionType={ButtonType.outlined}
          onAction={() => void _load()}
        />
      </div>
    );
  else
    body = (
      <PullToRefresh onRefresh={_load}>
        {tickets.length === 0 ? (
          <div style={NOTICE} data-testid="tickets-empty">
            <EmptyState
              icon={LifeBuoy}
              title="No tickets yet"
              message="Need a hand? Open a ticket and our support team will get back to you."
              actionLabel="New ticket"
              onAction={() => void _openCreate()}
            />
          </div>
        ) : (
          <ul
            aria-label="Tickets"
            style={{ listStyle: 'none', margin: 0, padding: '8px 20px 24px', display: 'grid', gap: 12 }}
          >
            {tickets.map((t) => (
              <li key={t.reference || t.id}>
                <_TicketRow t={t} onTap={onRow} />
              </li>
            ))}
          </ul>
        )}
      </PullToRefresh>
    );

  return (
    <WalletPage
      testId="support-tickets-screen"
      title="Support"
      headerAction={
        <IconActionButton icon={Plus} label="New support ticket" onTap={() => void _openCreate()} />
      }
    >
      <div style={{ height: '100%' }}>{body}</div>
    </WalletPage>
  );
}
