/**
 * Photos arrive inside JSON bodies as data URLs. They are checked for what they claim to be
 * (by their first bytes, not the label) and for size before anything is stored.
 */
import { DomainError } from '../errors.ts';

export type PhotoKind = 'jpeg' | 'png' | 'webp';

const SIGNATURES: Record<PhotoKind, { mediaType: string; extension: string; matches: (bytes: Buffer) => boolean }> = {
  jpeg: {
    mediaType: 'image/jpeg',
    extension: 'jpg',
    matches: (bytes) => bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
  },
  png: {
    mediaType: 'image/png',
    extension: 'png',
    matches: (bytes) => bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  webp: {
    mediaType: 'image/webp',
    extension: 'webp',
    matches: (bytes) => bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP',
  },
};

export const MB = 1024 * 1024;

/** A JSON body limit that fits a photo of `bytes` as base64, with room for the other fields. */
export function bodyLimitFor(bytes: number): number {
  return Math.ceil((bytes * 4) / 3) + MB;
}

export interface DecodedPhoto {
  bytes: Buffer;
  extension: string;
}

function sizeText(bytes: number): string {
  return `${Math.round((bytes / MB) * 10) / 10} MB`;
}

/**
 * The bytes of a photo sent as "data:<type>;base64,<data>". Refuses (400) another media type,
 * bytes that are not that kind of picture, and anything above maxBytes.
 */
export function decodePhotoDataUrl(
  value: string,
  options: { label: string; maxBytes: number; kinds: readonly PhotoKind[] },
): DecodedPhoto {
  const { label, maxBytes, kinds } = options;
  const allowed = kinds.map((kind) => SIGNATURES[kind]);
  const names = kinds.map((kind) => kind.toUpperCase()).join(' or ');
  const match = /^data:([a-z]+\/[a-z0-9.+-]+);base64,/i.exec(value);
  const signature = match && allowed.find((item) => item.mediaType === match[1].toLowerCase());
  if (!match || !signature) throw new DomainError(400, `${label} must be a ${names} photo`);

  const data = value.slice(match[0].length).replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data) || data.length === 0) {
    throw new DomainError(400, `${label} is not a readable photo`);
  }
  // Decoded size known from the text alone, so an oversized upload is never decoded.
  const size = Math.floor((data.length * 3) / 4) - (data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0);
  if (size > maxBytes) throw new DomainError(400, `${label} is larger than ${sizeText(maxBytes)}`);

  const bytes = Buffer.from(data, 'base64');
  if (!signature.matches(bytes)) throw new DomainError(400, `${label} must be a ${names} photo`);
  return { bytes, extension: signature.extension };
}
