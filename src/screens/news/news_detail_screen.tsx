/*
 * Shows one cached news article as a full page, with up to three other cached articles below it.
 * The id is looked up in the news service during rendering, so there is no loading state: the page
 * draws either the article or a fixed unavailable message. The page leads on in two ways: the open
 * buttons hand the article's address to the browser, and a related card swaps this page for that
 * of another id.
 */
import { ChevronRight, ExternalLink, User } from 'lucide-react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { NewsArticle } from '@/core/models/news_article';
import { NewsService } from '@/core/services/news_service';
import { openExternalUrl } from '@/platform/external_links';
import { appNavigator } from '@/platform/navigation';
import { AppPill } from '@/widgets/common/app_pill';
import { CustomButton } from '@/widgets/common/custom_button';
import { PageHeader } from '@/widgets/common/page_header';
import { SectionHeader } from '@/widgets/common/section_header';
import { SquareIconButton } from '@/widgets/common/square_icon_button';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { _cleanHtml, _formatTime, _stripNewsApiTrailer } from './news_text';
import { NewsPicture, plainList } from './news_views';

/** Opens the article's own page in the browser; a text that is no address, or not http(s), opens nothing. */
function _openUrl(url: string): void {
  // The click handlers do not wait for this promise, so a rejection has to end here; otherwise it
  // would surface as an unhandled rejection.
  openExternalUrl(url).catch(() => {
    // Not an address at all: nothing to open.
  });
}

/** One article the feed has fetched, read from the service's cache only; it never asks the network. */
export function NewsDetailScreen({ id }: { id: string }) {
  const service = NewsService.instance;
  const article = service.articleById(id);
  // Reached when the cache does not hold this id, for example when the page is opened by path
  // before a feed has loaded. The code below this return relies on article being set.
  if (!article) {
    return (
      <div data-testid="news-detail-screen" style={pageStyle}>
        <PageHeader />
        <main
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}
        >
          <p
            data-testid="news-unavailable"
            style={{
              ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }),
              margin: 0,
              textAlign: 'center',
            }}
          >
            Article unavailable — return to the list to refresh.
          </p>
        </main>
      </div>
    );
  }
  // Filtering before slicing keeps the open article from using up one of the three places. With
  // stories 1 to 5 cached and story 2 open, the result is 1, 3 and 4; with only the open one
  // cached it is empty and the whole section is left out.
  const related = service.cachedList.filter((a) => a.id !== article.id).slice(0, 3);
  const description = _cleanHtml(article.description);
  // The trailer comes off the raw content first, then the rest is cleaned. If '' remains, the
  // paragraph is left out below, as for the description, so no empty block with a margin is drawn.
  const content = _cleanHtml(_stripNewsApiTrailer(article.content));
  // An empty url leaves out both open buttons. An empty author falls back to the source, which
  // then stands in both lines next to the user icon.
  return (
    <div data-testid="news-detail-screen" style={pageStyle}>
      <PageHeader
        trailing={
          article.url === '' ? null : (
            <SquareIconButton
              icon={ExternalLink}
              label="Open in browser"
              onTap={() => _openUrl(article.url)}
              testId="news-open"
            />
          )
        }
      />
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 20px 0' }}>
        <NewsPicture url={article.imageUrl} width="100%" height={200} radius={20} iconSize={48} />
        <div style={{ marginTop: 18 }}>
          <AppPill label={article.category.toUpperCase()} />
        </div>
        <h1 style={{ ...AppTextStyles.h2(), margin: '14px 0 0', overflowWrap: 'anywhere' }}>
          {article.title}
        </h1>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 16 }}>
          <div
            style={{
              width: 32,
              height: 32,
              flex: 'none',
              borderRadius: '50%',
              background: AppColors.cardElevatedLive,
              border: `1px solid ${AppColors.hairlineLive}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <User size={16} color={AppColors.textLoLive} aria-hidden="true" />
          </div>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <span
              data-testid="news-author"
              style={{ ...AppTextStyles.bodyMedium({ fontWeight: 600 }), ...oneLine }}
            >
              {article.author === '' ? article.source : article.author}
            </span>
            <span
              data-testid="news-byline"
              style={{ ...AppTextStyles.caption({ color: AppColors.textLoLive }), ...oneLine }}
            >
              {`${article.source} • ${_formatTime(article.timestamp)}`}
            </span>
          </div>
        </div>
        <div style={{ height: 1, background: AppColors.hairlineLive, margin: '18px 0' }} />
        {description === '' ? null : <BodyText text={description} testId="news-description" />}
        {content === '' ? null : <BodyText text={content} testId="news-content" />}
        {article.url === '' ? null : (
          <div style={{ marginTop: 8 }}>
            <CustomButton
              text="Read full article"
              icon={ExternalLink}
              width={Number.POSITIVE_INFINITY}
              onPressed={() => _openUrl(article.url)}
              data-testid="news-read-full"
            />
          </div>
        )}
        {related.length > 0 ? (
          <>
            <SectionHeader title="Related Articles" padding="28px 0 12px" />
            <ul aria-label="Related Articles" style={{ ...plainList, flexDirection: 'column', gap: 12 }}>
              {related.map((a) => (
                <RelatedCard key={a.id} article={a} />
              ))}
            </ul>
          </>
        ) : null}
        <div style={{ height: 100 }} />
      </main>
    </div>
  );
}

/** Outside text, shown as text: line breaks kept, nothing in it read as markup. */
function BodyText({ text, testId }: { text: string; testId: string }) {
  // React escapes a string child, so angle brackets left after entity decoding appear as
  // characters; set as inner HTML they would become elements. The pre-line rule keeps newlines but
  // collapses runs of spaces.
  return (
    <p
      data-testid={testId}
      style={{
        ...AppTextStyles.bodyLarge(),
        margin: '0 0 16px',
        whiteSpace: 'pre-line',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </p>
  );
}

function RelatedCard({ article: a }: { article: NewsArticle }) {
  return (
    <li>
      <SurfaceCard
        padding={14}
        radius={20}
        // The feed stays below: Back from the related article returns to it.
        onTap={() => appNavigator.replace(`/news/${a.id}`)}
        data-testid="news-related-card"
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <NewsPicture url={a.imageUrl} width={60} height={60} radius={12} iconSize={20} />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span style={{ ...AppTextStyles.bodyMedium({ fontWeight: 600 }), ...twoLines }}>{a.title}</span>
            <span style={{ ...AppTextStyles.caption({ color: AppColors.textLoLive }), ...oneLine }}>
              {`${a.category} • ${_formatTime(a.timestamp)}`}
            </span>
          </div>
          <ChevronRight size={16} color={AppColors.textLoLive} aria-hidden="true" style={{ flex: 'none' }} />
        </div>
      </SurfaceCard>
    </li>
  );
}

/**
 * The minHeight of 0 lets main become shorter than its content, which it needs in order to scroll
 * inside the page instead of stretching it. The insets are padding, and border-box counts them
 * within the page's own size.
 */
const pageStyle = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  background: AppColors.bgLive,
  padding:
    'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
  boxSizing: 'border-box',
} as const;

/**
 * The three properties depend on each other: without nowrap the text would wrap, and without
 * hidden overflow no ellipsis is drawn.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
/**
 * The clamp to two lines takes effect only together with the -webkit-box display and the vertical
 * orientation; hidden overflow then removes the remaining lines.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;
