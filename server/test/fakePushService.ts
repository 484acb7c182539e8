// A push service on loopback for the reminder tests: it hands out subscriptions whose private
// keys it keeps, decrypts what the sender posts to them (RFC 8291, aes128gcm) and answers
// each request with the status the test lined up (201 when none).
import { createDecipheriv, createECDH, hkdfSync, randomBytes, type ECDH } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
  /** Form fields of SavePushSubscription for this subscription. */
  fields: { endpoint: string; p256dh: string; auth: string };
}

export interface Delivery {
  path: string;
  /** The decrypted payload, parsed. */
  payload: unknown;
  headers: Record<string, string | string[] | undefined>;
}

/** RFC 8291: the receiver's side of aes128gcm with its ECDH key pair and auth secret. */
export function decryptPush(body: Buffer, receiver: ECDH, authSecret: Buffer): string {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  if (cipherText.length > recordSize) throw new Error('more than one record');
  const secret = receiver.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiver.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, authSecret, keyInfo, 32));
  const key = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const padded = Buffer.concat([
    decipher.update(cipherText.subarray(0, cipherText.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then any zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

export class FakePushService {
  readonly deliveries: Delivery[] = [];
  /** The path of every request, whatever it was answered. */
  readonly requests: string[] = [];
  private readonly receivers = new Map<string, { ecdh: ECDH; auth: Buffer }>();
  private readonly answers = new Map<string, number[]>();
  private server!: Server;
  private base = '';
  private count = 0;

  async start(): Promise<this> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const path = request.url ?? '';
        this.requests.push(path);
        const status = this.answers.get(path)?.shift() ?? 201;
        const receiver = this.receivers.get(path);
        if (status === 201 && receiver) {
          const text = decryptPush(Buffer.concat(chunks), receiver.ecdh, receiver.auth);
          this.deliveries.push({ path, payload: JSON.parse(text), headers: request.headers });
        }
        response.writeHead(status).end();
      });
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  subscribe(): FakeSubscription {
    this.count += 1;
    const path = `/push/${this.count}-${randomBytes(8).toString('hex')}`;
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    this.receivers.set(path, { ecdh, auth });
    const fields = {
      endpoint: `${this.base}${path}`,
      p256dh: ecdh.getPublicKey().toString('base64url'),
      auth: auth.toString('base64url'),
    };
    return { ...fields, fields };
  }

  /** The next answers for this subscription's requests, in order. */
  answer(subscription: FakeSubscription, ...statuses: number[]): void {
    this.answers.set(new URL(subscription.endpoint).pathname, statuses);
  }

  /** Requests made to this subscription, answered whatever way. */
  tries(subscription: FakeSubscription): number {
    const path = new URL(subscription.endpoint).pathname;
    return this.requests.filter((p) => p === path).length;
  }

  to(subscription: FakeSubscription): Delivery[] {
    const path = new URL(subscription.endpoint).pathname;
    return this.deliveries.filter((d) => d.path === path);
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
