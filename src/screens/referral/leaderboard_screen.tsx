/*
 * Fetches the user's referral summary, sorts the referrals by reward and draws the top three as a
 * podium with the others in a virtual list below. A single outcome value decides between skeleton,
 * error and content. The first effect, a pull and the Retry button all go through the same request
 * function, which resets that value to waiting and later fills in the answer, provided that no
 * newer request has started meanwhile. Ranking happens at render time from the summary, which is
 * left unchanged.
 */
import { Award, Trophy } from 'lucide-react';
import { type CSSProperties, memo, useCallback, useEffect, useRef, useState } from 'react';
import { AppColors, argb, type Color } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { ReferralEntry, ReferralSummary } from '@/core/models/referral_summary';
import { ReferralService } from '@/core/services/referral_service';
import { errorText } from '@/core/utils/error_text';
import { toFixed } from '@/core/utils/number_text';
import { EmptyState } from '@/widgets/common/empty_state';
import { pageFrameStyle } from '@/widgets/common/page_frame';
import { PageHeader } from '@/widgets/common/page_header';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { SkeletonList } from '@/widgets/common/skeletons';
import { VirtualList } from '@/widgets/common/virtual_list';
import { dollars, initialOf } from './referral_format';

const GOLD = argb(0xffe7c79a);
// The gold is too pale for text on the light theme; a deeper shade keeps the numbers readable.
const GOLD_ON_LIGHT = argb(0xff8a6a2f);
/**
 * Reads the theme on each call, so a render after a theme change picks the matching shade; a
 * constant would keep the first one.
 */
const goldLive = (): Color => (AppColors.isDark ? GOLD : GOLD_ON_LIGHT);

/**
 * Used both for the row's own style and for the list's rowHeight. The two must agree, or the rows
 * would not fit the positions the list gives them.
 */
const ROW_HEIGHT = 60;
const ROW_GAP = 10;
/**
 * Multiplied by a card's factor to get its minimum height: 130 for first place, 110.5 for second
 * and 91 for third.
 */
const PODIUM_BASE_HEIGHT = 130;

/** A referral's score: from 1000 dollars in thousands with one decimal, below that in whole dollars. */
export function _formatScore(amount: number): string {
  // Tested before rounding, so 999.6 is "$1000" rather than "$1.0k".
  return amount >= 1000 ? `$${toFixed(amount / 1000, 1)}k` : dollars(amount, 0);
}

/** The referrals by reward, highest first, leaving the summary's own order alone. */
export function rankReferrals(referrals: readonly ReferralEntry[]): ReferralEntry[] {
  // The spread makes the copy, since sort works in place. The sort is stable, so equal rewards
  // keep the order of the summary. Rewards of 5, 50, 0, 20 come out as 50, 20, 5, 0.
  return [...referrals].sort((a, b) => b.rewardUsd - a.rewardUsd);
}

/**
 * The ellipsis needs a bounded width, so the users of this style add maxWidth or a minWidth of 0.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * Hidden from screen readers, because the name stands next to it as text. An empty name shows a
 * question mark here.
 */
function Initial({ name, size }: { name: string; size: number }) {
  return (
    <div
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        background: AppColors.withOpacity(AppColors.accentLive, 0.14),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...AppTextStyles.bodyMedium({ color: AppColors.accentLive, fontWeight: 700 }),
      }}
    >
      {initialOf(name)}
    </div>
  );
}

/**
 * The colour of the ring, the number and the trophy on a podium card. Third place shares the muted
 * tone that any later rank would get.
 */
function rankColour(rank: number): Color {
  if (rank === 1) return goldLive();
  return rank === 2 ? AppColors.textHiLive : AppColors.textLoLive;
}

/**
 * The rank circle stands above the card and the list aligns its items at the bottom, so a taller
 * card lifts its circle higher. The cards share the width equally, and a long name is cut instead
 * of widening its card. Just the first word of the name is shown: 'Ana Sofia Reyes' gives 'Ana'.
 */
