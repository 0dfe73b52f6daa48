/*
 * Checks the profile picture size rule together with the JPEG header reader, on generated headers
 * instead of real photos. A size case runs from the bytes through readJpegLayout and uprightSize
 * to profilePictureSize, so the orientation swaps the sides before the width is fixed at 300. The
 * remaining cases cover bytes that are no complete JPEG and the orientation used when none is
 * valid.
 */
import { describe, expect, it } from 'vitest';
import { readJpegLayout, uprightSize } from '../../../platform/device/jpeg_layout';
import { hasExif, jpegHeader } from '../../../platform/device/jpeg_test_fixture';
import { profilePictureSize } from './profile_picture';

/** The stored picture's size as the profile picture rule makes it from the file's own header. */
function sizedFromFile(bytes: Uint8Array) {
  const layout = readJpegLayout(bytes);
  if (!layout) throw new Error('not a JPEG');
  return profilePictureSize(uprightSize(layout, layout.orientation));
}

describe('profile picture size', () => {
  // Height is floor(height * 300 / width) of the upright picture: 301 x 1000 gives 996.67, so 996.
  // 10000 x 5 gives 0.15, which floors to 0 and is raised to 1. Orientation 5 turns 1000 x 2000
  // into 2000 x 1000, hence 150.
  it.each([
    ['wide', jpegHeader(4000, 3000), { width: 300, height: 225 }],
    ['tall', jpegHeader(3000, 4000), { width: 300, height: 400 }],
    ['square', jpegHeader(1200, 1200), { width: 300, height: 300 }],
    ['remainder dropped', jpegHeader(301, 1000), { width: 300, height: 996 }],
    ['small, scaled up', jpegHeader(150, 100), { width: 300, height: 200 }],
    ['rotated a quarter (6): stored wide, seen tall', jpegHeader(4000, 3000, 6), { width: 300, height: 400 }],
    ['rotated the other way (8), little-endian EXIF', jpegHeader(4000, 3000, 8, true), { width: 300, height: 400 }],
    ['turned upside down (3) keeps its shape', jpegHeader(4000, 3000, 3), { width: 300, height: 225 }],
    ['mirrored and turned (5)', jpegHeader(1000, 2000, 5), { width: 300, height: 150 }],
    ['tiny: a strip keeps 1 px of height', jpegHeader(10000, 5), { width: 300, height: 1 }],
  ])('%s', (_name, bytes, expected) => {
    expect(sizedFromFile(bytes)).toEqual(expected);
  });
});

describe('readJpegLayout', () => {
  it.each([
    ['text renamed .jpg', new TextEncoder().encode('hello, this is not a picture')],
    ['a PNG signature', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a JPEG cut inside a segment', jpegHeader(400, 300).subarray(0, 8)],
    ['empty', new Uint8Array()],
  ])('answers null for %s', (_name, bytes) => {
    expect(readJpegLayout(bytes)).toBeNull();
  });

  it('reads an orientation outside 1 to 8 as 1, and a file without EXIF as 1', () => {
    expect(readJpegLayout(jpegHeader(40, 20, 9))?.orientation).toBe(1);
    expect(readJpegLayout(jpegHeader(40, 20))).toEqual({ width: 40, height: 20, orientation: 1 });
  });

  it('tells EXIF apart', () => {
    // The fixture writes EXIF only when an orientation is passed, so the two-argument headers
    // above do test a file without it.
    expect(hasExif(jpegHeader(40, 20, 6))).toBe(true);
    expect(hasExif(jpegHeader(40, 20))).toBe(false);
  });
});
