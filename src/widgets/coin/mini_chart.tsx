import { memo, useId } from 'react';
import type { Color } from '@/config/theme/app_colors';

export type Point = readonly [x: number, y: number];

export interface MiniChartGeometry {
  line: Point[];
  /** The area under the line; null for the placeholder shape, which has no fill. */
  fill: Point[] | null;
}

export interface MiniChartProps {
  isUp: boolean;
  color: Color;
  data: readonly number[] | null | undefined;
}

/** The sparkline of a coin: where its line and fill go on a w × h canvas, and when it must repaint. */
export class MiniChartPainter {
  readonly isUp: boolean;
  readonly color: Color;
  readonly data: readonly number[] | null;

  constructor({ isUp, color, data }: MiniChartProps) {
    this.isUp = isUp;
    this.color = color;
    this.data = data ?? null;
  }

  geometry(w: number, h: number): MiniChartGeometry {
    const data = this.data;
    if (!data || data.length < 2) {
      return {
        line: [
          [0, 0.7 * h],
          [0.3 * w, 0.5 * h],
          [0.6 * w, 0.6 * h],
          [w, this.isUp ? 0.2 * h : 0.8 * h],
        ],
        fill: null,
      };
    }
    let min = data[0];
    let max = data[0];
    for (const v of data) {
      if (v < min) min = v;
      if (v > max) max = v;
    }
    let range = max - min;
    if (range <= 0 || Math.abs(range) < 1e-9) range = 1;
    const n = data.length;
    // The curve spans 90 % of the height, with 5 % free above and below.
    const line = data.map((v, i): Point => [(w / (n - 1)) * i, h - ((v - min) / range) * 0.9 * h - 0.05 * h]);
    return { line, fill: [...line, [w, h], [0, h]] };
  }

  /** Another list object or colour repaints; a change of `isUp` alone does not. */
  shouldRepaint(old: MiniChartPainter): boolean {
    return old.data !== this.data || old.color !== this.color;
  }
}

const pathOf = (points: readonly Point[], close: boolean) =>
  points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${round(x)} ${round(y)}`).join(' ') + (close ? ' Z' : '');

const round = (v: number) => Math.round(v * 1000) / 1000;

function MiniChartView({
  isUp,
  color,
  data,
  width,
  height,
}: MiniChartProps & { width: number; height: number }) {
  const gradient = useId();
  const { line, fill } = new MiniChartPainter({ isUp, color, data }).geometry(width, height);
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      data-testid="mini-chart"
      style={{ display: 'block', overflow: 'visible', flex: 'none' }}
    >
      {fill ? (
        <>
          <defs>
            <linearGradient id={gradient} x1="0" y1="0" x2="0" y2={height} gradientUnits="userSpaceOnUse">
              <stop offset="0" stopColor={color} stopOpacity={0.18} />
              <stop offset="1" stopColor={color} stopOpacity={0} />
            </linearGradient>
          </defs>
          <path data-part="fill" d={pathOf(fill, true)} fill={`url(#${gradient})`} stroke="none" />
        </>
      ) : null}
      <path
        data-part="line"
        d={pathOf(line, false)}
        fill="none"
        stroke={color}
        strokeWidth={1.5}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The sparkline, redrawn only when the painter says so. */
export const MiniChart = memo(
  MiniChartView,
  (prev, next) =>
    prev.width === next.width &&
    prev.height === next.height &&
    !new MiniChartPainter(next).shouldRepaint(new MiniChartPainter(prev)),
);
