export interface LoadingShimmerProps {
  /** Pixels; `Infinity` fills the row. */
  width: number | string;
  height: number;
  radius: number;
}

/** A placeholder box under a highlight that sweeps across it. */
export function LoadingShimmer({ width, height, radius }: LoadingShimmerProps) {
  return (
    <div
      className="app-shimmer"
      aria-hidden="true"
      style={{
        width: width === Number.POSITIVE_INFINITY ? '100%' : width,
        height,
        borderRadius: radius,
        flex: 'none',
      }}
    />
  );
}
