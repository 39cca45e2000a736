import { type PointerEvent as ReactPointerEvent, useId, useRef, useState } from 'react';
import { argb, type Color } from '@/config/theme/app_colors';
import { MONTSERRAT } from '@/config/theme/app_text_styles';

/** Free space above the highest and below the lowest price, as a share of the height. */
const PAD = 0.06;
const TOOLTIP_FILL = argb(0xf0303036);

/** "$" and the price to two decimals, in US dollars and without grouping, as the chart's tooltip shows it. */
export function chartTooltipText(price: number): string {
  return `$${price.toFixed(2)}`;
}

/** Each price's height within a box of height 1 (0 at the top), the lowest and highest clear of the edges. */
function heights(prices: readonly number[]): number[] {
  let min = prices[0];
  let max = prices[0];
  for (const p of prices) {
    if (p < min) min = p;
    if (p > max) max = p;
  }
  const range = max - min;
  // A flat line sits in the middle.
  if (!(range > 0)) return prices.map(() => 0.5);
  return prices.map((p) => PAD + (1 - (p - min) / range) * (1 - 2 * PAD));
}

const r4 = (v: number) => Math.round(v * 10_000) / 10_000;

/**
 * The coin page's line chart: point i at x = i whatever its time, y its price; a 2.5 px line over a fill
 * fading from 30 % of the line colour to nothing; no grid or axes. Touching (or hovering) shows the price
 * of the nearest point. Two or more prices.
 */
export function PriceChart({
  prices,
  color,
  height,
}: {
  prices: readonly number[];
  color: Color;
  height: number;
}) {
  const gradient = useId();
  const box = useRef<HTMLDivElement>(null);
  const [touched, setTouched] = useState<number | null>(null);
  const n = prices.length;
  const ys = heights(prices);
  const line = ys.map((y, i) => `${i === 0 ? 'M' : 'L'}${i} ${r4(y)}`).join(' ');
  const fill = `${line} L${n - 1} 1 L0 1 Z`;

  const touch = (e: ReactPointerEvent) => {
    const rect = box.current?.getBoundingClientRect();
    if (!rect || rect.width <= 0) return;
    const share = Math.min(Math.max((e.clientX - rect.left) / rect.width, 0), 1);
    setTouched(Math.round(share * (n - 1)));
  };
  const release = (e: ReactPointerEvent) => {
    if (e.type !== 'pointerup' || e.pointerType !== 'mouse') setTouched(null);
  };

  const shown = touched !== null && touched < n ? touched : null;
  const x = shown === null ? 0 : (shown / (n - 1)) * 100;
  const y = shown === null ? 0 : ys[shown] * 100;
  return (
    <div
      ref={box}
      role="img"
      aria-label="Price chart"
      data-testid="price-chart"
      data-points={n}
      onPointerDown={touch}
      onPointerMove={touch}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      style={{ position: 'relative', height, touchAction: 'pan-y', userSelect: 'none' }}
    >
      <svg
        width="100%"
        height="100%"
        viewBox={`0 0 ${n - 1} 1`}
        preserveAspectRatio="none"
        aria-hidden="true"
        style={{ display: 'block', overflow: 'visible' }}
      >
        <defs>
          <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor={color} stopOpacity={0.3} />
            <stop offset="1" stopColor={color} stopOpacity={0} />
          </linearGradient>
        </defs>
        <path
          data-part="fill"
          d={fill}
          fill={`url(#${gradient})`}
          stroke="none"
          style={{ transition: 'd 150ms linear' }}
        />
        <path
          data-part="line"
          d={line}
          fill="none"
          stroke={color}
          strokeWidth={2.5}
          strokeLinejoin="round"
          strokeLinecap="round"
          vectorEffect="non-scaling-stroke"
          style={{ transition: 'd 150ms linear' }}
        />
        {shown !== null ? (
          <line
            x1={shown}
            x2={shown}
            y1={0}
            y2={1}
            stroke={color}
            strokeOpacity={0.5}
            strokeWidth={1}
            vectorEffect="non-scaling-stroke"
          />
        ) : null}
      </svg>
      {shown !== null ? (
        <div
          data-testid="price-chart-tooltip"
          style={{
            position: 'absolute',
            left: `${x}%`,
            top: `${y}%`,
            // Shifted by its own share of the width, so it stays inside the chart at both ends; below the
            // point when the point is near the top.
            transform: `translate(-${x}%, ${y < 30 ? '12px' : 'calc(-100% - 12px)'})`,
            padding: '6px 10px',
            borderRadius: 8,
            background: TOOLTIP_FILL,
            color: '#ffffff',
            fontFamily: MONTSERRAT,
            fontSize: 12,
            fontWeight: 600,
            lineHeight: 1.2,
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
          }}
        >
          {chartTooltipText(prices[shown])}
        </div>
      ) : null}
    </div>
  );
}
