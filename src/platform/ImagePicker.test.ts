/*
 * Covers the photo picker from its size and quality arithmetic to the browser parts. The `launch`
 * cases run on a fake platform whose single steps can be replaced to make them fail, while the
 * chooser and canvas cases call the real web functions with `click` or `createElement` mocked. The
 * chooser puts its input on the page and removes it when it settles, so the body is emptied after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileStore } from './FileStore';
import {
  chooseImageFile,
  createImagePicker,
  fitWithin,
  jpegQuality,
  webImagePickerPlatform,
  type DecodedImage,
  type ImagePickerPlatform,
} from './ImagePicker';

// The attribute cases below never settle their chooser, so its input would stay and the next
// test's lookup would find the old one.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('fitWithin', () => {
  // The scale is the smallest of 1, maxWidth / width and maxHeight / height. For 4000 × 3000
  // within 2000 × 500 that is min(1, 0.5, 0.1667), giving 667 × 500 after rounding. The sliver
  // scales by 0.01, so its height of 1 would round to 0 and is raised to 1. A limit of 0 counts as
  // no limit, which leaves 150 / 300 = 0.5 and 200 × 150.
  it.each([
    ['no limits', 4000, 3000, undefined, undefined, 4000, 3000],
    ['already fits', 800, 600, 1000, 1000, 800, 600],
    ['width limits', 4000, 3000, 1000, undefined, 1000, 750],
    ['height limits', 3000, 4000, undefined, 1000, 750, 1000],
    ['the tighter limit wins', 4000, 3000, 2000, 500, 667, 500],
    ['never enlarged', 100, 50, 1000, 1000, 100, 50],
    ['zero limit means none', 400, 300, 0, 150, 200, 150],
    ['a sliver keeps one pixel', 10_000, 1, 100, undefined, 100, 1],
    ['no pixels', 0, 300, 100, 100, 0, 0],
  ])('%s', (_name, width, height, maxWidth, maxHeight, w, h) => {
    expect(fitWithin({ width, height }, maxWidth, maxHeight)).toEqual({ width: w, height: h });
  });
});

describe('jpegQuality', () => {
  // Both ends of the range are accepted. A value outside it is not moved to the nearest end: 1.5
  // gives 0.92, not 1.
  it.each([
    [0.9, 0.9],
    [0, 0],
    [1, 1],
    [1.5, 0.92],
    [-1, 0.92],
    [Number.NaN, 0.92],
  ])('%d gives %d', (given, used) => {
    expect(jpegQuality(given)).toBe(used);
  });
});

/**
 * A platform on which each step succeeds; `overrides` is spread last, so a case replaces just the
 * step it wants to fail. The spies are returned beside it for the assertions.
 */
function fakePlatform(overrides: Partial<ImagePickerPlatform> = {}) {
  const release = vi.fn();
  const image: DecodedImage = { source: {} as CanvasImageSource, width: 4000, height: 2000, release };
  const jpeg = new Blob([new Uint8Array(1234)], { type: 'image/jpeg' });
  const put = vi.fn((_data: Blob, _ext: string) => Promise.resolve('file:///app-files/a.jpg'));
  const encodeJpeg = vi.fn((_image: DecodedImage, _size: object, _quality: number) => Promise.resolve(jpeg));
  const store: FileStore = {
    put,
    read: vi.fn(),
    remove: vi.fn(),
  };
  const platform: ImagePickerPlatform = {
    chooseFile: () => Promise.resolve(new File(['x'], 'p.png', { type: 'image/png' })),
    decode: () => Promise.resolve(image),
    encodeJpeg,
    toBase64: () => Promise.resolve('QUJD'),
    store,
    ...overrides,
  };
  return { platform, release, jpeg, put, encodeJpeg };
}

/**
 * For the fake 4000 × 2000 image these limits give min(1, 0.25, 0.5) = 0.25, so the picture comes
 * out as 1000 × 500.
 */
const OPTIONS = { title: 'Select Image', quality: 0.9, maxWidth: 1000, maxHeight: 1000 };

describe('ImagePicker answers', () => {
  it('a picture: scaled size, base64 without prefix, stored address and JPEG bytes', async () => {
    const { platform, release, jpeg, put, encodeJpeg } = fakePlatform();
    const answer = await createImagePicker(platform).launch(OPTIONS);
    // `fileSize` is the 1234 bytes of the encoded JPEG, not the size of the chosen PNG.
    expect(answer).toEqual({
      data: 'QUJD',
      uri: 'file:///app-files/a.jpg',
      width: 1000,
      height: 500,
      fileSize: 1234,
    });
    expect(encodeJpeg).toHaveBeenCalledWith(expect.anything(), { width: 1000, height: 500 }, 0.9);
    expect(put).toHaveBeenCalledWith(jpeg, 'jpg');
    // The decoded image holds a resource until it is released, and `launch` must do that exactly
    // once.
    expect(release).toHaveBeenCalledTimes(1);
  });

  // `launch` resolves in each of these cases: a rejected step becomes an `error` answer with its
  // message, and a closed chooser is a cancel, not an error. The text file is turned down by its
  // type before anything is decoded.
  it.each<[string, Partial<ImagePickerPlatform>, object]>([
    ['closed chooser', { chooseFile: () => Promise.resolve(null) }, { didCancel: true }],
    ['chooser fails', { chooseFile: () => Promise.reject(new Error('blocked')) }, { error: 'blocked' }],
    [
      'not an image',
      { chooseFile: () => Promise.resolve(new File(['x'], 'a.txt', { type: 'text/plain' })) },
      { error: 'not an image: text/plain' },
    ],
    [
      'undecodable',
      { decode: () => Promise.reject(new Error('the image can not be read')) },
      { error: 'the image can not be read' },
    ],
    ['encoder fails', { encodeJpeg: () => Promise.reject(new Error('no canvas')) }, { error: 'no canvas' }],
  ])('%s', async (_name, overrides, expected) => {
    const { platform } = fakePlatform(overrides);
    expect(await createImagePicker(platform).launch(OPTIONS)).toEqual(expected);
  });
});

