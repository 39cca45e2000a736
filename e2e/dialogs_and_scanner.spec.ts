import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import config from '../playwright.config';
import { expect, shoot, test } from './fixtures';

const SCANNED = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';

/**
 * A y4m clip of grey 640×480 frames showing the QR code of `text` about 250 px wide in the middle,
 * for Chromium's fake camera.
 */
function writeQrClip(text: string): string {
  const width = 640;
  const height = 480;
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'L' }).modules;
  const cell = Math.floor(250 / size);
  const quiet = 4 * cell;
  const side = size * cell;
  const x0 = Math.floor((width - side) / 2);
  const y0 = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 128);
  for (let y = y0 - quiet; y < y0 + side + quiet; y++) {
    for (let x = x0 - quiet; x < x0 + side + quiet; x++) {
      const row = Math.floor((y - y0) / cell);
      const col = Math.floor((x - x0) / cell);
      const inside = row >= 0 && col >= 0 && row < size && col < size;
      luma[y * width + x] = inside && data[row * size + col] ? 16 : 235;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const path = join(tmpdir(), `ostrel-qr-${process.pid}.y4m`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
  return path;
}

const base = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...base,
    args: [
      ...(base.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${writeQrClip(SCANNED)}`,
    ],
  },
  permissions: ['camera', 'clipboard-read', 'clipboard-write'],
});

const results = (page: import('@playwright/test').Page) =>
  page.evaluate(() => window.__ostrelDialogs!.results);

async function openApp(page: import('@playwright/test').Page) {
  await page.goto('/login');
  // The session restore runs before the first page: wait for it, so dialogs open above a page.
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.waitForFunction(() => window.__ostrelDialogs !== undefined);
}

test.describe('QR scanner', () => {
  test('returns the text of the code in front of the camera', async ({ page, sandbox }) => {
    void sandbox;
    await page.addInitScript(() => {
      const tracks: MediaStreamTrack[] = [];
      (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks = tracks;
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await original(constraints);
        tracks.push(...stream.getTracks());
        return stream;
      };
    });
    await openApp(page);
    await page.evaluate(() => window.__ostrelDialogs!.scan('Scan recipient address'));
    const scanner = page.getByTestId('qr-scanner-screen');
    await expect(scanner.getByRole('heading', { name: 'Scan recipient address' })).toBeVisible();
    await expect(scanner.getByText('Point your camera at a QR code')).toBeVisible();
    await expect.poll(() => results(page), { timeout: 20_000 }).toEqual([SCANNED]);
    await expect(scanner).toHaveCount(0);
    // The camera is released with the page.
    const tracks = await page.evaluate(() =>
      (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.map((t) => t.readyState),
    );
    expect(tracks.length).toBeGreaterThan(0);
    expect(tracks.every((state) => state === 'ended')).toBe(true);
  });

  test('returns nothing when left with Back', async ({ page, sandbox }) => {
    void sandbox;
    await openApp(page);
    await page.evaluate(() => window.__ostrelDialogs!.scan());
    await expect(page.getByRole('heading', { name: 'Scan QR code' })).toBeVisible();
    await page.goBack();
    await expect.poll(() => results(page)).toEqual([null]);
    await expect(page.getByTestId('qr-scanner-screen')).toHaveCount(0);
  });
});

test.describe('clipboard', () => {
  test('a sensitive copy announces its clearing and empties the clipboard after 60 s', async ({
    page,
    sandbox,
  }) => {
    void sandbox;
    await page.clock.install();
    await openApp(page);
    await page.evaluate(() => window.__ostrelDialogs!.copy('abandon ability able', { sensitive: true }));
    await expect(page.getByRole('status')).toHaveText('Copied to clipboard · clears in 60s');
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
    expect(await clipboard()).toBe('abandon ability able');
    await page.clock.runFor(59_000);
    expect(await clipboard()).toBe('abandon ability able');
    await page.clock.runFor(1_000);
    await expect.poll(clipboard).toBe('');
  });
});

test.describe('dialogs', () => {
  test('Retry closes the error dialog before the loading dialog opens; only its handle closes it', async ({
    page,
    sandbox,
  }) => {
    void sandbox;
    await openApp(page);
    await page.evaluate(() => window.__ostrelDialogs!.showError('Send failed', 'Insufficient balance'));
    const error = page.getByRole('dialog', { name: 'Send failed' });
    await expect(error).toContainText('Insufficient balance');
    await shoot(page, 'dialog-error');
    await error.getByRole('button', { name: 'Retry' }).click();
    await expect(error).toHaveCount(0);
    await expect(page.getByRole('progressbar', { name: 'Retrying…' })).toBeVisible();
    await shoot(page, 'dialog-loading');
    // Neither a tap outside nor the system Back closes the loading dialog, nor the page beneath it.
    const address = page.url();
    await page.mouse.click(10, 10);
    await page.goBack();
    // The Back was taken and its history step put back for the dialog.
    await expect.poll(() => page.evaluate(() => (history.state as { index?: number } | null)?.index)).toBe(1);
    await expect(page.getByTestId('loading-modal')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toBeAttached();
    expect(page.url()).toBe(address);
    await page.evaluate(() => window.__ostrelDialogs!.closeLoading());
    await expect(page.getByTestId('loading-modal')).toHaveCount(0);
    expect(await results(page)).toEqual([undefined]);
  });

  test('the search picker sheet returns a typed country', async ({ page, sandbox }) => {
    void sandbox;
    await openApp(page);
    await page.evaluate(() => window.__ostrelDialogs!.pickCountry(['United States', 'United Kingdom'], true));
    const sheet = page.getByTestId('app-sheet');
    await expect(sheet.getByRole('heading', { name: 'Country' })).toBeVisible();
    await sheet.getByRole('searchbox').fill('Narnia');
    await expect(sheet.getByRole('option')).toHaveText(['Use "Narnia"']);
    await sheet.getByRole('searchbox').press('Enter');
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => results(page)).toEqual(['Narnia']);
  });
});
