const ASCII = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'cp367',
  'ibm367',
  'csascii',
]);

/** The charset parameter of a Content-Type header, lower-cased; undefined when absent. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return match ? match[2].toLowerCase() : undefined;
}

/**
 * Decodes a reply body by its charset: strict UTF-8, strict ASCII, and Latin-1 for anything
 * else: Latin-1 and its aliases, no charset, or an unknown one. Latin-1 maps each byte to the code point of the same value;
 * TextDecoder's "iso-8859-1" would decode windows-1252 instead.
 */
export function decodeBody(body: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8' || charset === 'utf8') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(body);
    } catch {
      throw new Error('FormatException: invalid UTF-8 in the reply body');
    }
  }
  if (charset !== undefined && ASCII.has(charset)) {
    const bad = body.findIndex((byte) => byte > 0x7f);
    if (bad >= 0) throw new Error(`FormatException: byte ${body[bad]} is not ASCII (offset ${bad})`);
  }
  return latin1(body);
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}
