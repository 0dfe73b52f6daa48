// The stored size and EXIF orientation of a JPEG, read from its markers without decoding it, so a
// picture's upright size is known before it is decoded.

export interface JpegLayout {
  /** The size of the pixels as stored. */
  width: number;
  height: number;
  /** EXIF orientation 1 to 8; 1 when the file has none. */
  orientation: number;
}

const SOI = 0xd8;
const APP1 = 0xe1;
const SOS = 0xda;
const ORIENTATION_TAG = 0x0112;

/** Start-of-frame markers carry the size; C4, C8 and CC are tables, not frames. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function exifOrientation(view: DataView, start: number, length: number): number {
  // "Exif\0\0", then a TIFF header with its byte order.
  if (length < 14 || view.getUint32(start) !== 0x45786966 || view.getUint16(start + 4) !== 0) return 1;
  const tiff = start + 6;
  const little = view.getUint16(tiff) === 0x4949;
  const u16 = (at: number) => view.getUint16(at, little);
  const u32 = (at: number) => view.getUint32(at, little);
  const end = start + length;
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return 1;
  const entries = u16(ifd);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (u16(entry) === ORIENTATION_TAG) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/** The layout of a JPEG; null when the bytes are not a readable JPEG. */
export function readJpegLayout(bytes: Uint8Array): JpegLayout | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return null;
  let orientation = 1;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = view.getUint16(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return null;
    if (marker === APP1) orientation = exifOrientation(view, at + 4, length - 2);
    if (isStartOfFrame(marker)) {
      if (length < 7) return null;
      const height = view.getUint16(at + 5);
      const width = view.getUint16(at + 7);
      return width > 0 && height > 0 ? { width, height, orientation } : null;
    }
    if (marker === SOS) return null;
    at += 2 + length;
  }
  return null;
}

/** Orientations 5 to 8 turn the picture a quarter: width and height trade places. */
export function uprightSize(size: { width: number; height: number }, orientation: number): { width: number; height: number } {
  return orientation >= 5 && orientation <= 8 ? { width: size.height, height: size.width } : { width: size.width, height: size.height };
}
