import { AppColors } from '@/config/theme/app_colors';
import { LoadingShimmer } from './loading_shimmer';

/**
 * Infinity is not a CSS length, so pass it only as a LoadingShimmer width, never straight into a
 * style.
 */
const FULL = Number.POSITIVE_INFINITY;

/**
 * The tallest column sets the height: with the 42-pixel leading block a tile is 42 + 28 padding +
 * 2 border = 72 high, without it 13 + 8 + 10 + 30 = 61. The 10-pixel bottom margin spaces the
 * tiles, so the containers need no gap.
 */
export function SkeletonListTile({ leading }: { leading: boolean }) {
  return (
    <div
      style={{
        marginBottom: 10,
        padding: 14,
        borderRadius: 16,
        border: `1px solid ${AppColors.hairlineLive}`,
        background: AppColors.cardLive,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {leading ? (
        <div style={{ marginRight: 12 }}>
          <LoadingShimmer width={42} height={42} radius={12} />
        </div>
      ) : null}
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>
        <LoadingShimmer width={130} height={13} radius={6} />
        <LoadingShimmer width={80} height={10} radius={5} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 8 }}>
        <LoadingShimmer width={62} height={13} radius={6} />
        <LoadingShimmer width={40} height={10} radius={5} />
      </div>
    </div>
  );
}

/**
 * The rows never reorder and hold no state, so the index serves as key. A count of 0 leaves just
 * the padded box.
 */
export function SkeletonList({ itemCount = 6, leading = true }: { itemCount?: number; leading?: boolean }) {
  return (
    <div aria-busy="true" data-testid="skeleton-list" style={{ padding: '16px 20px 24px' }}>
      {Array.from({ length: itemCount }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder rows
        <SkeletonListTile key={i} leading={leading} />
      ))}
    </div>
  );
}

export function SkeletonGrid({
  itemCount = 6,
  aspectRatio = 0.8,
}: {
  itemCount?: number;
  /**
   * Width over height: at 0.8, a box 160 wide is 200 high.
   */
  aspectRatio?: number;
}) {
  // In each cell the text lines and spacers take a fixed 10 + 12 + 6 + 10 = 38 pixels, and the
  // picture block stretches over the rest. A wider screen therefore enlarges the picture, not the
  // lines.
  return (
    <div
      aria-busy="true"
      data-testid="skeleton-grid"
      style={{ padding: '16px 20px 24px', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 14 }}
    >
      {Array.from({ length: itemCount }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder cells
          key={i}
          style={{
            aspectRatio: String(aspectRatio),
            padding: 10,
            borderRadius: 18,
            border: `1px solid ${AppColors.hairlineLive}`,
            background: AppColors.cardLive,
            display: 'flex',
            flexDirection: 'column',
            minHeight: 0,
          }}
        >
          <div className="app-shimmer" style={{ flex: 1, width: '100%', borderRadius: 12 }} />
          <div style={{ height: 10, flex: 'none' }} />
          <LoadingShimmer width={90} height={12} radius={6} />
          <div style={{ height: 6, flex: 'none' }} />
          <LoadingShimmer width={60} height={10} radius={5} />
        </div>
      ))}
    </div>
  );
}

/**
 * The tiles begin 16 + 150 + 20 + 14 + 14 = 214 pixels down at the default hero height. Match
 * heroHeight to the real page's top block, or the content jumps when it replaces the skeleton.
 */
export function SkeletonDetail({ rows = 4, heroHeight = 150 }: { rows?: number; heroHeight?: number }) {
  return (
    <div aria-busy="true" data-testid="skeleton-detail" style={{ padding: '16px 20px 24px' }}>
      <LoadingShimmer width={FULL} height={heroHeight} radius={20} />
      <div style={{ height: 20 }} />
      <LoadingShimmer width={140} height={14} radius={7} />
      <div style={{ height: 14 }} />
      {Array.from({ length: rows }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder rows
        <SkeletonListTile key={i} leading={false} />
      ))}
    </div>
  );
}

/**
 * Each field takes 11 + 8 + 52 + 18 = 89 pixels, label to margin. The last field's 18-pixel margin
 * and the 6-pixel spacer put 24 pixels before the closing full-width block, which is drawn even
 * with 0 fields.
 */
export function SkeletonForm({ fields = 4 }: { fields?: number }) {
  return (
    <div aria-busy="true" data-testid="skeleton-form" style={{ padding: '20px 20px 24px' }}>
      {Array.from({ length: fields }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder fields
        <div key={i} style={{ marginBottom: 18 }}>
          <LoadingShimmer width={110} height={11} radius={5} />
          <div style={{ height: 8 }} />
          <LoadingShimmer width={FULL} height={52} radius={14} />
        </div>
      ))}
      <div style={{ height: 6 }} />
      <LoadingShimmer width={FULL} height={52} radius={14} />
    </div>
  );
}
