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
 * Decodes `image`, upright, at `sizeFor(its upright size)` and encodes a JPEG of `quality` (0 to 100).
 * A JPEG's size and orientation are read from its header, so the browser decodes it straight to the
 * target size instead of at full size first. Fails with "not-an-image" when the bytes are no picture.
 */
export async function encodeJpeg(image: Blob, sizeFor: (upright: Size) => Size, quality: number): Promise<Blob> {
  const layout = readJpegLayout(new Uint8Array(await image.arrayBuffer()));
  const target = layout ? sizeFor(uprightSize(layout, layout.orientation)) : undefined;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image, {
      imageOrientation: 'from-image',
      ...(target && { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' }),
    });
  } catch {
    throw new ImageError('not-an-image', 'The file is not a picture that can be read.');
  }
  try {
    return await drawAsJpeg(bitmap, target ?? sizeFor({ width: bitmap.width, height: bitmap.height }), quality / 100);
  } finally {
    bitmap.close();
  }
}

async function drawAsJpeg(bitmap: ImageBitmap, target: Size, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(target.width, target.height);
    draw(canvas.getContext('2d'), bitmap, target);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = target.width;
  canvas.height = target.height;
  draw(canvas.getContext('2d'), bitmap, target);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new ImageError('encoding-failed', 'JPEG encoding failed'))), 'image/jpeg', quality),
  );
}

function draw(context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null, bitmap: ImageBitmap, target: Size): void {
  if (!context) throw new ImageError('encoding-failed', 'No 2D canvas for resizing');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, target.width, target.height);
}
