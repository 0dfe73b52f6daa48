// Decoding an image turned upright by its EXIF orientation, scaling it to a size chosen from its
// upright size, and encoding it as JPEG. The canvas writes no EXIF into the JPEG it encodes.
import { PlatformError } from '../platform_error';
import { readJpegLayout, uprightSize } from './jpeg_layout';

export interface ResizeOptions {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface Size {
  width: number;
  height: number;
}

export class ImageError extends PlatformError<'not-an-image' | 'encoding-failed'> {
  constructor(code: 'not-an-image' | 'encoding-failed', message: string) {
    super(code, message);
    this.name = 'ImageError';
  }
}

/** The largest size of the same shape within the bounds; an image that fits keeps its size. */
export function fitWithin(size: Size, maxWidth: number, maxHeight: number): Size {
  const scale = Math.min(1, maxWidth / size.width, maxHeight / size.height);
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
}

export async function resizeToJpeg(image: Blob, options: ResizeOptions): Promise<Blob> {
  return encodeJpeg(image, (upright) => fitWithin(upright, options.maxWidth, options.maxHeight), options.quality);
}

/**
 * Decodes `image`, draws it upright at `sizeFor(its upright size)` and encodes a JPEG of `quality`
 * (0 to 100). Fails with "not-an-image" when the bytes do not decode as a picture.
 */
export async function encodeJpeg(image: Blob, sizeFor: (upright: Size) => Size, quality: number): Promise<Blob> {
  const layout = readJpegLayout(new Uint8Array(await image.arrayBuffer()));
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  } catch {
    throw new ImageError('not-an-image', 'The file is not a picture that can be read.');
  }
  try {
    const upright = layout ? uprightSize(layout, layout.orientation) : { width: bitmap.width, height: bitmap.height };
    // A browser that left the pixels as stored gets them turned here.
    const turnedByBrowser = bitmap.width === upright.width && bitmap.height === upright.height;
    const orientation = layout && !turnedByBrowser ? layout.orientation : 1;
    return await drawAsJpeg(bitmap, sizeFor(upright), orientation, quality / 100);
  } finally {
    bitmap.close();
  }
}

async function drawAsJpeg(bitmap: ImageBitmap, target: Size, orientation: number, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(target.width, target.height);
    draw(canvas.getContext('2d'), bitmap, target, orientation);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = target.width;
  canvas.height = target.height;
  draw(canvas.getContext('2d'), bitmap, target, orientation);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new ImageError('encoding-failed', 'JPEG encoding failed'))), 'image/jpeg', quality),
  );
}

/** The canvas transform that shows stored pixels of `orientation` upright on a W x H canvas. */
function orientationTransform(orientation: number, w: number, h: number): [number, number, number, number, number, number] {
  switch (orientation) {
    case 2:
      return [-1, 0, 0, 1, w, 0];
    case 3:
      return [-1, 0, 0, -1, w, h];
    case 4:
      return [1, 0, 0, -1, 0, h];
    case 5:
      return [0, 1, 1, 0, 0, 0];
    case 6:
      return [0, 1, -1, 0, w, 0];
    case 7:
      return [0, -1, -1, 0, w, h];
    case 8:
      return [0, -1, 1, 0, 0, h];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}

function draw(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
  target: Size,
  orientation: number,
): void {
  if (!context) throw new ImageError('encoding-failed', 'No 2D canvas for resizing');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.setTransform(...orientationTransform(orientation, target.width, target.height));
  const stored = orientation >= 5 ? { width: target.height, height: target.width } : target;
  context.drawImage(bitmap, 0, 0, stored.width, stored.height);
}
