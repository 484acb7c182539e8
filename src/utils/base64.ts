// Chunked so a 2 MB photo never builds one giant argument list for String.fromCharCode.
const CHUNK = 0x8000;

/** Standard Base64 with no line breaks and no data: prefix. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let offset = 0; offset < bytes.length; offset += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + CHUNK));
  }
  return btoa(binary);
}
