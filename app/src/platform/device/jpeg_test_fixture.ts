// JPEG bytes for tests, journeys and the benchmark: an EXIF orientation spliced into a JPEG, and a
// bare JPEG header of a given size.

/** An APP1 segment holding only an orientation tag, in big- or little-endian TIFF order. */
export function exifSegment(orientation: number, littleEndian = false): Uint8Array {
  const segment = new Uint8Array(2 + 2 + 6 + 8 + 2 + 12 + 4);
  const view = new DataView(segment.buffer);
  view.setUint16(0, 0xffe1);
  view.setUint16(2, segment.length - 2);
  segment.set([0x45, 0x78, 0x69, 0x66, 0, 0], 4);
  const tiff = 10;
  view.setUint16(tiff, littleEndian ? 0x4949 : 0x4d4d);
  view.setUint16(tiff + 2, 42, littleEndian);
  view.setUint32(tiff + 4, 8, littleEndian);
  view.setUint16(tiff + 8, 1, littleEndian);
  view.setUint16(tiff + 10, 0x0112, littleEndian);
  view.setUint16(tiff + 12, 3, littleEndian);
  view.setUint32(tiff + 14, 1, littleEndian);
  view.setUint16(tiff + 18, orientation, littleEndian);
  return segment;
}

/** `jpeg` with an EXIF orientation right after its start marker. */
export function withExifOrientation(jpeg: Uint8Array, orientation: number, littleEndian = false): Uint8Array {
  const exif = exifSegment(orientation, littleEndian);
  const out = new Uint8Array(jpeg.length + exif.length);
  out.set(jpeg.subarray(0, 2));
  out.set(exif, 2);
  out.set(jpeg.subarray(2), 2 + exif.length);
  return out;
}

/** Start marker, optional EXIF, and a baseline frame header of the size (no picture data). */
export function jpegHeader(width: number, height: number, orientation?: number, littleEndian = false): Uint8Array {
  const frame = new Uint8Array([0xff, 0xc0, 0, 11, 8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0]);
  const start = new Uint8Array([0xff, 0xd8, ...frame]);
  return orientation === undefined ? start : withExifOrientation(start, orientation, littleEndian);
}

/** Whether the JPEG carries an EXIF segment. */
export function hasExif(jpeg: Uint8Array): boolean {
  for (let at = 2; at + 10 <= jpeg.length && jpeg[at] === 0xff;) {
    const marker = jpeg[at + 1];
    if (marker === 0xda) return false;
    if (marker === 0xe1 && String.fromCharCode(...jpeg.subarray(at + 4, at + 8)) === 'Exif') return true;
    at += 2 + ((jpeg[at + 2] << 8) | jpeg[at + 3]);
  }
  return false;
}
