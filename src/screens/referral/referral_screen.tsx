/*
 * Shows the signed-in user's referral programme, loaded in one service call. Opening the page,
 * pulling it down and pressing Retry all run the same load, which ends in either a summary or an
 * error text. Loads may overlap, so each takes a ticket and only the holder of the latest one may
 * change the state. The body then picks one view from that state: skeleton, failure or content.
 * The content formats its amounts through `dollars` and leaves copying to the shared clipboard
 * helper.
 */
import { CircleAlert, Copy, Gift, Link2, Users } from 'lucide-react';
import { type CSSProperties, memo, useCallback, useEffect, useRef, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { ReferralEntry, ReferralSummary } from '@/core/models/referral_summary';
import { ReferralService } from '@/core/services/referral_service';
import { copyToClipboard } from '@/core/utils/clipboard';
import { errorText } from '@/core/utils/error_text';
import { LatestAnswerGuard } from '@/core/utils/latest_answer';
import { useL10n } from '@/l10n/use_l10n';
import { usePageEntry } from '@/platform/navigation';
import { AppPill } from '@/widgets/common/app_pill';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { IconTile } from '@/widgets/common/icon_tile';
import { pageFrameStyle } from '@/widgets/common/page_frame';
import { PageHeader } from '@/widgets/common/page_header';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { SkeletonDetail } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { VirtualList } from '@/widgets/common/virtual_list';
import { dollars, initialOf } from './referral_format';

/**
 * Used both as the height of a row and as the height given to the virtual list. The two must stay
 * equal, or the rows would no longer fit the places the list reckons with.
 */
const ROW_HEIGHT = 68;

/**
 * A function because the last line names the reward, which is known only once the summary has
 * loaded. `n` serves as the number shown, the React key and the end of the test id, so it has to
 * be unique.
 */
const STEPS = (reward: string) => [
  { n: '1', title: 'Share Your Code', line: 'Send your unique referral code to friends' },
  { n: '2', title: 'Friend Signs Up', line: 'They create an account using your code' },
  { n: '3', title: 'Both Earn Rewards', line: `You both get ${reward} after their first verified trade` },
];

/**
 * Sets no `textTransform`: the headings are upper-cased in the markup, so their accessible names
 * are in capitals too, and the tests look them up that way.
 */
const sectionLabel: CSSProperties = {
  ...AppTextStyles.caption({ color: AppColors.textLoLive, fontWeight: 700 }),
  letterSpacing: 1,
  margin: '24px 4px 10px',
};

/**
 * The ellipsis appears only where the box can be narrower than its text. Inside a flex row this
 * needs `minWidth: 0` on the item, since a flex item by default doesn't shrink below its content.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * A null `onTap` means there is nothing to copy: the button stays in place, but disabled and
 * faded. The icon is hidden from assistive technology, so `label` is the button's only name and
 * has to tell the copy buttons apart.
 */
function CopyIconButton({ label, onTap }: { label: string; onTap: (() => void) | null }) {
  return (
    <button
      type="button"
      aria-label={label}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      className="app-ink"
      style={{
        display: 'flex',
        flex: 'none',
        padding: 10,
        border: `1px solid ${AppColors.hairlineLive}`,
        borderRadius: 12,
        background: AppColors.cardElevatedLive,
        opacity: onTap === null ? 0.4 : 1,
      }}
    >
      <Copy size={18} color={AppColors.textHiLive} aria-hidden="true" />
    </button>
  );
}

/**
 * A zero flex basis gives cards side by side equal widths whatever their values are. A long amount
 * is cut with an ellipsis and doesn't push its neighbour aside.
 */
function StatCard({ value, label, testId }: { value: string; label: string; testId: string }) {
  return (
    <SurfaceCard padding={16} radius={18} style={{ flex: '1 1 0', minWidth: 0 }}>
      <div data-testid={testId} style={{ ...AppTextStyles.h2(), ...oneLine }}>
        {value}
      </div>
      <div style={{ ...AppTextStyles.bodySmall(), marginTop: 4 }}>{label}</div>
    </SurfaceCard>
  );
}

/** One person referred: avatar letter, name and masked address, status pill, reward. */
export const _ReferralRow = memo(function _ReferralRow({
  entry,
  first,
}: {
  entry: ReferralEntry;
  /**
   * The divider is a top border, so the first row goes without one. `border-box` keeps that 1 px
   * inside the 68 px height; otherwise every later row would be 69 px high.
   */
  first: boolean;
}) {
  // The single test behind the pill's text, its colour and the reward's colour. A pending row
  // still shows its amount, only in the muted colour.
  const done = entry.isCompleted;
  return (
    <div
      data-testid="referral-row"
      style={{
        height: ROW_HEIGHT,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '0 16px',
        borderTop: first ? 'none' : `1px solid ${AppColors.hairlineLive}`,
      }}
    >
      <div
        aria-hidden="true"
        style={{
          width: 38,
          height: 38,
          flex: 'none',
          borderRadius: '50%',
          background: AppColors.withOpacity(AppColors.accentLive, 0.14),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...AppTextStyles.bodyMedium({ color: AppColors.accentLive, fontWeight: 700 }),
        }}
      >
        {initialOf(entry.name)}
      </div>
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span
          style={{
            ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 }),
            ...oneLine,
          }}
        >
          {entry.name}
        </span>
        <span style={{ ...AppTextStyles.bodySmall(), ...oneLine }}>{entry.maskedEmail}</span>
      </div>
      <AppPill
        small
        label={done ? 'Completed' : 'Pending'}
        color={done ? AppColors.upTextLive : AppColors.warnTextLive}
      />
      <span
        style={{
          ...AppTextStyles.bodyMedium({
            color: done ? AppColors.upTextLive : AppColors.textLoLive,
            fontWeight: 700,
          }),
          flex: 'none',
        }}
      >
        {dollars(entry.rewardUsd, 0)}
      </span>
    </div>
  );
});

