import { useMemo } from 'react';
import { encodeQr, qrPath } from '@/platform/qr_image';

export const QR_IMAGE_SIZE = 220;
export const QR_IMAGE_MARGIN = 10;

/**
 * The app's one QR code look: 220 × 220 on opaque white with a 10-pixel quiet margin, square black
 * modules drawn without gaps, level L in the smallest version that holds the text.
 */
export function QrCodeImage({ data }: { data: string }) {
  const matrix = useMemo(() => encodeQr(data), [data]);
  const inner = QR_IMAGE_SIZE - 2 * QR_IMAGE_MARGIN;
  return (
    <svg
      role="img"
      aria-label="qr code"
      data-testid="qr-code-image"
      width={QR_IMAGE_SIZE}
      height={QR_IMAGE_SIZE}
      viewBox={`0 0 ${QR_IMAGE_SIZE} ${QR_IMAGE_SIZE}`}
      style={{ display: 'block', flexShrink: 0 }}
    >
      <rect width={QR_IMAGE_SIZE} height={QR_IMAGE_SIZE} fill="#ffffff" />
      {matrix ? (
        <svg
          x={QR_IMAGE_MARGIN}
          y={QR_IMAGE_MARGIN}
          width={inner}
          height={inner}
          viewBox={`0 0 ${matrix.size} ${matrix.size}`}
          shapeRendering="crispEdges"
          aria-hidden="true"
          data-qr-version={matrix.version}
        >
          <path d={qrPath(matrix)} fill="#000000" />
        </svg>
      ) : (
        // Too long for any symbol at level L: an empty white square that says so, never a wrong code.
        <text
          x={QR_IMAGE_SIZE / 2}
          y={QR_IMAGE_SIZE / 2}
          textAnchor="middle"
          dominantBaseline="middle"
          fontFamily="Montserrat, system-ui, sans-serif"
          fontSize={13}
          fill="#6a6a72"
        >
          Too long for a QR code
        </text>
      )}
    </svg>
  );
}
