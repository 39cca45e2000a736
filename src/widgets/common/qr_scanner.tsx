/*
 * Opens a camera page on the navigator and turns its outcome into a promise. The page starts a
 * camera on its video element when it mounts, and the first usable code pops the page with that
 * text, which becomes the result of scanQrCode. Leaving by the back button pops without a value
 * and gives null. A failed start shows a message over the preview but keeps the page open until
 * the user leaves. The camera belongs to the mounted page and is disposed with it.
 */
import { ArrowLeft, Flashlight, FlashlightOff } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { argb } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { type QrCamera, type QrDetection, qrCameraFactory } from '@/platform/camera';
import { appNavigator, usePageEntry } from '@/platform/navigation';

const WHITE = '#ffffff';
const WHITE_70 = 'rgba(255, 255, 255, 0.7)';

/**
 * Opens the full-screen camera scanner as a page without a path and resolves with the first code it
 * reads, or null when the user leaves without a scan.
 */
export async function scanQrCode({
  title = 'Scan QR code',
}: {
  title?: string;
} = {}): Promise<string | null> {
  // The type argument is the value that the page hands to entry.pop.
  const text = await appNavigator.pushPage<string>(() => <QrScannerScreen title={title} />, {
    kind: 'page',
    name: 'qr-scanner',
  });
  // A page left without a value yields no text; this turns undefined into the promised null.
  return text ?? null;
}

/**
 * Picks the message by the error's name, since browser message texts vary. A thrown value that is
 * not an Error has no usable name here, but a plain string 'Camera not found' still matches
 * through String(error). Anything unrecognised gets the general message.
 */
function describeCameraError(error: unknown): string {
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'Camera access was refused.';
  if (name === 'NotFoundError' || String(error).includes('Camera not found')) return 'No camera was found.';
  return 'The camera could not be started.';
}

/** The camera scanner page: preview, viewfinder, back and torch buttons, and the hint. */
export function QrScannerScreen({ title }: { title: string }) {
  const entry = usePageEntry();
  const video = useRef<HTMLVideoElement>(null);
  const _controller = useRef<QrCamera | null>(null);
  // A ref rather than state, so that a second detection arriving before the next render already
  // sees it. It is never reset: one mounted page gives at most one result.
  const _handled = useRef(false);
  const [_torchOn, setTorchOn] = useState(false);
  // Null while no start has failed. Once set, it stays until the page is left.
  const [cameraError, setCameraError] = useState<string | null>(null);

  // Runs after the commit, when the video element exists. A changed entry disposes the old camera
  // and starts another.
  useEffect(() => {
    const _onDetect = (event: QrDetection) => {
      if (_handled.current) return;
      if (event.codes.length === 0) return;
      // Only the first code of a frame counts: 'first' and 'second' together give 'first'. A
      // missing value is treated like a blank one, and '  0xabc\n' becomes '0xabc'.
      const text = event.codes[0].rawValue?.trim() ?? '';
      if (text === '') return;
      // Set only after the blank checks, so a blank code does not end the scan, and before the
      // pop, so that no later detection pops again.
      _handled.current = true;
      // The entry may already have been left while the camera was still reporting, in which case
      // there is nothing to pop.
      if (entry.isAlive()) entry.pop(text);
    };
    const camera = qrCameraFactory()(video.current!, _onDetect);
    _controller.current = camera;
    camera.start().catch((error: unknown) => {
      // A start can fail after the page has gone or another camera has taken over; such a late
      // error must not touch the view.
      if (entry.isAlive() && _controller.current === camera) setCameraError(describeCameraError(error));
    });
    return () => {
      camera.dispose();
      // Cleared only if it still points to this camera, so that a newer one is not dropped.
      if (_controller.current === camera) _controller.current = null;
    };
  }, [entry]);

  const _toggleTorch = async () => {
    const camera = _controller.current;
    if (!camera) return;
    // If the switch rejects, the next line is not reached and the icon keeps its state. The
    // button's handler swallows the rejection.
    await camera.toggleTorch();
    // The page may have been left during the await. The updater form flips the latest state, not
    // the one captured at the click.
    if (entry.isAlive()) setTorchOn((on) => !on);
  };

  // The icon shows the present state, while the button's label names what a press will do.
  const TorchIcon = _torchOn ? Flashlight : FlashlightOff;
  const iconButton = {
    width: 48,
    height: 48,
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    border: 'none',
    borderRadius: '50%',
    background: 'transparent',
    cursor: 'pointer',
    padding: 0,
  } as const;

  // The overlay spans the whole preview and ignores pointers; only its top bar takes them back for
  // the two buttons.
  return (
    <div
      data-testid="qr-scanner-screen"
      style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden' }}
    >
      <video
        ref={video}
        data-testid="qr-scanner-preview"
        muted
        playsInline
        autoPlay
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {cameraError ? (
        <div
          role="alert"
          data-testid="qr-scanner-error"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            padding: 32,
            textAlign: 'center',
          }}
        >
          <span style={AppTextStyles.h4({ color: WHITE })}>Camera unavailable</span>
          <span style={AppTextStyles.bodyMedium({ color: WHITE_70 })}>{cameraError}</span>
        </div>
      ) : null}
      <div
        aria-hidden="true"
        data-testid="qr-scanner-viewfinder"
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: '70%',
          aspectRatio: '1 / 1',
          transform: 'translate(-50%, -50%)',
          border: `3px solid ${argb(0xfff2f2f4)}`,
          borderRadius: 16,
          boxSizing: 'border-box',
          pointerEvents: 'none',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
          display: 'flex',
          flexDirection: 'column',
          pointerEvents: 'none',
        }}
      >
        <div
          style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 4px', pointerEvents: 'auto' }}
        >
          <button
            type="button"
            aria-label="Back"
            style={iconButton}
            onClick={() => {
              // Popping without a value is what makes scanQrCode resolve to null. When the
              // navigator has nothing to pop, the press does nothing.
              if (appNavigator.canPop()) entry.pop();
            }}
          >
            <ArrowLeft size={24} color={WHITE} aria-hidden="true" />
          </button>
          <h1
            style={{
              ...AppTextStyles.h4({ color: WHITE }),
              margin: 0,
              flex: 1,
              minWidth: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </h1>
          <button
            type="button"
            aria-label={_torchOn ? 'Turn torch off' : 'Turn torch on'}
            aria-pressed={_torchOn}
            style={iconButton}
            // A camera without a torch refuses the switch; the icon then stays as it was.
            onClick={() => void _toggleTorch().catch(() => {})}
          >
            <TorchIcon size={24} color={WHITE} aria-hidden="true" />
          </button>
        </div>
        <div style={{ flex: 1 }} />
        <p
          style={{
            ...AppTextStyles.bodyMedium({ color: WHITE_70 }),
            margin: '0 24px 48px',
            textAlign: 'center',
          }}
        >
          Point your camera at a QR code
        </p>
      </div>
    </div>
  );
}
