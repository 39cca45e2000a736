/*
 * Loads the crypto news and draws it as one of three views: a skeleton, an error with Retry, or
 * the loaded feed. The first load starts from an effect after mounting; the header button, a pull
 * and Retry all start a forced one. Both kinds pass through a single function that resets the view
 * and lets only the latest load change it. The market cards are computed from the coin store at
 * each draw and do not depend on the news answer's content. Tapping a story pushes its detail
 * page, which finds the article by id in the service's cache.
 */
import { AlertCircle, RefreshCw } from 'lucide-react';
import { memo, useEffect, useRef, useState } from 'react';
import { AppColors, argb } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { Coin } from '@/core/models/coin';
import type { NewsArticle } from '@/core/models/news_article';
import { CryptoService } from '@/core/services/crypto_service';
import { NewsService, NewsServiceException } from '@/core/services/news_service';
import { errorText } from '@/core/utils/error_text';
import { LatestAnswerGuard } from '@/core/utils/latest_answer';
import { appNavigator, usePageEntry } from '@/platform/navigation';
import { AppPill } from '@/widgets/common/app_pill';
import { ChangeBadge } from '@/widgets/common/change_badge';
import { CustomButton } from '@/widgets/common/custom_button';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { SectionHeader } from '@/widgets/common/section_header';
import { SkeletonList } from '@/widgets/common/skeletons';
import { SquareIconButton } from '@/widgets/common/square_icon_button';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { _formatTime } from './news_text';
import { NewsPicture, plainList } from './news_views';

/**
 * Exactly one state holds at a time, and the text or the articles exist only in their own kind.
 * Starting a load therefore drops the earlier articles from the view rather than keeping them
 * beside a loading flag.
 */
type FeedView =
  | { kind: 'loading' }
  | { kind: 'failed'; text: string }
  | { kind: 'loaded'; articles: readonly NewsArticle[] };

const WHITE = argb(0xffffffff);

/**
 * What the feed shows of a failure: a service error's message as it is composed; any other error's own
 * message without an address in it (a transport error may name the request, relay and all).
 */
