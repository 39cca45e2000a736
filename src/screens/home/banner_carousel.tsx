import {
  type CSSProperties,
  type PointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AppColors, argb } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { type PageEntry, useNavigator, usePageEntry } from '@/platform/navigation';

/** A banner as a carousel page shows it. */
export interface _Banner {
  /** Empty: no chip. */
  tagLine: string;
  title: string;
  image: string;
}

export const BANNER_ADVANCE_MS = 6000;
export const BANNER_SLIDE_MS = 800;
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';
const DOT_MS = 250;
/** A drag further than this share of the page turns it. */
const TURN_FRACTION = 0.2;

const mod = (n: number, m: number) => ((n % m) + m) % m;

const WHITE = argb(0xffffffff);

function _PromoBanner({ banner }: { banner: _Banner }) {
  return (
    <div
      data-testid="home-banner"
      style={{
        position: 'relative',
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: 20,
        border: `1px solid ${AppColors.hairlineLive}`,
        overflow: 'hidden',
        // Stands in while the picture loads and when it fails.
        background: AppColors.cardElevatedLive,
      }}
    >
      <img
        key={banner.image}
        src={banner.image}
        alt=""
        draggable={false}
        referrerPolicy="no-referrer"
        data-testid="home-banner-image"
        // A picture that fails leaves the plain box; the key gives the next picture a fresh element.
        onError={(e) => {
          e.currentTarget.hidden = true;
        }}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to top right, ${argb(0xe6000000)}, ${argb(0x33000000)})`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 18,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          alignItems: 'flex-start',
        }}
      >
        {banner.tagLine === '' ? (
          <span />
        ) : (
          <span
            data-testid="home-banner-tag"
            style={{
              ...AppTextStyles.caption({ color: WHITE, fontWeight: 700 }),
              letterSpacing: 0.8,
              padding: '4px 10px',
              borderRadius: 999,
              background: argb(0x33ffffff),
              border: `1px solid ${argb(0x40ffffff)}`,
              maxWidth: '100%',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {banner.tagLine.toUpperCase()}
          </span>
        )}
        <span
          data-testid="home-banner-title"
          style={{
            ...AppTextStyles.h3({ color: WHITE }),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {banner.title}
        </span>
      </div>
    </div>
  );
}

/** True while no other page, dialog or sheet lies over `entry`. */
function useIsTop(entry: PageEntry): boolean {
  const navigator = useNavigator();
  const subscribe = useCallback(
    (onChange: () => void) => {
      navigator.addListener(onChange);
      return () => navigator.removeListener(onChange);
    },
    [navigator],
  );
  const isTop = () => navigator.top()?.id === entry.id;
  return useSyncExternalStore(subscribe, isTop, isTop);
}

interface Slide {
  /** The page shown: -1 and `count` are the copies of the last and first page that let the loop wrap. */
  page: number;
  animate: boolean;
}

/**
 * The banner pages, a page per banner. With two or more it loops endlessly and turns every 6 s, except
 * while pressed or while another entry covers the page; every page change is reported.
 */
export function BannerCarousel({
  banners,
  current,
  onPageChanged,
}: {
  banners: readonly _Banner[];
  /** The page last reported; only the dots show it. */
  current: number;
  onPageChanged: (index: number) => void;
}) {
  const count = banners.length;
  const loops = count >= 2;
  const isTop = useIsTop(usePageEntry());
  const [slide, setSlide] = useState<Slide>({ page: 0, animate: false });
  const [pressed, setPressed] = useState(false);
  const [dragPx, setDragPx] = useState(0);
  const drag = useRef<{ id: number; x: number; y: number; dx: number; horizontal: boolean | null } | null>(
    null,
  );
  const viewport = useRef<HTMLDivElement>(null);
  const report = useRef(onPageChanged);
  report.current = onPageChanged;

  // A page off the real ones is a copy only while sliding onto it; otherwise (after the list changed
  // length) it shows as its place in the loop.
  const onCopy = (p: number) => p === -1 || p === count;
  const page = !loops ? 0 : slide.animate && onCopy(slide.page) ? slide.page : mod(slide.page, count);
  const shownIndex = loops ? mod(page, count) : 0;
  const sliding = slide.animate && onCopy(page);

  const turn = useCallback(
    (by: 1 | -1) => {
      const to = mod(shownIndex + by, count);
      setSlide({ page: shownIndex + by, animate: true });
      report.current(to);
    },
    [shownIndex, count],
  );

  // After sliding onto a copy, jump to the page it copies once the slide has ended.
  useEffect(() => {
    if (!sliding) return;
    const t = setTimeout(() => setSlide({ page: mod(page, count), animate: false }), BANNER_SLIDE_MS);
    return () => clearTimeout(t);
  }, [sliding, page, count]);

  useEffect(() => {
    if (!loops || pressed || !isTop) return;
    const t = setTimeout(() => turn(1), BANNER_ADVANCE_MS);
    return () => clearTimeout(t);
  }, [loops, pressed, isTop, turn]);

  // The release may land outside the carousel (a vertical drag of the page): listen for it on the window.
  const release = useRef<(e: globalThis.PointerEvent) => void>(() => {});
  release.current = (e) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    setPressed(false);
    setDragPx(0);
    const width = viewport.current?.clientWidth ?? 0;
    // A turn while a wrap still slides would run across the whole strip: the page snaps back instead.
    if (!d.horizontal || width <= 0 || sliding || Math.abs(d.dx) < width * TURN_FRACTION) return;
    turn(d.dx < 0 ? 1 : -1);
  };
  useEffect(() => {
    if (!pressed) return;
    const end = (e: globalThis.PointerEvent) => release.current(e);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    return () => {
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
  }, [pressed]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, dx: 0, horizontal: null };
    setPressed(true);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || !loops) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.horizontal === null && Math.abs(dx) + Math.abs(dy) > 6) {
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      // Keep the drag when the pointer leaves the carousel sideways.
      if (d.horizontal) e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (!d.horizontal) return;
    d.dx = dx;
    setDragPx(dx);
  };

  // With a loop the strip holds a copy of the last page before the first and of the first after the last.
  const strip = loops ? [banners[count - 1], ...banners, banners[0]] : banners;
  const slot = loops ? page + 1 : 0;
  const track: CSSProperties = {
    display: 'flex',
    height: '100%',
    transform: `translateX(calc(${-slot * 100}% + ${dragPx}px))`,
    transition: slide.animate && dragPx === 0 ? `transform ${BANNER_SLIDE_MS}ms ${FAST_OUT_SLOW_IN}` : 'none',
  };

  return (
    <div data-testid="home-carousel">
      <section
        ref={viewport}
        aria-roledescription="carousel"
        aria-label="Banners"
        data-page={shownIndex}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        style={{ margin: '0 20px', height: 150, overflow: 'hidden', touchAction: 'pan-y' }}
      >
        <div data-testid="home-carousel-track" style={track}>
          {strip.map((banner, i) => {
            const copy = loops && (i === 0 || i === strip.length - 1);
            const index = loops ? mod(i - 1, count) : i;
            return (
              // biome-ignore lint/a11y/useSemanticElements: a carousel slide, not a form group
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: pages are placed by position
                key={i}
                role="group"
                aria-roledescription="slide"
                aria-label={`${index + 1} of ${count}`}
                aria-hidden={copy || index !== shownIndex || undefined}
                inert={copy || undefined}
                data-copy={copy || undefined}
                style={{ flex: '0 0 100%', height: '100%' }}
              >
                <_PromoBanner banner={banner} />
              </div>
            );
          })}
        </div>
      </section>
      {count >= 2 ? (
        <div
          aria-hidden="true"
          data-testid="home-carousel-dots"
          style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}
        >
          {banners.map((_, i) => {
            const on = i === current;
            return (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position
                key={i}
                data-testid="home-carousel-dot"
                data-active={on}
                style={{
                  width: on ? 18 : 6,
                  height: 6,
                  margin: '0 3px',
                  borderRadius: 3,
                  background: on ? AppColors.textHiLive : AppColors.withOpacity(AppColors.textDimLive, 0.5),
                  transition: `width ${DOT_MS}ms, background-color ${DOT_MS}ms`,
                }}
              />
            );
          })}
        </div>
      ) : null}
    </div>
  );
}
