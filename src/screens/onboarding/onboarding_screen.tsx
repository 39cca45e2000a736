/*
 * Walks a newcomer through a few introduction slides and remembers that they have been seen. A
 * single index in the screen's state drives the pager, the dots and the caption of the main
 * button, so the three stay in step. The pager writes that index through its change callback and
 * the main button raises it by one. Skip, and the main button on the last slide, both run the same
 * closing routine, which stores the flag first and navigates afterwards.
 */
import { useState } from 'react';
import { AppColors, argb } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { StorageService } from '@/core/services/storage_service';
import { useNavigator, usePageEntry } from '@/platform/navigation';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { PageDots, SlidePager } from '@/widgets/common/slide_pager';
import { ONBOARDING_COMPLETED_KEY } from './onboarding_flag';

/** One introduction slide. */
export class OnboardingPage {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly imagePath: string,
  ) {}
}

/**
 * Shown in array order. The pager, the dots and the last-slide test all take their size from this
 * list, so adding or removing an entry needs no other change here.
 */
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

const DOT_IDLE = argb(0xff5b5b62);

/** The three introduction slides; finishing or skipping them stores the flag and opens the welcome page. */
export function OnboardingScreen() {
  const entry = usePageEntry();
  const navigator = useNavigator();
  const _pages = onboardingPages;
  const [_currentPage, setCurrentPage] = useState(0);
  // With three slides this is 2: the button reads "Continue" at index 0 and 1 and "Get Started" at
  // 2. The list must hold at least one slide, since an empty one gives -1, which the starting
  // index 0 does not match.
  const last = _pages.length - 1;

  // The write is awaited before leaving, so the welcome page does not open ahead of the stored
  // flag. If the storage call rejects, the navigation below is not reached.
  const _completeOnboarding = async () => {
    const storage = await StorageService.getInstance();
    await storage.setBool(ONBOARDING_COMPLETED_KEY, true);
    // The page may have been closed while storage was working; navigating then would pull the user
    // away from wherever they went.
    if (entry.isAlive()) navigator.go('/get-started');
  };

  // Testing for the last slide first keeps the index from running past the end of the list.
  const onMainButton = () => {
    if (_currentPage === last) void _completeOnboarding();
    else setCurrentPage(_currentPage + 1);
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

      <SlidePager
        data-testid="onboarding-slides"
        label="Introduction"
        count={_pages.length}
        index={_currentPage}
        onIndexChange={setCurrentPage}
        renderSlide={(i) => <_Slide page={_pages[i]} />}
      />

      <PageDots
        data-testid="onboarding-dots"
        count={_pages.length}
        index={_currentPage}
        activeWidth={24}
        idleColor={DOT_IDLE}
      />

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

/**
 * Draws one slide from its data and keeps no state. The image has an empty alt text because the
 * title and description carry the meaning, so screen readers pass over it.
 */
function _Slide({ page }: { page: OnboardingPage }) {
  return (
    <div
      style={{
        flex: 1,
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
    </div>
  );
}