export function feedErrorText(e: unknown): string {
  // This message is returned unchanged, including any address it might hold; a refused request
  // reads, for example, "News fetch failed (401): bad key".
  if (e instanceof NewsServiceException) return e.message;
  return errorText(e)
    .replace(/[a-z][a-z0-9+.-]*:\/\/\S*/gi, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

/** The top gainer and loser by 24 h change; equal changes keep the store's order. */
export function topMovers(coins: readonly Coin[]): { gainer: Coin; loser: Coin } | null {
  if (coins.length === 0) return null;
  // Sorting works in place, so a copy is sorted and the caller's array keeps its order. The sort
  // is stable and descending: BTC 2, ETH -3, SOL 5, DOGE -3, XRP 5 becomes SOL, XRP, BTC, ETH,
  // DOGE.
  const sorted = [...coins].sort((a, b) => b.changePercent24h - a.changePercent24h);
  // On a tie the gainer is the earliest of the equal coins and the loser the latest, here SOL and
  // DOGE. A single coin is both. The sign is not looked at, so when all coins fall the gainer is
  // the one that fell least.
  return { gainer: sorted[0], loser: sorted[sorted.length - 1] };
}

const openArticle = (article: NewsArticle) => void appNavigator.push(`/news/${article.id}`);

/** The crypto news feed: the newest three as a carousel, the market's movers, then every article. */
export function NewsScreen() {
  const entry = usePageEntry();
  const [view, setView] = useState<FeedView>({ kind: 'loading' });
  // The initialiser function makes one guard for the life of the screen. A new guard at each
  // render could not compare a ticket with those taken earlier.
  const [loads] = useState(() => new LatestAnswerGuard());
  const started = useRef(false);

  /** Shows `load` from now on; an older load still running is no longer followed. */
  const follow = (load: Promise<readonly NewsArticle[]>) => {
    // The ticket is taken before anything is awaited, so the order of the calls decides which load
    // counts, not the order of the answers.
    const ticket = loads.take();
    setView({ kind: 'loading' });
    load.then(
      (articles) => {
        // Both questions are asked when the answer arrives, not when the load starts: by then the
        // page may have been closed or a newer load begun. In either case the answer is dropped
        // without touching the view.
        if (entry.isAlive() && ticket.isLatest()) setView({ kind: 'loaded', articles });
      },
      (e: unknown) => {
        // A late failure is held to the same test, so an old load that breaks cannot replace newer
        // articles with an error.
        if (entry.isAlive() && ticket.isLatest()) setView({ kind: 'failed', text: feedErrorText(e) });
      },
    );
    // Returns the original promise, which can still reject. The handlers above cover that
    // rejection for callers that ignore the result; a caller that chains on it must handle failure
    // itself.
    return load;
  };

  // Resolves whether the load succeeds or fails. That lets the buttons discard the promise with
  // void, and the pull wait for it, without an unhandled rejection.
  const _refresh = () =>
    follow(NewsService.instance.fetchCryptoNews({ forceRefresh: true })).then(
      () => {},
      // The view shows the failure; the pull's spinner just ends.
      () => {},
    );

  // There is no dependency list, so this runs after every render. The ref is what stops a loop:
  // follow sets state, the state causes a render, and that render would otherwise start another
  // fetch.
  useEffect(() => {
    // Once per screen, also when StrictMode runs effects twice.
    if (started.current) return;
    started.current = true;
    follow(NewsService.instance.fetchCryptoNews());
  });

  // The header stays usable while loading, so Refresh can be pressed again before an answer comes.
  // Each press sends its own request, and the guard sorts out the answers.
  if (view.kind === 'loading') {
    return (
      <div data-testid="news-screen" style={pageStyle}>
        <Header onRefresh={() => void _refresh()} />
        <SkeletonList />
      </div>
    );
  }

  if (view.kind === 'failed') {
    // This view has no header button; Retry and the pull gesture both run the same forced load,
    // which first brings back the skeleton.
    return (
      <PullToRefresh onRefresh={_refresh} testId="news-screen" style={pageStyle}>
        <div
          data-testid="news-error"
          style={{
            padding: '120px 24px 24px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 16,
            textAlign: 'center',
          }}
        >
          <AlertCircle size={48} color={AppColors.downTextLive} aria-hidden="true" />
          <p
            style={{
              ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }),
              margin: 0,
              overflowWrap: 'anywhere',
            }}
          >
            {view.text}
          </p>
          <CustomButton text="Retry" onPressed={() => void _refresh()} />
        </div>
      </PullToRefresh>
    );
  }

  const { articles } = view;
  // Read during rendering without a subscription here: a changed coin list shows up at the next
  // redraw, such as the one after a refresh. No coins gives null, and the market section is left
  // out.
  const movers = topMovers(CryptoService.instance.getCoins());
  // The carousel takes the first three articles in the order the service gave, and the list below
  // repeats them. With no articles the carousel goes, but the market cards and the list heading
  // stay above the empty message.
  return (
    <PullToRefresh onRefresh={_refresh} testId="news-screen" style={pageStyle}>
      <Header onRefresh={() => void _refresh()} />
      {articles.length > 0 ? <Carousel articles={articles.slice(0, 3)} /> : null}
      {movers ? <MarketOverview {...movers} /> : null}
      <SectionHeader title="Latest News" padding="24px 20px 12px" />
      {articles.length === 0 ? (
        <p
          data-testid="news-empty"
          style={{
            ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }),
            margin: 0,
            padding: '48px 20px',
            textAlign: 'center',
          }}
        >
          No news available
        </p>
      ) : (
        <ul
          aria-label="Latest News"
          style={{ ...plainList, flexDirection: 'column', gap: 12, padding: '0 20px' }}
        >
          {articles.map((a) => (
            <ArticleCard key={a.id} article={a} />
          ))}
        </ul>
      )}
      <div style={{ height: 100 }} />
    </PullToRefresh>
  );
}

const pageStyle = { background: AppColors.bgLive } as const;

function Header({ onRefresh }: { onRefresh: () => void }) {
  // The page style of this screen has no inset padding, so the header adds the top inset to its
  // own 16px to stay clear of a notch or status bar.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 'calc(16px + env(safe-area-inset-top)) 20px 16px',
      }}
    >
      <h1 style={{ ...AppTextStyles.h2(), margin: 0, flex: 1, minWidth: 0 }}>News</h1>
      <SquareIconButton icon={RefreshCw} label="Refresh" onTap={onRefresh} testId="news-refresh" />
    </div>
  );
}

