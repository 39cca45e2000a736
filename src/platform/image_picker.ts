import { registerSingletonReset } from '@/core/utils/singletons';

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** Wider pictures are scaled down to this width (pixels), keeping their proportions. */
  maxWidth: number;
  /** JPEG quality, 0–100. */
  imageQuality: number;
  /** Which camera the camera source asks for; the gallery ignores it. */
  preferredCamera?: 'rear' | 'front';
}

/** One picture from the camera or the gallery. */
export interface ImagePicker {
  /**
   * Resolves with the picture as a JPEG `File` under the picked file's name, upright (its orientation
   * tag applied) and at most `maxWidth` wide; null when the user cancels. Fails with a readable text when
   * the picture cannot be read or encoded.
   */
  pickImage(options: PickImageOptions): Promise<File | null>;
}

/** The size a `width` × `height` picture is drawn at: scaled down to `maxWidth`, never up. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** The chooser still open, closed as cancelled when a new one opens (a browser without `cancel` events). */
let openChooser: { input: HTMLInputElement; finish: (file: File | null) => void } | null = null;

/**
 * Opens the platform's chooser through a file input: with `capture` the phone opens its camera app
 * ("environment" the rear camera, "user" the front one), without it the gallery or files. Resolves with the
 * chosen file, or null on `cancel`.
 */
export function chooseImageFile(
  source: ImageSource,
  camera: 'rear' | 'front' = 'rear',
): Promise<File | null> {
  openChooser?.finish(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', camera === 'front' ? 'user' : 'environment');
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    const chooser = {
      input,
      finish: (file: File | null) => {
        if (openChooser === chooser) openChooser = null;
        input.remove();
        resolve(file);
      },
    };
    openChooser = chooser;
    input.addEventListener('change', () => chooser.finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => chooser.finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Redraws `file` upright, scaled to `maxWidth`, on white (a transparent picture must not turn black). */
async function toScaledJpeg(file: File, maxWidth: number, imageQuality: number): Promise<File> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new Error('The picked file is not a picture that can be opened.');
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('This browser cannot process pictures.');
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, size.width, size.height);
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(0, imageQuality)) / 100),
    );
    if (!blob) throw new Error('The picture could not be saved.');
    return new File([blob], file.name, { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}

/** The browser picker: a file input for the choice, then a canvas for orientation, size and JPEG. */
export const browserImagePicker: ImagePicker = {
  async pickImage({ source, maxWidth, imageQuality, preferredCamera }) {
    const file = await chooseImageFile(source, preferredCamera);
    return file ? toScaledJpeg(file, maxWidth, imageQuality) : null;
  },
};

/**
 * In-memory double: each pick takes the next queued answer (a file, null for a cancel, or an error to
 * throw); with none queued the pick is cancelled. `calls` records the options of every pick.
 */
export class FakeImagePicker implements ImagePicker {
  readonly calls: PickImageOptions[] = [];
  private readonly answers: Array<File | null | Error> = [];

  answer(...answers: Array<File | null | Error>): this {
    this.answers.push(...answers);
    return this;
  }

  async pickImage(options: PickImageOptions): Promise<File | null> {
    this.calls.push(options);
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

let current: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  return current ?? browserImagePicker;
}

/** Test helper: routes every pick to `picker`. */
export function setImagePickerForTest(picker: ImagePicker): void {
  current = picker;
}

registerSingletonReset('imagePicker', () => {
  current = null;
});
