/*
 * Runs scanQrCode against fake cameras instead of a device. Each test mounts a navigator, opens
 * the scanner, and lets pending work settle before it drives the fake camera or reads what the
 * camera's start led to. The tests then check both ends of the contract: what the promise resolves
 * to, and what state the page, camera and torch button are left in.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeQrCameras, setQrCameraForTest } from '@/platform/camera';
import { appNavigator } from '@/platform/navigation';
import { mountNavigator } from '@/widgets/modals/test_utils';
import { scanQrCode } from './qr_scanner';

let cameras: FakeQrCameras;

// A fresh set of fakes per test keeps a startError or torchError from leaking into the next one.
beforeEach(() => {
  cameras = new FakeQrCameras();
  setQrCameraForTest(cameras.factory);
});

function openScanner(title?: string) {
  // The assertion holds because act runs its callback at once, so result is assigned before the
  // return.
  let result!: Promise<string | null>;
  act(() => {
    result = scanQrCode(title ? { title } : {});
  });
  return result;
}

/**
 * An empty async act lets settled promises, such as a failed camera start, reach the component's
 * state.
 */
const settle = () => act(async () => {});

describe('scanQrCode', () => {
  it.each([
    ['one code', [['0xabc']], '0xabc'],
    ['a code with blanks around it', [['  0xabc\n']], '0xabc'],
    ['blank codes first, then a real one', [['   '], [null], [], ['bc1qxyz']], 'bc1qxyz'],
    ['two codes in one frame: the first', [['first', 'second']], 'first'],
    ['a later detection after the first', [['first'], ['second']], 'first'],
  ])('returns %s', async (_name, events, expected) => {
    mountNavigator();
    const result = openScanner();
    await settle();
    // Each inner array is one detection event. In the blank row, spaces, null and an empty event
    // are passed over before 'bc1qxyz' ends the scan.
    for (const codes of events) act(() => cameras.last.emit(...codes));
    await expect(result).resolves.toBe(expected);
    // One entry left shows that the scanner's own page has gone from the stack.
    expect(appNavigator.entries).toHaveLength(1);
    expect(cameras.last.disposed).toBe(true);
  });

  it('keeps looking while only blank codes arrive', async () => {
    mountNavigator();
    openScanner();
    await settle();
    // Two spaces trim to an empty string, so the page must stay open.
    act(() => cameras.last.emit('  '));
    expect(screen.getByTestId('qr-scanner-screen')).toBeVisible();
  });

  it.each([
    ['the back button', async () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['the system Back', null],
  ])('returns null when left with %s, releasing the camera', async (_name, leave) => {
    const nav = mountNavigator();
    const result = openScanner('Scan recipient address');
    await settle();
    expect(screen.getByRole('heading', { name: 'Scan recipient address' })).toBeInTheDocument();
    expect(cameras.last.started).toBe(true);
    // Null stands for the system Back, which goes through the navigator rather than a button on
    // the page.
    if (leave) act(() => void leave());
    else await nav.back();
    await expect(result).resolves.toBeNull();
    expect(cameras.last.disposed).toBe(true);
  });

  it('shows the default title and the hint', async () => {
    mountNavigator();
    openScanner();
    expect(screen.getByRole('heading', { name: 'Scan QR code' })).toBeInTheDocument();
    expect(screen.getByText('Point your camera at a QR code')).toBeInTheDocument();
  });

  it('shows an error view when the camera is refused and returns nothing until left', async () => {
    // Set before opening, because the camera starts as soon as the page mounts. The name, not the
    // message, selects the text expected below.
    cameras.startError = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    mountNavigator();
    const result = openScanner();
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Camera access was refused.');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await expect(result).resolves.toBeNull();
  });

  it('flips the torch icon only after the switch succeeds', async () => {
    mountNavigator();
    openScanner();
    await settle();
    // While the switch is pending, the label must not change yet.
    cameras.last.holdTorch();
    fireEvent.click(screen.getByRole('button', { name: 'Turn torch on' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Turn torch on' })).toBeInTheDocument();
    await act(async () => cameras.last.releaseTorch());
    expect(screen.getByRole('button', { name: 'Turn torch off' })).toHaveAttribute('aria-pressed', 'true');

    // A failed switch must leave the torch shown as on, its last confirmed state.
    cameras.torchError = new Error('no torch');
    fireEvent.click(screen.getByRole('button', { name: 'Turn torch off' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Turn torch off' })).toBeInTheDocument();
  });
});
