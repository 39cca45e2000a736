import { type PointerEvent as ReactPointerEvent, useRef, useState } from 'react';
import { AppColors, argb } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { StorageService } from '@/core/services/storage_service';
import { useNavigator, usePageEntry } from '@/platform/navigation';
import { ONBOARDING_COMPLETED_KEY } from './onboarding_flag';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';

/** One introduction slide. */
export class OnboardingPage {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly imagePath: string,
  ) {}
}

export const onboardingPages: readonly OnboardingPage[] = [
  new OnboardingPage(
    'Secure Wallet',
    'Store your crypto assets safely with military-grade encryption',
    '/assets/onboarding/onboard-1.svg',
  ),
  new OnboardingPage(
    'Trade Instantly',
    'Buy, sell, and swap cryptocurrencies with just a few taps',
    '/assets/onboarding/onboard-2.svg',
  ),
  new OnboardingPage(
    'Track Portfolio',
    'Monitor your investments and stay updated with real-time prices',
    '/assets/onboarding/onboard-3.svg',
  ),
];

/** A swipe that moves the slide by this share of its width, or flicks it this fast (px/s), turns the page. */
const TURN_SHARE = 0.25;
const FLICK_VELOCITY = 400;
const DOT_IDLE = argb(0xff5b5b62);

interface Drag {
  id: number;
  startX: number;
  startY: number;
  lastX: number;
  lastT: number;
  velocity: number;
  horizontal: boolean | null;
}

/** The three introduction slides; finishing or skipping them stores the flag and opens the welcome page. */
export function OnboardingScreen() {
  const entry = usePageEntry();
  const navigator = useNavigator();
  const _pages = onboardingPages;
  const [_currentPage, setCurrentPage] = useState(0);
  const [dragOffset, setDragOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const view = useRef<HTMLElement>(null);
  const drag = useRef<Drag | null>(null);
  const last = _pages.length - 1;

  const _completeOnboarding = async () => {
    const storage = await StorageService.getInstance();
    await storage.setBool(ONBOARDING_COMPLETED_KEY, true);
    if (entry.isAlive()) navigator.go('/get-started');
  };

  const onMainButton = () => {
    if (_currentPage === last) void _completeOnboarding();
    else setCurrentPage(_currentPage + 1);
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.button !== 0 || drag.current) return;
    drag.current = {
      id: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      lastT: e.timeStamp,
      velocity: 0,
      horizontal: null,
    };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    if (d.horizontal === null && Math.max(Math.abs(dx), Math.abs(e.clientY - d.startY)) > 8) {
      d.horizontal = Math.abs(dx) > Math.abs(e.clientY - d.startY);
      if (d.horizontal) {
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
        setDragging(true);
      }
    }
    if (!d.horizontal) return;
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.velocity = ((e.clientX - d.lastX) / dt) * 1000;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    // Resist dragging past the first and last slides.
    const atEdge = (dx > 0 && _currentPage === 0) || (dx < 0 && _currentPage === last);
    setDragOffset(atEdge ? dx / 3 : dx);
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
    setDragOffset(0);
    if (!d.horizontal || e.type !== 'pointerup') return;
    const width = view.current?.getBoundingClientRect().width || 1;
    const moved = d.lastX - d.startX;
    if ((moved < -width * TURN_SHARE || d.velocity < -FLICK_VELOCITY) && _currentPage < last) {
      setCurrentPage(_currentPage + 1);
    } else if ((moved > width * TURN_SHARE || d.velocity > FLICK_VELOCITY) && _currentPage > 0) {
      setCurrentPage(_currentPage - 1);
    }
  };

  return (
    <div
      data-testid="onboarding-screen"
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
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '12px 20px 0' }}>
        <button
          type="button"
          className="app-ink"
          onClick={() => void _completeOnboarding()}
          style={{
            ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 }),
            height: 36,
            padding: '0 16px',
            borderRadius: 18,
            border: `1px solid ${AppColors.hairlineLive}`,
            background: AppColors.cardLive,
          }}
        >
          Skip
        </button>
      </div>

      <section
        ref={view}
        data-testid="onboarding-slides"
        aria-roledescription="carousel"
        aria-label="Introduction"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
      >
        <div
          style={{
            display: 'flex',
            height: '100%',
            transform: `translateX(calc(${-_currentPage * 100}% + ${dragOffset}px))`,
            transition: dragging ? 'none' : 'transform 300ms ease-in-out',
          }}
        >
          {_pages.map((page, i) => (
            <section
              key={page.title}
              aria-roledescription="slide"
              aria-label={`${i + 1} of ${_pages.length}`}
              aria-hidden={i === _currentPage ? undefined : true}
              style={{
                flex: '0 0 100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 16,
                padding: '0 28px',
                textAlign: 'center',
              }}
            >
              <img
                src={page.imagePath}
                alt=""
                width={320}
                height={320}
                draggable={false}
                style={{ width: 'auto', height: '42vh', maxWidth: '100%', objectFit: 'contain' }}
              />
              <h1 style={{ ...AppTextStyles.h1(), margin: '12px 0 0' }}>{page.title}</h1>
              <p style={{ ...AppTextStyles.bodyLarge({ color: AppColors.textLoLive }), margin: 0 }}>
                {page.description}
              </p>
            </section>
          ))}
        </div>
      </section>

      <div
        data-testid="onboarding-dots"
        aria-hidden="true"
        style={{ display: 'flex', justifyContent: 'center', gap: 8, padding: '20px 0' }}
      >
        {_pages.map((page, i) => (
          <span
            key={page.title}
            data-active={i === _currentPage || undefined}
            style={{
              width: i === _currentPage ? 24 : 8,
              height: 8,
              borderRadius: 4,
              background: i === _currentPage ? AppColors.textHiLive : DOT_IDLE,
              transition: 'width 220ms ease, background-color 220ms ease',
            }}
          />
        ))}
      </div>

      <div style={{ padding: '0 24px 24px' }}>
        <CustomButton
          text={_currentPage === last ? 'Get Started' : 'Continue'}
          type={ButtonType.primary}
          width={Number.POSITIVE_INFINITY}
          onPressed={onMainButton}
        />
      </div>
    </div>
  );
}