function Carousel({ articles }: { articles: readonly NewsArticle[] }) {
  // Each page takes 90% of the width, so the edge of the next one hints at more. The scroll
  // padding of 20 equals the left padding; without it a snapped page would sit flush with the
  // screen edge. Inside the button the picture, the gradient and the text are stacked in source
  // order, so the gradient darkens the picture but not the title.
  return (
    <ul
      aria-label="Top stories"
      data-testid="news-carousel"
      style={{
        ...plainList,
        gap: 12,
        overflowX: 'auto',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        padding: '0 20px',
        scrollPaddingLeft: 20,
        scrollbarWidth: 'none',
      }}
    >
      {articles.map((a) => (
        <li key={a.id} style={{ flex: '0 0 90%', scrollSnapAlign: 'start' }}>
          <button
            type="button"
            data-testid="news-carousel-page"
            onClick={() => openArticle(a)}
            className="app-ink"
            style={{
              position: 'relative',
              display: 'block',
              width: '100%',
              height: 180,
              padding: 0,
              border: 'none',
              borderRadius: 20,
              overflow: 'hidden',
              cursor: 'pointer',
              textAlign: 'left',
              background: AppColors.cardElevatedLive,
            }}
          >
            <div style={{ position: 'absolute', inset: 0 }}>
              <NewsPicture
                url={a.imageUrl}
                width="100%"
                height={180}
                radius={0}
                iconSize={0}
                placeholder={false}
              />
            </div>
            <div
              style={{
                position: 'absolute',
                inset: 0,
                background: `linear-gradient(to bottom, transparent, ${argb(0xcc000000)})`,
              }}
            />
            <div
              style={{
                position: 'absolute',
                left: 16,
                right: 16,
                bottom: 16,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'flex-start',
                gap: 8,
              }}
            >
              <AppPill label={a.category.toUpperCase()} filled small />
              <span style={{ ...AppTextStyles.bodyLarge({ color: WHITE, fontWeight: 600 }), ...twoLines }}>
                {a.title}
              </span>
            </div>
          </button>
        </li>
      ))}
    </ul>
  );
}

function MarketOverview({ gainer, loser }: { gainer: Coin; loser: Coin }) {
  return (
    <section aria-label="Market Overview" data-testid="news-market">
      <SectionHeader title="Market Overview" padding="24px 20px 12px" />
      <div style={{ display: 'flex', gap: 12, padding: '0 20px' }}>
        <MoverCard label="Top Gainer" coin={gainer} testId="news-top-gainer" />
        <MoverCard label="Top Loser" coin={loser} testId="news-top-loser" />
      </div>
    </section>
  );
}

function MoverCard({ label, coin, testId }: { label: string; coin: Coin; testId: string }) {
  // A flex basis of 0 with minWidth 0 keeps both cards equally wide however long a symbol is. The
  // maxWidth on the symbol is needed because flex-start alignment would let it grow past the card
  // instead of ending in an ellipsis.
  return (
    <SurfaceCard padding={14} radius={16} data-testid={testId} style={{ flex: '1 1 0', minWidth: 0 }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 6 }}>
        <span style={AppTextStyles.caption({ color: AppColors.textLoLive })}>{label}</span>
        <span
          data-testid={`${testId}-symbol`}
          style={{ ...AppTextStyles.bodyLarge({ fontWeight: 700 }), ...oneLine, maxWidth: '100%' }}
        >
          {coin.symbol}
        </span>
        <ChangeBadge percent={coin.changePercent24h} small />
      </div>
    </SurfaceCard>
  );
}

/** One row of the list; memoised on its record, so a redraw of the feed leaves unchanged rows alone. */
const ArticleCard = memo(function ArticleCard({ article: a }: { article: NewsArticle }) {
  // The age text is worked out when the row renders, so it stays as it was while memo skips the
  // row. In the last line only the source may shrink; the time keeps its full width, and its pre
  // whitespace preserves the leading space that would otherwise collapse at the start of a flex
  // item.
  return (
    <li>
      <SurfaceCard padding={14} radius={20} onTap={() => openArticle(a)} data-testid="news-article-card">
        <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
          <NewsPicture url={a.imageUrl} width={80} height={80} radius={12} iconSize={24} />
          <div
            style={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
              gap: 6,
            }}
          >
            <AppPill label={a.category} small />
            <span style={{ ...AppTextStyles.bodyMedium({ fontWeight: 600 }), ...twoLines }}>{a.title}</span>
            <span
              style={{
                ...AppTextStyles.caption({ color: AppColors.textLoLive }),
                display: 'flex',
                maxWidth: '100%',
              }}
            >
              <span style={{ ...oneLine, minWidth: 0 }}>{a.source}</span>
              <span style={{ flex: 'none', whiteSpace: 'pre' }}>{` • ${_formatTime(a.timestamp)}`}</span>
            </span>
          </div>
        </div>
      </SurfaceCard>
    </li>
  );
});

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;
