import { createDecipheriv, createECDH, createHmac, randomBytes, type ECDH } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One message as the push service received it, and its payload decrypted. */
export interface ReceivedPush {
  path: string;
  headers: IncomingHttpHeaders;
  payload: string;
}

/**
 * A push service of our own on 127.0.0.1 for tests: it hands out a subscription (its keys made
 * here, as a browser makes them), takes the messages sent to it and decrypts each with the
 * subscription's private key and secret, as the browser would (aes128gcm, RFC 8188 and 8291).
 */
export class LocalPushEndpoint {
  readonly received: ReceivedPush[] = [];
  /** The status the endpoint answers with (201 is what push services send). */
  status = 201;
  readonly #keys: ECDH;
  readonly #auth = randomBytes(16);

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {
    this.#keys = createECDH('prime256v1');
    this.#keys.generateKeys();
  }

  static async start(): Promise<LocalPushEndpoint> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const endpoint = new LocalPushEndpoint(server, `http://127.0.0.1:${port}`);
    server.on('request', (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        if (endpoint.status < 300) {
          endpoint.received.push({
            path: request.url ?? '',
            headers: request.headers,
            payload: endpoint.decrypt(Buffer.concat(chunks)),
          });
        }
        response.writeHead(endpoint.status).end();
      });
    });
    return endpoint;
  }

  /** A subscription at `path`, as `PushSubscription.toJSON()` gives it. */
  subscription(path = '/push/device-1') {
    return {
      endpoint: `${this.baseUrl}${path}`,
      expirationTime: null,
      keys: {
        p256dh: this.#keys.getPublicKey().toString('base64url'),
        auth: this.#auth.toString('base64url'),
      },
    };
  }

  /** The payloads received, parsed as JSON. */
  payloads(): unknown[] {
    return this.received.map((push) => JSON.parse(push.payload) as unknown);
  }

  /**
   * Decrypts an aes128gcm body: salt (16) | record size (4) | key id length (1) | the sender's
   * public key | one encrypted record (ciphertext and 16-byte tag).
   */
  decrypt(body: Buffer): string {
    const salt = body.subarray(0, 16);
    const idLength = body[20]!;
    const senderKey = body.subarray(21, 21 + idLength);
    const record = body.subarray(21 + idLength);

    const hmac = (key: Buffer, ...data: Buffer[]) => {
      const mac = createHmac('sha256', key);
      for (const part of data) mac.update(part);
      return mac.digest();
    };
    const one = Buffer.from([1]);
    const shared = this.#keys.computeSecret(senderKey);
    // RFC 8291: the input key from the shared secret and the subscription's auth secret.
    const keyInfo = Buffer.concat([
      Buffer.from('WebPush: info\0'),
      this.#keys.getPublicKey(),
      senderKey,
    ]);
    const ikm = hmac(hmac(this.#auth, shared), keyInfo, one);
    // RFC 8188: the content key and nonce from the salt.
    const prk = hmac(salt, ikm);
    const key = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0'), one).subarray(0, 16);
    const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0'), one).subarray(0, 12);

    const decipher = createDecipheriv('aes-128-gcm', key, nonce);
    decipher.setAuthTag(record.subarray(record.length - 16));
    const padded = Buffer.concat([
      decipher.update(record.subarray(0, record.length - 16)),
      decipher.final(),
    ]);
    // The last record ends with the delimiter 2, then zero padding.
    let end = padded.length - 1;
    while (end >= 0 && padded[end] === 0) end--;
    if (padded[end] !== 2) throw new Error('The push record has no final delimiter');
    return padded.subarray(0, end).toString('utf8');
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