/** The user's referral programme: reward, totals, code and link to share, the steps and the people referred. */
export function ReferralScreen() {
  // Tells whether this page is still open, which matters after an await.
  const entry = usePageEntry();
  const l10n = useL10n();
  // One ref shared by the pull gesture and the virtual list, so both work with the same scrolling
  // element.
  const scroller = useRef<HTMLDivElement>(null);
  // A new guard is built on each render, but the ref keeps the first. Tickets can be compared only
  // if they come from that one object.
  const guard = useRef(new LatestAnswerGuard()).current;
  // Kept when a later load fails. The body checks for an error first, so old figures never stand
  // beside a failure message.
  const [_summary, setSummary] = useState<ReferralSummary | null>(null);
  // Starts true so the first render already shows the skeleton, before the effect has started a
  // load.
  const [_loading, setLoading] = useState(true);
  // Null alone means no failure; an empty string is a failure without a message.
  const [_error, setError] = useState<string | null>(null);

  // Loads the summary and moves the page to content or failure. It handles a failed call itself,
  // so callers can drop the promise, and the pull gesture can await it. It also stays the same
  // function while `entry` does, which keeps the effect below from loading again on each render.
  const _load = useCallback(async () => {
    // Taken before the await, so that starting a second load makes the first one outdated at once.
    const ticket = guard.take();
    setLoading(true);
    setError(null);
    try {
      const summary = await ReferralService.instance.me();
      // An outdated answer leaves without touching `_loading`, as the newer load still owns the
      // skeleton. Say load 1 starts, then load 2: if 2 answers first its summary is shown, and
      // when 1 ends later nothing changes.
      if (!entry.isAlive() || !ticket.isLatest()) return;
      setSummary(summary);
    } catch (e) {
      // The same test for failures: a late error of an older load must not replace a newer
      // summary.
      if (!entry.isAlive() || !ticket.isLatest()) return;
      setError(errorText(e));
    }
    // Reached only by the latest load, after a success or a failure. Both early returns skip it,
    // which is why it isn't in a `finally`.
    setLoading(false);
  }, [entry, guard]);

  // `_load` handles its own failures, so the promise can be dropped here.
  useEffect(() => {
    void _load();
  }, [_load]);

  // The clipboard confirms itself; a refused write has nothing to tell the user here.
  const _copy = (text: string, word: 'code' | 'link') =>
    void copyToClipboard(entry, text, { label: `Referral ${word} copied` }).catch(() => {});

  // Builds the page for a loaded summary. Code and link are treated separately: an empty code
  // shows a dash and disables its button, while an empty link removes the link card and disables
  // the wide button. Referral rows are keyed by position, because two people may share a name and
  // a masked address. They go through the virtual list, and an empty list shows a hint card
  // instead.
  const _content = (s: ReferralSummary) => {
    // Whole dollars, used for both the offer and the third step so the two can't disagree: 25.2
    // reads $25 in each.
    const reward = dollars(s.rewardPerReferralUsd, 0);
    return (
      <>
        <SurfaceCard padding={18} radius={20} style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
          <IconTile icon={Gift} size={48} iconSize={24} />
          <div style={{ minWidth: 0 }}>
            <h2 style={{ ...AppTextStyles.h4(), margin: 0 }}>Invite Friends, Earn Rewards</h2>
            <p data-testid="referral-offer" style={{ ...AppTextStyles.bodySmall(), margin: '4px 0 0' }}>
              {`Get ${reward} for each friend who signs up and completes their first trade`}
            </p>
          </div>
        </SurfaceCard>

        <div style={{ display: 'flex', gap: 12, marginTop: 12 }}>
          <StatCard testId="referral-total" value={String(s.totalReferrals)} label="Total Referrals" />
          <StatCard testId="referral-earned" value={dollars(s.totalEarnedUsd, 2)} label="Total Earned" />
        </div>

        <h3 style={sectionLabel}>{'Your Referral Code'.toUpperCase()}</h3>
        <SurfaceCard padding={14} radius={18} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span
            data-testid="referral-code"
            style={{ ...AppTextStyles.h3(), flex: '1 1 0', minWidth: 0, letterSpacing: 1.5, ...oneLine }}
          >
            {s.referralCode === '' ? '—' : s.referralCode}
          </span>
          <CopyIconButton
            label="Copy referral code"
            onTap={s.referralCode === '' ? null : () => _copy(s.referralCode, 'code')}
          />
        </SurfaceCard>

        {s.shareUrl !== '' ? (
          <SurfaceCard
            data-testid="referral-link-card"
            padding={14}
            radius={18}
            style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 12 }}
          >
            <IconTile icon={Link2} size={36} iconSize={18} />
            <span
              data-testid="referral-link"
              style={{
                ...AppTextStyles.bodySmall({ color: AppColors.textHiLive }),
                flex: '1 1 0',
                minWidth: 0,
                userSelect: 'text',
                ...oneLine,
              }}
            >
              {s.shareUrl}
            </span>
            <CopyIconButton label="Copy link" onTap={() => _copy(s.shareUrl, 'link')} />
          </SurfaceCard>
        ) : null}

        <div style={{ marginTop: 14 }}>
          <CustomButton
            text="Copy referral link"
            icon={Link2}
            width="100%"
            onPressed={s.shareUrl === '' ? null : () => _copy(s.shareUrl, 'link')}
            data-testid="referral-copy-link"
          />
        </div>

        <h3 style={sectionLabel}>{l10n.howItWorks.toUpperCase()}</h3>
        <SurfaceCard padding={0} radius={18}>
          {STEPS(reward).map((step, i) => (
            <div
              key={step.n}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 14,
                padding: 14,
                borderTop: i === 0 ? 'none' : `1px solid ${AppColors.hairlineLive}`,
              }}
            >
              <span
                aria-hidden="true"
                style={{
                  width: 30,
                  height: 30,
                  flex: 'none',
                  borderRadius: '50%',
                  border: `1.5px solid ${AppColors.accentLive}`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  ...AppTextStyles.bodySmall({ color: AppColors.accentLive, fontWeight: 700 }),
                }}
              >
                {step.n}
              </span>
              <div style={{ minWidth: 0 }}>
                <div style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 })}>
                  {step.title}
                </div>
                <div data-testid={`referral-step-${step.n}`} style={AppTextStyles.bodySmall()}>
                  {step.line}
                </div>
              </div>
            </div>
          ))}
        </SurfaceCard>

        <h3 style={sectionLabel}>{l10n.recentReferrals.toUpperCase()}</h3>
        {s.referrals.length === 0 ? (
          <SurfaceCard padding={18} radius={18} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <Users size={20} color={AppColors.textLoLive} aria-hidden="true" />
            <span style={AppTextStyles.bodySmall()}>
              No referrals yet — share your code to start earning.
            </span>
          </SurfaceCard>
        ) : (
          <SurfaceCard padding={0} radius={18} style={{ overflow: 'hidden' }}>
            <VirtualList
              testId="referral-list"
              items={s.referrals}
              rowHeight={ROW_HEIGHT}
              keyOf={(_e, i) => String(i)}
              renderItem={(e, i) => <_ReferralRow entry={e} first={i === 0} />}
              scrollRef={scroller}
            />
          </SurfaceCard>
        )}
      </>
    );
  };

  // The order of the checks decides what is seen. Loading comes first, so a refresh hides the
  // previous content or failure behind the skeleton.
  const _body = () => {
    if (_loading) return <SkeletonDetail />;
    // Compared with null and not by truthiness, so a failure with an empty message still shows
    // this view, with "Could not load" as its text.
    if (_error !== null) {
      return (
        <div
          data-testid="referral-error"
          style={{
            padding: '80px 32px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 14,
            textAlign: 'center',
          }}
        >
          <CircleAlert size={40} color={AppColors.textLoLive} aria-hidden="true" />
          <p style={{ ...AppTextStyles.bodyMedium(), margin: 0 }}>{_error || 'Could not load'}</p>
          <CustomButton text={l10n.retry} type={ButtonType.outlined} onPressed={() => void _load()} />
        </div>
      );
    }
    // Also narrows the type: `_content` needs a summary.
    if (_summary === null) return null;
    return (
      <div style={{ padding: '8px 20px calc(32px + env(safe-area-inset-bottom))' }}>{_content(_summary)}</div>
    );
  };

  // The header lies outside the pull area, so the title stays in place while the body changes
  // between its views.
  return (
    <div data-testid="referral-screen" style={pageFrameStyle}>
      <PageHeader title={l10n.referralProgram} />
      <PullToRefresh onRefresh={_load} scrollRef={scroller} style={{ flex: '1 1 0', minHeight: 0 }}>
        {_body()}
      </PullToRefresh>
    </div>
  );
}
