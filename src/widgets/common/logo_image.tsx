import { type CSSProperties, type ReactNode, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';

export interface LogoImageProps {
  /** The logo's address; empty shows the fallback alone. */
  url: string;
  /** Width and height in CSS pixels. */
  size: number;
  /** Corner radius of the box (pixels, or '50%' for a round logo). */
  radius: number | string;
  /** Shown while the logo loads and in its place when it fails. */
  fallback: ReactNode;
  /** Keep the fallback beneath the logo once it shows, through the logo's transparent parts. */
  fallbackBeneath?: boolean;
  label?: string;
  /** How the logo fills the box: cropped to cover it (the default) or fitted inside it whole. */
  fit?: 'cover' | 'contain';
  testId: string;
  logoTestId: string;
  background?: string;
}

/** A logo from an address over a fallback (a letter tile) that covers for it while it loads and when it fails. */
export function LogoImage({
  url,
  size,
  radius,
  fallback,
  fallbackBeneath = false,
  label,
  fit = 'cover',
  testId,
  logoTestId,
  background,
}: LogoImageProps) {
  return (
    <div
      role="img"
      aria-label={label}
      data-testid={testId}
      style={{
        position: 'relative',
        width: size,
        height: size,
        flex: 'none',
        borderRadius: radius,
        overflow: 'hidden',
        background,
      }}
    >
      {url === '' ? (
        fallback
      ) : (
        <Logo
          key={url}
          url={url}
          size={size}
          fallback={fallback}
          fallbackBeneath={fallbackBeneath}
          fit={fit}
          testId={logoTestId}
        />
      )}
    </div>
  );
}

function Logo({
  url,
  size,
  fallback,
  fallbackBeneath,
  fit,
  testId,
}: {
  url: string;
  size: number;
  fallback: ReactNode;
  fallbackBeneath: boolean;
  fit: 'cover' | 'contain';
  testId: string;
}) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <>
      {state !== 'shown' || fallbackBeneath ? fallback : null}
      {state !== 'failed' ? (
        <img
          src={url}
          alt=""
          width={size}
          height={size}
          referrerPolicy="no-referrer"
          data-testid={testId}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: fit,
            opacity: state === 'shown' ? 1 : 0,
          }}
        />
      ) : null}
    </>
  );
}

/**
 * A letter centred in the whole box in `textStyle`; given a `tileRadius`, on a raised tile with a
 * hairline border and that corner radius.
 */
export function LetterTile({
  letter,
  textStyle,
  tileRadius,
  testId,
}: {
  letter: string;
  textStyle: CSSProperties;
  tileRadius?: number | string;
  testId: string;
}) {
  return (
    <span
      data-testid={testId}
      aria-hidden="true"
      style={{
        ...textStyle,
        lineHeight: 1,
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...(tileRadius === undefined
          ? null
          : {
              borderRadius: tileRadius,
              background: AppColors.cardElevatedLive,
              border: `1px solid ${AppColors.hairlineLive}`,
            }),
      }}
    >
      {letter}
    </span>
  );
}
