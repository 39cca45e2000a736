import QRCode from 'qrcode';

/** A QR symbol's modules: `size` × `size`, row by row, true for dark. */
export interface QrMatrix {
  readonly size: number;
  readonly version: number;
  isDark(row: number, col: number): boolean;
}

/**
 * Encodes `text` at error-correction level L in the smallest version that holds it; null when it fits
 * no QR symbol. Pure computation, so tests use it as it is.
 */
export function encodeQr(text: string): QrMatrix | null {
  let code: QRCode.QRCode;
  try {
    code = QRCode.create(text, { errorCorrectionLevel: 'L' });
  } catch {
    return null;
  }
  const { size, data } = code.modules;
  return { size, version: code.version, isDark: (row, col) => data[row * size + col] === 1 };
}

/** One SVG path drawing every dark module as a unit square (viewBox 0 0 size size). */
export function qrPath(matrix: QrMatrix): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row++) {
    for (let col = 0; col < matrix.size; col++) {
      if (matrix.isDark(row, col)) parts.push(`M${col} ${row}h1v1h-1z`);
    }
  }
  return parts.join('');
}
