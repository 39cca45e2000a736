/*
 * Checks the QR code by reading it back: the rendered SVG is painted into a pixel buffer and
 * handed to jsQR, an independent decoder, so a wrong module, margin or scale shows up as lost
 * text. The other tests fix the geometry and the message for text that is too long.
 */
import { render, screen } from '@testing-library/react';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { QrCodeImage } from './qr_code_image';

/** Draws the rendered SVG into an RGBA buffer, `scale` pixels per logical pixel, and decodes it. */
function decodeRendered(container: HTMLElement, scale = 4): { text: string | null; modules: number } {
  const outer = container.querySelector('svg')!;
  const size = Number(outer.getAttribute('width')) * scale;
  const inner = outer.querySelector('svg')!;
  // The inner viewBox has one unit per module, so its width is the module count.
  const modules = Number(inner.getAttribute('viewBox')!.split(' ')[2]);
  const x0 = Number(inner.getAttribute('x')) * scale;
  const cell = (Number(inner.getAttribute('width')) * scale) / modules;
  const pixels = new Uint8ClampedArray(size * size * 4).fill(255); // the white background
  const d = inner.querySelector('path')!.getAttribute('d')!;
  // Each dark module is its own unit square in the path, starting at its column and row; the
  // pattern depends on exactly that form.
  for (const [, c, r] of d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    // Both edges are rounded from the same formula, so neighbouring modules meet without gaps or
    // overlaps even when a cell is not a whole number of pixels. x0 serves for y too because the
    // margins are equal.
    for (let y = Math.round(x0 + +r * cell); y < Math.round(x0 + (+r + 1) * cell); y++) {
      for (let x = Math.round(x0 + +c * cell); x < Math.round(x0 + (+c + 1) * cell); x++) {
        // Blackens three of the four bytes and leaves alpha at 255.
        pixels.fill(0, (y * size + x) * 4, (y * size + x) * 4 + 3);
      }
    }
  }
  return { text: jsQR(pixels, size, size)?.data ?? null, modules };
}

describe('QrCodeImage', () => {
  it.each([
    ['a short address', '0x52908400098527886E0F7030069857D2E4169EE7', 1, 3],
    ['a payment link', 'bitcoin:bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq?amount=0.015&label=Ostrel', 1, 6],
  ])('draws %s that decodes back to its text', (_name, text, minVersion, maxVersion) => {
    const { container } = render(<QrCodeImage data={text} />);
    const { text: decoded, modules } = decodeRendered(container);
    expect(decoded).toBe(text);
    // A symbol has 17 + 4 * version modules a side, so 21 is version 1 and 41 is version 6.
    const version = (modules - 17) / 4;
    expect(version).toBeGreaterThanOrEqual(minVersion);
    expect(version).toBeLessThanOrEqual(maxVersion);
  });

  it('fills 220 × 220 on white with a 10-pixel margin and the label "qr code"', () => {
    const { container } = render(<QrCodeImage data="0xabc" />);
    const svg = screen.getByRole('img', { name: 'qr code' });
    expect(svg).toHaveAttribute('width', '220');
    expect(svg.querySelector('rect')).toHaveAttribute('fill', '#ffffff');
    const inner = container.querySelector('svg svg')!;
    expect([inner.getAttribute('x'), inner.getAttribute('y'), inner.getAttribute('width')]).toEqual([
      '10',
      '10',
      '200',
    ]);
    // Version 1 (21 modules) is the smallest that holds five characters at level L.
    expect(inner.getAttribute('viewBox')).toBe('0 0 21 21');
  });

  it('says so instead of drawing a code for a text no symbol holds', () => {
    // The largest symbol, version 40 at level L, holds 2953 bytes, so 3000 lower-case letters
    // cannot fit.
    render(<QrCodeImage data={'x'.repeat(3000)} />);
    expect(screen.getByRole('img', { name: 'qr code' })).toHaveTextContent('Too long for a QR code');
    expect(document.querySelector('path')).toBeNull();
  });
});
