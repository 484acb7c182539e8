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

const LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
]);

/** The charset parameter of a Content-Type header, lower-cased; undefined when absent. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return match ? match[2].toLowerCase() : undefined;
}

/** The encoding an XML declaration at the very start of the body names, lower-cased. */
export function declaredEncoding(body: Uint8Array): string | undefined {
  // The declaration is ASCII in every encoding the service could use but UTF-16.
  const head = latin1(body.subarray(0, 200)).replace(/^\uFEFF|^\u00EF\u00BB\u00BF/, '');
  const match = /^<\?xml\s[^>]*?\bencoding\s*=\s*(["'])([A-Za-z][A-Za-z0-9._:-]*)\1[^>]*\?>/.exec(head);
  return match ? match[2].toLowerCase() : undefined;
}

type Decoder = (body: Uint8Array) => string;

/** How to read one charset, or undefined for a name this runtime does not know. */
function decoderFor(charset: string): Decoder | undefined {
  if (LATIN1.has(charset)) return latin1;
  if (ASCII.has(charset)) {
    return (body) => {
      const bad = body.findIndex((byte) => byte > 0x7f);
      if (bad >= 0) throw new Error(`FormatException: byte ${body[bad]} is not ASCII (offset ${bad})`);
      return latin1(body);
    };
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return undefined;
  }
  return (body) => {
    try {
      return decoder.decode(body);
    } catch {
      throw new Error(`FormatException: invalid ${decoder.encoding} in the reply body`);
    }
  };
}

/**
 * Decodes a reply body by the charset it declares: the Content-Type header's, else the XML
 * declaration's encoding, else UTF-8. Every decoding is strict (a malformed byte sequence is an
 * error, not garbled text). Latin-1 maps each byte to the code point of the same value, since
 * TextDecoder's "iso-8859-1" would decode windows-1252 instead. A charset this runtime does
 * not know counts as not given.
 */
export function decodeBody(body: Uint8Array, contentType: string | undefined): string {
  for (const charset of [charsetOf(contentType), declaredEncoding(body)]) {
    const decoder = charset === undefined ? undefined : decoderFor(charset);
    if (decoder) return decoder(body);
  }
  return (decoderFor('utf-8') as Decoder)(body);
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}