function chooserInput(): HTMLInputElement {
  const input = document.body.querySelector('input[type="file"]');
  if (!(input instanceof HTMLInputElement)) throw new Error('no file input');
  return input;
}

describe('chooseImageFile', () => {
  // `capture` follows `source` alone: without 'camera' it stays unset whichever way the media
  // query answers.
  it.each([
    ['a phone: its chooser offers camera and gallery', true, undefined, null],
    ['a desktop', false, undefined, null],
    ['a phone, library asked for', true, 'library' as const, null],
    ['a desktop, camera asked for', false, 'camera' as const, 'environment'],
  ])('%s', (_name, coarse, source, capture) => {
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: coarse } as MediaQueryList);
    // Keeps a real chooser from opening; the tests send the events a browser would.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    // Not awaited, since no event follows and the promise stays pending.
    void chooseImageFile({ title: 'Select Image', quality: 1, source });
    const input = chooserInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    expect(input.style.display).toBe('none');
    expect(click).toHaveBeenCalledTimes(1);
  });

  it('settles with the chosen file and removes the input', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const chosen = chooseImageFile({ title: 'Select Image', quality: 1 });
    const input = chooserInput();
    const file = new File(['x'], 'p.jpg', { type: 'image/jpeg' });
    // Script can not put a plain array into `files`, so an own property on this element hides the
    // built-in one. It must be in place before the change event, whose handler reads the first
    // entry.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(chosen).resolves.toBe(file);
    expect(document.body.querySelector('input')).toBeNull();
  });

  it('settles with null on cancel, once', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const chosen = chooseImageFile({ title: 'Select Image', quality: 1 });
    const input = chooserInput();
    input.dispatchEvent(new Event('cancel'));
    // A second event after settling must have no effect; `finish` returns early.
    input.dispatchEvent(new Event('change'));
    await expect(chosen).resolves.toBeNull();
  });
});

describe('the canvas encoder', () => {
  it('draws at the fitted size on white and asks for a JPEG at the quality', async () => {
    // One list for all canvas calls, so the order is checked too: a white fill after the drawing
    // would cover the picture.
    const calls: unknown[][] = [];
    const context = {
      fillStyle: '',
      // Records the fill colour as it is at the moment of the call, which shows it was set before
      // filling.
      fillRect: (...args: unknown[]) => calls.push(['fillRect', context.fillStyle, ...args]),
      // Drops the image source and keeps the position and size.
      drawImage: (...args: unknown[]) => calls.push(['drawImage', ...args.slice(1)]),
    };
    const jpeg = new Blob(['j'], { type: 'image/jpeg' });
    const canvas = {
      width: 0,
      height: 0,
      getContext: () => context,
      toBlob: (done: (b: Blob | null) => void, type: string, quality: number) => {
        calls.push(['toBlob', type, quality]);
        done(jpeg);
      },
    };
    // Taken before the spy replaces the method, otherwise the fallback for other tags would call
    // the mock again without end. Bound because `createElement` needs the document as `this`.
    const create = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) =>
      tag === 'canvas' ? (canvas as unknown as HTMLCanvasElement) : create(tag),
    );
    const image: DecodedImage = {
      source: {} as CanvasImageSource,
      width: 40,
      height: 20,
      release: () => undefined,
    };

    const blob = await webImagePickerPlatform.encodeJpeg(image, { width: 10, height: 5 }, 0.9);

    expect(blob).toBe(jpeg);
    expect([canvas.width, canvas.height]).toEqual([10, 5]);
    expect(calls).toEqual([
      ['fillRect', '#ffffff', 0, 0, 10, 5],
      ['drawImage', 0, 0, 10, 5],
      ['toBlob', 'image/jpeg', 0.9],
    ]);
  });

  it('turns the JPEG into base64 without the data-address prefix', async () => {
    // The bytes of 'ABC' are QUJD in base64; the data address reads `data:image/jpeg;base64,QUJD`
    // and is cut after its first comma.
    const text = await webImagePickerPlatform.toBase64(new Blob(['ABC'], { type: 'image/jpeg' }));
    expect(text).toBe('QUJD');
  });
});
