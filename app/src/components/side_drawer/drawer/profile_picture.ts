// The member's profile picture as it is stored: a JPEG 300 px wide, its height in proportion to the
// upright picture (integer division, at least 1 px), encoded at quality 90.
import { encodeJpeg, type Size } from '../../../platform/device/image_resize';

export const PROFILE_PICTURE_WIDTH = 300;
const PROFILE_PICTURE_QUALITY = 90;

export function profilePictureSize(upright: Size): Size {
  return { width: PROFILE_PICTURE_WIDTH, height: Math.max(1, Math.floor((upright.height * PROFILE_PICTURE_WIDTH) / upright.width)) };
}

/** The picked file as the JPEG to upload; fails with "not-an-image" when it does not decode. */
export function prepareProfilePicture(file: Blob): Promise<Blob> {
  return encodeJpeg(file, profilePictureSize, PROFILE_PICTURE_QUALITY);
}
