import { registerSingletonReset } from '@/core/utils/singletons';

/** One detection event; a frame may carry several codes, in the order the decoder reports them. */
export interface QrDetection {
  readonly codes: readonly { readonly rawValue: string | null }[];
}

/** A running QR camera scanner on a video element. */
export interface QrCamera {
  /** Opens the rear camera and starts decoding; fails with the platform's error (no camera, refused). */
  start(): Promise<void>;
  /** Switches the torch; fails when the camera has none. */
  toggleTorch(): Promise<void>;
  /** Stops decoding and releases the camera. */
  dispose(): void;
}

export type QrCameraFactory = (video: HTMLVideoElement, onDetect: (event: QrDetection) => void) => QrCamera;

/**
 * The browser scanner: getUserMedia through qr-scanner, whose decoding worker is a bundled chunk (no
 * outside fetch). It reports a code only when it differs from the previous report.
 */
export const browserQrCamera: QrCameraFactory = (video, onDetect) => {
  let scanner: import('qr-scanner').default | null = null;
  let disposed = false;
  let last: string | null = null;
  return {
    async start() {
      const { default: QrScanner } = await import('qr-scanner');
      if (disposed) return;
      scanner = new QrScanner(
        video,
        (result) => {
          if (result.data === last) return;
          last = result.data;
          onDetect({ codes: [{ rawValue: result.data }] });
        },
        {
          preferredCamera: 'environment',
          returnDetailedScanResult: true,
          highlightScanRegion: false,
          highlightCodeOutline: false,
          // "No QR code found" on every empty frame: not an error worth reporting.
          onDecodeError: () => {},
        },
      );
      await scanner.start();
    },
    async toggleTorch() {
      if (!scanner || !(await scanner.hasFlash())) throw new Error('This camera has no torch');
      await scanner.toggleFlash();
    },
    dispose() {
      disposed = true;
      // pause(true) stops the stream now; destroy alone leaves the camera on for another 300 ms.
      void scanner?.pause(true);
      scanner?.destroy();
      scanner = null;
    },
  };
};

/** In-memory double: a test drives detections and failures through the camera it hands out. */
export class FakeQrCameras {
  readonly cameras: FakeQrCamera[] = [];
  startError: Error | null = null;
  torchError: Error | null = null;

  readonly factory: QrCameraFactory = (_video, onDetect) => {
    const camera = new FakeQrCamera(this, onDetect);
    this.cameras.push(camera);
    return camera;
  };

  get last(): FakeQrCamera {
    return this.cameras[this.cameras.length - 1];
  }
}

export class FakeQrCamera implements QrCamera {
  started = false;
  disposed = false;
  torchOn = false;
  /** Resolves the pending torch switch when set by `holdTorch`. */
  private torchGate: Promise<void> | null = null;
  releaseTorch: () => void = () => {};

  constructor(
    private readonly owner: FakeQrCameras,
    private readonly onDetect: (event: QrDetection) => void,
  ) {}

  async start(): Promise<void> {
    if (this.owner.startError) throw this.owner.startError;
    this.started = true;
  }

  holdTorch(): void {
    this.torchGate = new Promise((resolve) => {
      this.releaseTorch = resolve;
    });
  }

  async toggleTorch(): Promise<void> {
    if (this.torchGate) await this.torchGate;
    if (this.owner.torchError) throw this.owner.torchError;
    this.torchOn = !this.torchOn;
  }

  dispose(): void {
    this.disposed = true;
  }

  emit(...texts: (string | null)[]): void {
    this.onDetect({ codes: texts.map((rawValue) => ({ rawValue })) });
  }
}

let factory: QrCameraFactory | null = null;

export function qrCameraFactory(): QrCameraFactory {
  return factory ?? browserQrCamera;
}

export function setQrCameraForTest(f: QrCameraFactory): void {
  factory = f;
}

registerSingletonReset('qrCameraFactory', () => {
  factory = null;
});
