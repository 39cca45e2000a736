/*
 * Draws the splash's animated look and keeps no state, so the splash page and the start-route gate
 * can both show it. Layout and colours are inline, while class names and custom properties pass
 * the motion and its timing to the stylesheet. The delays bring the parts in one after another:
 * the mark at once, the name after 300 ms, the line below after 500 ms.
 */
import './splash.css';
import type { CSSProperties } from 'react';
import { argb } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';

/** The splash's fixed dark background, the same in both themes. */
export const SPLASH_BACKGROUND = argb(0xff0a0a0b);

/**
 * React writes style keys that start with "--" as CSS custom properties, but CSSProperties does
 * not list them, hence the cast.
 */
const timing = (delayMs: number, durationMs = 600) =>
  ({ '--delay': `${delayMs}ms`, '--duration': `${durationMs}ms` }) as CSSProperties;

/** The app's looping mark: an orbiting arc around a breathing core, white fading to gold downwards. */
function SplashMark() {
  // With r = 44 the circumference is about 276.5, so a dash of 70 and a gap of 207 draw one arc of
  // roughly a quarter turn over the faint full ring. The shapes find the gradient by its id, so
  // the two must change together.
  return (
    <svg width={120} height={120} viewBox="0 0 120 120" role="img" aria-label="Ostrel Wallet">
      <defs>
        <linearGradient id="splash-gold" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#ffffff" />
          <stop offset="1" stopColor={argb(0xffe7c79a)} />
        </linearGradient>
      </defs>
      <circle
        cx={60}
        cy={60}
        r={44}
        fill="none"
        stroke="url(#splash-gold)"
        strokeOpacity={0.18}
        strokeWidth={6}
      />
      <g className="splash-orbit">
        <circle
          cx={60}
          cy={60}
          r={44}
          fill="none"
          stroke="url(#splash-gold)"
          strokeWidth={6}
          strokeLinecap="round"
          strokeDasharray="70 207"
        />
      </g>
      <g className="splash-breathe">
        <path d="M60 34 L82 60 L60 86 L38 60 Z" fill="url(#splash-gold)" />
      </g>
    </svg>
  );
}

/** What the splash shows: the mark, the name and the line under it, centred on the dark background. */
export function SplashView({ 'data-testid': testId = 'splash-view' }: { 'data-testid'?: string }) {
  // Fills the nearest positioned ancestor, which is why SplashScreen wraps it in a relative box.
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 20,
        background: SPLASH_BACKGROUND,
      }}
    >
      <div className="splash-grow-in" style={{ ...timing(0), '--from-scale': 0.82 } as CSSProperties}>
        <SplashMark />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
        <h1
          className="splash-fade-in"
          style={{
            ...AppTextStyles.h2({ color: argb(0xfffafafa), fontWeight: 700 }),
            margin: 0,
            ...timing(300),
          }}
        >
          OSTREL WALLET
        </h1>
        <p
          className="splash-fade-in"
          style={{ ...AppTextStyles.bodyMedium({ color: argb(0xff96969d) }), margin: 0, ...timing(500) }}
        >
          Command your crypto
        </p>
      </div>
    </div>
  );
}
