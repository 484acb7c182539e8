// Compression of method replies for callers that accept it. A word list of a few thousand
// words is some 500 KB of XML and a tenth of that compressed. The work runs in one call on
// libuv's thread pool, so the event loop goes on serving other requests meanwhile.
import { Negotiator } from '@fastify/accept-negotiator';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { replyBody, type Reply } from '../wire/xml';

/** Smaller replies go out as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const negotiator = new Negotiator({ supportedValues: ['br', 'gzip'] });

export interface Compressed {
  body: string | Buffer;
  /** The Content-Encoding to send; undefined when the body is sent as it is. */
  encoding?: 'br' | 'gzip';
}

/** The reply's body as sent to a caller with this Accept-Encoding; compressed forms are kept with the reply. */
export async function compressReply(reply: Reply, acceptEncoding: string | undefined): Promise<Compressed> {
  const body = replyBody(reply);
  const size = Buffer.byteLength(body);
  if (size < COMPRESS_FROM_BYTES || !acceptEncoding) return { body };
  const encoding = negotiator.negotiate(acceptEncoding);
  if (encoding !== 'br' && encoding !== 'gzip') return { body };
  const kept = reply.kind === 'xml' ? reply.encoded[encoding] : undefined;
  if (kept) return { body: kept, encoding };
  // Quality 4 compresses about as well as gzip's default at a fraction of brotli's default cost.
  const compressed =
    encoding === 'br'
      ? await brotli(body, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size },
        })
      : await gzip(body);
  if (reply.kind === 'xml') reply.encoded[encoding] = compressed;
  return { body: compressed, encoding };
}
