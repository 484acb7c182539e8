export type ReceiptImageFormat = 'jpeg' | 'png';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return bytes.length >= signature.length && signature.every((byte, index) => bytes[index] === byte);
}

/** The format told by the file's first bytes; a file name or MIME type can lie, these cannot. */
export function detectImageFormat(bytes: Uint8Array): ReceiptImageFormat | null {
  if (startsWith(bytes, PNG_SIGNATURE)) return 'png';
  if (startsWith(bytes, JPEG_SIGNATURE)) return 'jpeg';
  return null;
}

export function imageMimeType(format: ReceiptImageFormat): string {
  return format === 'png' ? 'image/png' : 'image/jpeg';
}
