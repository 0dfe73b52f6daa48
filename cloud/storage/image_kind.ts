// What kind of image a body is, read from its first bytes (never from what the client says it is).

export type ImageType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';

const SIGNATURES: readonly { type: ImageType; at: number; bytes: readonly number[] }[] = [
  { type: 'image/jpeg', at: 0, bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/png', at: 0, bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/gif', at: 0, bytes: [0x47, 0x49, 0x46, 0x38] },
  // "RIFF", four bytes of length, "WEBP"
  { type: 'image/webp', at: 8, bytes: [0x57, 0x45, 0x42, 0x50] },
];

function matches(body: Uint8Array, at: number, bytes: readonly number[]): boolean {
  return body.length >= at + bytes.length && bytes.every((byte, i) => body[at + i] === byte);
}

const RIFF = [0x52, 0x49, 0x46, 0x46];

export function imageTypeOf(body: Uint8Array): ImageType | null {
  for (const { type, at, bytes } of SIGNATURES) {
    if (type === 'image/webp' && !matches(body, 0, RIFF)) continue;
    if (matches(body, at, bytes)) return type;
  }
  return null;
}
