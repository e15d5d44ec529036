// Taking or choosing a photo: the browser's file chooser for images, the photo scaled down on a canvas
// and kept as a JPEG in the file store.
import { fileStore, type FileStore } from './FileStore';

export interface ImageStorageOptions {
  /** Kept out of device backups (phones only; the web has none). */
  skipBackup?: boolean;
  /** Folder name on a phone; the web file store has no folders. */
  path?: string;
}

export interface ImagePickerOptions {
  /** Heading of the phone's chooser; browsers show their own chooser without one. */
  title: string;
  /** JPEG quality, 0 to 1. */
  quality: number;
  maxWidth?: number;
  maxHeight?: number;
  storageOptions?: ImageStorageOptions;
  /** 'camera' opens the camera at once; by default the device's chooser offers camera and gallery. */
  source?: 'camera' | 'library';
}

export interface ImagePickerPicture {
  /** JPEG bytes as base64, without a data-address prefix. */
  data: string;
  /** Durable address of the stored JPEG. */
  uri: string;
  width: number;
  height: number;
  /** Bytes of the JPEG. */
  fileSize: number;
}

export type ImagePickerResponse = { didCancel: true } | { error: string } | ImagePickerPicture;

export interface Size {
  width: number;
  height: number;
}

function limit(value: number | undefined): number {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : Infinity;
}

/** The size that fits within the limits with the same proportions; never enlarged, at least 1 × 1. */
export function fitWithin(size: Size, maxWidth?: number, maxHeight?: number): Size {
  const { width, height } = size;
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, limit(maxWidth) / width, limit(maxHeight) / height);
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Quality clamped to what a JPEG encoder takes; out-of-range or missing gives the browser's 0.92. */
export function jpegQuality(quality: number): number {
  return Number.isFinite(quality) && quality >= 0 && quality <= 1 ? quality : 0.92;
}

export interface DecodedImage {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

/** The browser parts, replaceable in tests. */
export interface ImagePickerPlatform {
  /** The chosen file, or null when the chooser was closed without one. */
  chooseFile(options: ImagePickerOptions): Promise<File | null>;
  decode(file: Blob): Promise<DecodedImage>;
  encodeJpeg(image: DecodedImage, size: Size, quality: number): Promise<Blob>;
  toBase64(blob: Blob): Promise<string>;
  store: FileStore;
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function createImagePicker(platform: ImagePickerPlatform) {
  return {
    async launch(options: ImagePickerOptions): Promise<ImagePickerResponse> {
      let file: File | null;
      try {
        file = await platform.chooseFile(options);
      } catch (e) {
        return { error: message(e) };
      }
      if (file === null) return { didCancel: true };
      if (file.type !== '' && !file.type.startsWith('image/')) return { error: `not an image: ${file.type}` };
      try {
        const image = await platform.decode(file);
        try {
          const size = fitWithin(image, options.maxWidth, options.maxHeight);
          if (size.width === 0) return { error: 'the image has no pixels' };
          const jpeg = await platform.encodeJpeg(image, size, jpegQuality(options.quality));
          const [data, uri] = await Promise.all([platform.toBase64(jpeg), platform.store.put(jpeg, 'jpg')]);
          return { data, uri, width: size.width, height: size.height, fileSize: jpeg.size };
        } finally {
          image.release();
        }
      } catch (e) {
        return { error: message(e) };
      }
    },
  };
}

/** Opens the browser's chooser on a hidden input; settles once with the file or null. */
export function chooseImageFile(options: ImagePickerOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Without `capture` a phone's chooser offers both the camera and the gallery.
    if (options.source === 'camera') {
      input.setAttribute('capture', 'environment');
    }
    input.style.display = 'none';
    input.setAttribute('aria-label', options.title);
    let settled = false;
    const finish = (file: File | null): void => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function decodeImage(file: Blob): Promise<DecodedImage> {
  const url = URL.createObjectURL(file);
  const img = new Image();
  try {
    img.src = url;
    await img.decode();
  } catch {
    URL.revokeObjectURL(url);
    throw new Error('the image can not be read');
  }
  return {
    source: img,
    width: img.naturalWidth,
    height: img.naturalHeight,
    release: () => URL.revokeObjectURL(url),
  };
}

function encodeOnCanvas(image: DecodedImage, size: Size, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (context === null) return Promise.reject(new Error('no canvas to scale the image on'));
  // JPEG has no transparency: white rather than black behind see-through pixels.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image.source, 0, 0, size.width, size.height);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob === null ? reject(new Error('the image can not be encoded')) : resolve(blob)),
      'image/jpeg',
      quality,
    );
  });
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = typeof reader.result === 'string' ? reader.result : '';
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the image can not be read'));
    reader.readAsDataURL(blob);
  });
}

export const webImagePickerPlatform: ImagePickerPlatform = {
  chooseFile: chooseImageFile,
  decode: decodeImage,
  encodeJpeg: encodeOnCanvas,
  toBase64: blobToBase64,
  store: fileStore,
};

export const ImagePicker = createImagePicker(webImagePickerPlatform);
