import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppColors, type Color } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { Token } from '@/core/models/token';
import { copyToClipboard, type ViewContext } from '@/core/utils/clipboard';
import { SnackBars } from '@/core/utils/snack_bars';
import { AppPill } from '@/widgets/common/app_pill';
import { LetterTile, LogoImage } from '@/widgets/common/logo_image';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { STANDARD_TEXT, symbolLetter } from './token_pages';

/** The pieces the token detail, verification and contract-action pages share. */

export const oneLine = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
} as const;

/** Copies with its confirmation; a refused write says so instead of failing silently. */
export function copyText(context: ViewContext, text: string, label?: string): void {
  copyToClipboard(context, text, label === undefined ? {} : { label }).catch(() => {
    if (context.isAlive()) SnackBars.instance.show('Could not copy to the clipboard', { tone: 'error' });
  });
}

/** The token's logo on a rounded tile; its symbol's first letter without a logo or when it fails to load. */
export function TokenLogo({ token, size, letterSize }: { token: Token; size: number; letterSize: number }) {
  return (
    <LogoImage
      url={token.logoUrl}
      size={size}
      radius={Math.round(size * 0.28)}
      label={`${token.symbol} logo`}
      testId="token-logo"
      logoTestId="token-logo-image"
      fallback={
        <LetterTile
          letter={symbolLetter(token.symbol)}
          textStyle={{ ...AppTextStyles.bodyLarge({ fontWeight: 700 }), fontSize: letterSize }}
          tileRadius={Math.round(size * 0.28)}
          testId="token-letter"
        />
      }
    />
  );
}

/** The card at the top of the verification and contract-action pages: logo, name over symbol, a pill. */
export function TokenSummaryCard({
  token,
  logoSize,
  pill,
}: {
  token: Token;
  logoSize: number;
  pill: ReactNode;
}) {
  return (
    <SurfaceCard padding={16} radius={20} data-testid="token-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <TokenLogo token={token} size={logoSize} letterSize={logoSize * 0.4} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: '1 1 0', minWidth: 0 }}>
          <span style={{ ...AppTextStyles.bodyLarge({ fontWeight: 700 }), ...oneLine }}>{token.name}</span>
          <span style={{ ...AppTextStyles.caption({ color: AppColors.textLoLive }), ...oneLine }}>
            {token.symbol}
          </span>
        </div>
        {pill}
      </div>
    </SurfaceCard>
  );
}

export function StandardPill({ token }: { token: Token }) {
  return (
    <AppPill label={STANDARD_TEXT[token.standard]} color={AppColors.textLoLive} tintOpacity={0.07} small />
  );
}

/** A card with a heading over its content. */
export function HeadedCard({
  heading,
  icon: Icon,
  testId,
  children,
}: {
  heading: string;
  icon?: LucideIcon;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <SurfaceCard padding={16} radius={20} data-testid={testId}>
      <h3
        style={{ ...AppTextStyles.h4(), margin: '0 0 12px', display: 'flex', alignItems: 'center', gap: 8 }}
      >
        {Icon ? <Icon size={18} color={AppColors.textHiLive} aria-hidden="true" /> : null}
        {heading}
      </h3>
      {children}
    </SurfaceCard>
  );
}

/**
 * Label-and-value rows with hairlines between them. `labelFirst`: the label in bold over two fifths of the
 * width; otherwise the value is the bold one, at the right. `total` draws both in bold.
 */
export function ValueRows({
  rows,
  labelFirst = false,
  testId,
}: {
  rows: ReadonlyArray<{ label: string; value: ReactNode; total?: boolean }>;
  labelFirst?: boolean;
  testId?: string;
}) {
  return (
    <dl style={{ display: 'flex', flexDirection: 'column', margin: 0 }} data-testid={testId}>
      {rows.map(({ label, value, total = false }, i) => (
        <div
          key={label}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 12,
            ...(i > 0
              ? { borderTop: `1px solid ${AppColors.hairlineLive}`, marginTop: 12, paddingTop: 12 }
              : null),
          }}
        >
          <dt
            style={{
              ...AppTextStyles.bodyMedium({
                color: labelFirst || total ? AppColors.textHiLive : AppColors.textLoLive,
                fontWeight: labelFirst || total ? 700 : 500,
              }),
              ...oneLine,
              ...(labelFirst ? { flex: '2 1 0' } : null),
            }}
          >
            {label}
          </dt>
          <dd
            style={{
              ...AppTextStyles.bodyMedium({
                color: AppColors.textHiLive,
                fontWeight: labelFirst && !total ? 500 : 700,
              }),
              margin: 0,
              textAlign: 'right',
              // The wide half of the row: a long value (a supply in plain digits) wraps there rather than being cut.
              ...(labelFirst
                ? {
                    flex: '3 1 0',
                    minWidth: 0,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'flex-end',
                    gap: 4,
                    overflowWrap: 'anywhere',
                  }
                : oneLine),
            }}
          >
            {value}
          </dd>
        </div>
      ))}
    </dl>
  );
}

/** A tinted notice: an icon and a caption in one colour, on a faint fill of it with a stronger border. */
export function NoticeCard({
  icon: Icon,
  color,
  tint,
  children,
  testId,
}: {
  icon: LucideIcon;
  /** The readable text shade. */
  color: Color;
  /** The fill's and border's colour. */
  tint: Color;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 10,
        padding: 14,
        borderRadius: 16,
        background: AppColors.withOpacity(tint, 0.08),
        border: `1px solid ${AppColors.withOpacity(tint, 0.4)}`,
      }}
    >
      <Icon size={18} color={color} aria-hidden="true" style={{ flex: 'none' }} />
      <div style={{ ...AppTextStyles.caption({ color }), flex: '1 1 0', minWidth: 0 }}>{children}</div>
    </div>
  );
}

/** A caption with an icon in front, in one colour. */
export function IconCaption({ icon: Icon, color, text }: { icon: LucideIcon; color: Color; text: string }) {
  return (
    <p style={{ display: 'flex', gap: 8, alignItems: 'flex-start', margin: 0 }}>
      <Icon size={16} color={color} aria-hidden="true" style={{ flex: 'none', marginTop: 1 }} />
      <span style={AppTextStyles.caption({ color })}>{text}</span>
    </p>
  );
}

/** A page's scrolling column. */
export function PageColumn({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        flex: '1 1 0',
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: '8px 16px 32px',
      }}
    >
      {children}
    </div>
  );
}