function _PodiumCard({
  rank,
  name,
  score,
  factor,
}: {
  rank: number;
  name: string;
  /**
   * Already formatted by the caller.
   */
  score: string;
  /**
   * Scales the minimum height only; content that needs more room still makes the card grow.
   */
  factor: number;
}) {
  const colour = rankColour(rank);
  return (
    <li
      data-testid={`podium-${rank}`}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
      }}
    >
      <span
        data-testid="podium-rank"
        style={{
          width: 44,
          height: 44,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `2px solid ${colour}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...AppTextStyles.h4({ color: colour }),
        }}
      >
        {rank}
      </span>
      <div
        style={{
          alignSelf: 'stretch',
          minHeight: factor * PODIUM_BASE_HEIGHT,
          boxSizing: 'border-box',
          borderRadius: 14,
          border: `1px solid ${AppColors.hairlineLive}`,
          background: AppColors.cardLive,
          padding: '14px 8px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
        }}
      >
        <Initial name={name} size={34} />
        <span
          data-testid="podium-name"
          style={{
            ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 }),
            ...oneLine,
            maxWidth: '100%',
          }}
        >
          {name.split(' ')[0]}
        </span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <Trophy size={12} color={colour} aria-hidden="true" />
          <span
            data-testid="podium-score"
            style={AppTextStyles.bodySmall({ color: AppColors.textHiLive, fontWeight: 700 })}
          >
            {score}
          </span>
        </span>
      </div>
    </li>
  );
}

/**
 * Skips a render while rank and entry stay the same. That works across renders because ranking
 * copies the array but keeps the entry objects themselves.
 */
const _LeaderboardRow = memo(function _LeaderboardRow({
  rank,
  entry,
}: {
  rank: number;
  entry: ReferralEntry;
}) {
  // With border-box the border counts towards the fixed height, so the row takes exactly
  // ROW_HEIGHT. The name gives way when space is short, while the score keeps its full width.
  return (
    <div
      data-testid="leaderboard-row"
      style={{
        height: ROW_HEIGHT,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '0 14px',
        borderRadius: 14,
        border: `1px solid ${AppColors.hairlineLive}`,
        background: AppColors.cardLive,
      }}
    >
      <span
        data-testid="row-rank"
        style={{ ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive, fontWeight: 700 }), width: 24 }}
      >
        {rank}
      </span>
      <Initial name={entry.name} size={36} />
      <span
        data-testid="row-name"
        style={{
          ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 }),
          ...oneLine,
          flex: '1 1 0',
          minWidth: 0,
        }}
      >
        {entry.name}
      </span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 4, flex: 'none' }}>
        <Trophy size={12} color={goldLive()} aria-hidden="true" />
        <span
          data-testid="row-score"
          style={AppTextStyles.bodySmall({ color: AppColors.textHiLive, fontWeight: 700 })}
        >
          {_formatScore(entry.rewardUsd)}
        </span>
      </span>
    </div>
  );
});

/**
 * The message exists only in the failed state and the summary only in the done state, so an error
 * can't be drawn together with an old list.
 */
type Outcome =
  | { readonly state: 'waiting' }
  | { readonly state: 'failed'; readonly message: string }
  | { readonly state: 'done'; readonly summary: ReferralSummary };

/** The people the user referred, ranked by the reward each brought: a podium of three, then numbered rows. */
export function LeaderboardScreen() {
  // Shared by the pull gesture and the virtual list, which both depend on the same scrolling
  // element.
  const scroller = useRef<HTMLDivElement>(null);
  // Only the latest request drives the view; an earlier one settling later is ignored.
  const current = useRef<Promise<ReferralSummary> | null>(null);
  const [outcome, setOutcome] = useState<Outcome>({ state: 'waiting' });

  // The empty dependency list keeps this function's identity stable, so the effect below doesn't
  // ask again on each render.
  const _request = useCallback(() => {
    const request = ReferralService.instance.me();
    // Stored before the handlers are attached, because they compare their own request with this
    // one. If a pull starts a second request while the first is out, a late failure of the first
    // no longer matches and changes nothing.
    current.current = request;
    // Also replaces a list already on screen, so a refresh shows the skeleton until the answer
    // comes.
    setOutcome({ state: 'waiting' });
    request.then(
      (summary) => {
        if (current.current === request) setOutcome({ state: 'done', summary });
      },
      (e: unknown) => {
        if (current.current === request) setOutcome({ state: 'failed', message: errorText(e) });
      },
    );
    // The plain promise is returned, so callers still see a rejection even though the view has
    // handled it.
    return request;
  }, []);

  useEffect(() => {
    // The failure reaches the user through the outcome, so nothing is left to do with it here.
    void _request().catch(() => {});
  }, [_request]);

  // Resolves once the request has settled, on failure too, so whoever awaits the refresh sees it
  // end normally.
  const _refresh = useCallback(async () => {
    await _request().catch(() => {});
  }, [_request]);

  // Turns a successful answer into the view; an empty list is one as well and gets its own message
  // without Retry.
  const _buildContent = (summary: ReferralSummary) => {
    const ranked = rankReferrals(summary.referrals);
    if (ranked.length === 0) {
      return (
        <EmptyState
          icon={Trophy}
          title="No referrals yet"
          message="Share your referral code to start building the leaderboard."
        />
      );
    }
    // Listed from left to right, with first place in the middle. The filter drops places nobody
    // holds: one referral leaves rank 1 alone, two leave ranks 2 and 1. It also guarantees that
    // the lookup by rank below finds an entry.
    const podium = [
      { rank: 2, factor: 0.85 },
      { rank: 1, factor: 1.0 },
      { rank: 3, factor: 0.7 },
    ].filter((p) => p.rank <= ranked.length);
    // Empty for three referrals or fewer. The first row has index 0 and rank 4, hence the i + 4
    // further down.
    const rows = ranked.slice(3);
    // Rows are keyed by position, as two referrals can have the same name. The block at the end
    // leaves 100 pixels of space below the last row.
    return (
      <div style={{ padding: '12px 20px 0' }}>
        <ol
          aria-label="Podium"
          style={{
            display: 'flex',
            alignItems: 'flex-end',
            gap: 10,
            margin: 0,
            padding: 0,
            listStyle: 'none',
          }}
        >
          {podium.map(({ rank, factor }) => {
            // Ranks count from 1, array positions from 0.
            const e = ranked[rank - 1];
            return (
              <_PodiumCard
                key={rank}
                rank={rank}
                name={e.name}
                score={_formatScore(e.rewardUsd)}
                factor={factor}
              />
            );
          })}
        </ol>
        <hr style={{ border: 'none', borderTop: `1px solid ${AppColors.hairlineLive}`, margin: '20px 0' }} />
        <VirtualList
          testId="leaderboard-rows"
          items={rows}
          rowHeight={ROW_HEIGHT}
          gap={ROW_GAP}
          keyOf={(_e, i) => String(i)}
          renderItem={(e, i) => <_LeaderboardRow rank={i + 4} entry={e} />}
          scrollRef={scroller}
        />
        <div style={{ height: 100 }} />
      </div>
    );
  };

  const _body = () => {
    if (outcome.state === 'waiting') return <SkeletonList />;
    if (outcome.state === 'failed') {
      // Retry sets the outcome to waiting at once, so the skeleton replaces this view and its
      // button.
      return (
        <EmptyState
          icon={Award}
          title="Could not load leaderboard"
          message={outcome.message}
          actionLabel="Retry"
          onAction={() => void _refresh()}
        />
      );
    }
    // After the two returns above, the type leaves only the done state, so the summary is known to
    // be present.
    return _buildContent(outcome.summary);
  };

  // The pull area wraps whatever the body shows, so a pull also works during loading or after an
  // error. Its minHeight of 0 lets it shrink to the space under the header, so long content
  // doesn't stretch the page.
  return (
    <div data-testid="leaderboard-screen" style={pageFrameStyle}>
      <PageHeader title="Leaderboard" />
      <PullToRefresh onRefresh={_refresh} scrollRef={scroller} style={{ flex: '1 1 0', minHeight: 0 }}>
        {_body()}
      </PullToRefresh>
    </div>
  );
}
