/*
 * Shows the picture, the greeting and the two ways on from the introduction: registration and
 * sign-in. The page keeps no state of its own; each button only sends the navigator to another
 * path. Its blocks use the splash stylesheet's entrance classes, with delays of 0, 150, 300 and
 * 450 ms from top to bottom, so they follow one another. The colours are fixed here instead of
 * coming from the theme.
 */
import '@/screens/splash/splash.css';
import type { CSSProperties } from 'react';
import { AppColors, argb } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { useNavigator } from '@/platform/navigation';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { inkStyle } from '@/widgets/common/ink';

/**
 * The three belong together: both text colours are light because the background is nearly black.
 * Changing one alone can make the text hard to read.
 */
const BACKGROUND = argb(0xff0a0a0b);
const TITLE = argb(0xfffafafa);
const TEXT = argb(0xff96969d);

/**
 * Hands timing to the stylesheet as custom properties: entrance(150) gives a delay of 150ms and a
 * duration of 500ms. The scale is left out entirely when not given; only the picture passes one,
 * 0.96. The cast is needed because CSSProperties does not know names that start with "--".
 */
const entrance = (delayMs: number, fromScale?: number) =>
  ({
    '--delay': `${delayMs}ms`,
    '--duration': '500ms',
    ...(fromScale === undefined ? {} : { '--from-scale': fromScale }),
  }) as CSSProperties;

/** The outlined button of the welcome page: light label and border whatever the theme. */
function _LightOutlinedButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  // The order of the spreads matters: a later one wins where keys coincide, so the ink style comes
  // last and could replace the background or text settings above it.
  return (
    <button
      type="button"
      className="app-ink"
      onClick={onPressed}
      style={{
        width: '100%',
        height: 52,
        borderRadius: 14,
        border: `1px solid ${AppColors.withOpacity('#ffffff', 0.14)}`,
        background: 'transparent',
        ...AppTextStyles.button({ color: TITLE }),
        ...inkStyle(TITLE, 0, 0.08),
      }}
    >
      {text}
    </button>
  );
}

/** The welcome page at the end of the introduction: registration or sign-in. */
export function GetStartedScreen() {
  // Both buttons use go, after which the stack holds just the target page, so going back does not
  // return here.
  const navigator = useNavigator();
  return (
    <div
      data-testid="get-started-screen"
      style={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: BACKGROUND,
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <div
        className="splash-grow-in"
        style={{ flex: 1, minHeight: 0, display: 'flex', padding: '24px 24px 0', ...entrance(0, 0.96) }}
      >
        <img
          src="/assets/onboarding/get-started.svg"
          alt=""
          width={360}
          height={400}
          style={{ flex: 1, minHeight: 0, width: '100%', height: 'auto', objectFit: 'contain' }}
        />
      </div>
      <div style={{ padding: '24px 24px 0', textAlign: 'center' }}>
        <h1
          className="splash-fade-in"
          style={{ ...AppTextStyles.h1({ color: TITLE }), margin: 0, ...entrance(150) }}
        >
          Welcome to Ostrel Wallet
        </h1>
        <p
          className="splash-fade-in"
          style={{ ...AppTextStyles.bodyLarge({ color: TEXT }), margin: '12px 0 0', ...entrance(300) }}
        >
          Buy, swap, stake and send crypto — command it all from one secure wallet.
        </p>
      </div>
      <div
        className="splash-fade-in"
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          padding: '28px 24px 24px',
          ...entrance(450),
        }}
      >
        <CustomButton
          text="Create an account"
          type={ButtonType.primary}
          width={Number.POSITIVE_INFINITY}
          onPressed={() => navigator.go('/register')}
        />
        <_LightOutlinedButton text="I already have an account" onPressed={() => navigator.go('/login')} />
      </div>
    </div>
  );
}
