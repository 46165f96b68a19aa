/** The picture kinds an upload may be, told by their first bytes: the client labels every file "text/plain". */
export type PictureKind = 'jpg' | 'png' | 'gif' | 'webp';

const SIGNATURES: readonly [PictureKind, (bytes: Buffer) => boolean][] = [
  ['jpg', (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['gif', (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1'))],
  ['webp', (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP'],
];

export function pictureKind(bytes: Buffer): PictureKind | undefined {
  return SIGNATURES.find(([, matches]) => matches(bytes))?.[0];
}

export const CONTENT_TYPES: Readonly<Record<PictureKind, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};
