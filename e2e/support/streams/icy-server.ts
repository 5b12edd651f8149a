import { readFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';

/** A 3-second 32 kbit/s MP3 tone, looped as the fixture's audio. */
export const TONE_MP3 = readFileSync(new URL('./tone.mp3', import.meta.url));
const TONE_BYTES_PER_SECOND = 4000;

export interface IcyServerOptions {
  /** 0 (the default) picks a free port; a restart keeps the port. */
  port?: number;
  /** The first line of the answer: old servers say `ICY 200 OK`. */
  statusLine?: 'ICY 200 OK' | 'HTTP/1.0 200 OK';
  /** Audio bytes between metadata blocks; `null` sends no metadata and no icy-metaint. */
  metaint?: number | null;
  /** Pace of the audio; the tone's own bit rate unless told. */
  bytesPerSecond?: number;
  /** Audio sent at once to a new listener, as Icecast's burst on connect; 8 seconds' worth unless told. */
  burstBytes?: number;
  /** The stream's path. */
  mount?: string;
  title?: string;
  /** Extra response headers (icy-name, icy-genre ...). */
  headers?: Record<string, string>;
  /** Serves Icecast's /status-json.xsl with the current title, as the fallback reads it. */
  statusJson?: boolean;
}

interface Listener {
  socket: Socket;
  timer: NodeJS.Timeout;
  /** Audio bytes left before the next metadata block. */
  untilMetadata: number;
  /** Position in the looped tone. */
  offset: number;
  /** The title this listener has been sent, so a block repeats it only after a change. */
  sentTitle: Buffer | undefined;
  pendingRaw: Buffer | undefined;
}

/**
 * A small stream server of our own that speaks the ICY protocol: MP3 frames paced in real time,
 * metadata blocks every `metaint` bytes, titles changed on demand, malformed blocks on demand, and
 * stop/start on the same port (a station that drops out and comes back).
 */
export class IcyFixtureServer {
  private server: Server | undefined;
  private readonly listeners = new Set<Listener>();
  private titleBytes: Buffer | undefined;
  private titleText: string | undefined;
  /** Every request head received, newest last (to check e.g. the Icy-MetaData header). */
  readonly requests: string[] = [];
  port: number;
  /** How answers begin; may be changed while running. */
  statusLine: 'ICY 200 OK' | 'HTTP/1.0 200 OK';

  private constructor(private readonly options: IcyServerOptions) {
    this.port = options.port ?? 0;
    this.statusLine = options.statusLine ?? 'ICY 200 OK';
    if (options.title !== undefined) this.setTitle(options.title);
  }

  /** Starts a fixture server and waits until it listens. */
  static async start(options: IcyServerOptions = {}): Promise<IcyFixtureServer> {
    const server = new IcyFixtureServer(options);
    await server.start();
    return server;
  }

  /** The stream's address. */
  get url(): string {
    return `http://127.0.0.1:${this.port}${this.options.mount ?? '/stream'}`;
  }

  get running(): boolean {
    return this.server !== undefined;
  }

  /** Stream listeners connected now. */
  get connections(): number {
    return this.listeners.size;
  }

  get title(): string | undefined {
    return this.titleText;
  }

  /** Sets the title each listener gets in its next metadata block (UTF-8, or Latin-1 bytes). */
  setTitle(title: string, encoding: 'utf8' | 'latin1' = 'utf8'): void {
    this.titleText = title;
    this.titleBytes = Buffer.from(`StreamTitle='${title}';`, encoding);
  }

  /** Sends these exact bytes as every listener's next metadata block (to test broken servers). */
  sendRawMetadata(content: Buffer): void {
    for (const listener of this.listeners) listener.pendingRaw = content;
  }

  /** Listens (again, on the same port after a stop). */
  async start(): Promise<void> {
    if (this.server) return;
    const server = createServer((socket) => this.accept(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    const address = server.address();
    if (address && typeof address === 'object') this.port = address.port;
    this.server = server;
  }

  /** Drops every listener and stops listening; the port stays reserved for `start`. */
  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    for (const listener of this.listeners) this.drop(listener);
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private accept(socket: Socket): void {
    socket.on('error', () => socket.destroy());
    let head = '';
    const onData = (chunk: Buffer) => {
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n') && !head.includes('\n\n')) {
        if (head.length > 16 * 1024) socket.destroy();
        return;
      }
      socket.off('data', onData);
      this.requests.push(head);
      this.answer(socket, head);
    };
    socket.on('data', onData);
  }

  private answer(socket: Socket, head: string): void {
    const path = (head.split(/\r?\n/)[0] ?? '').split(' ')[1] ?? '/';
    const mount = this.options.mount ?? '/stream';
    if (path === '/status-json.xsl' && this.options.statusJson) {
      const body = JSON.stringify({
        icestats: {
          source: [
            { listenurl: `http://localhost:${this.port}/other`, title: 'Another mount' },
            { listenurl: `http://localhost:${this.port}${mount}`, title: this.titleText },
          ],
        },
      });
      socket.end(
        `HTTP/1.0 200 OK\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      return;
    }
    if (path.split('?')[0] !== mount) {
      socket.end('HTTP/1.0 404 Not Found\r\nContent-Type: text/plain\r\n\r\nNo such mount\n');
      return;
    }
    const wantsMetadata = /^icy-metadata:\s*1\s*$/im.test(head);
    const metaint = wantsMetadata ? (this.options.metaint ?? 8000) : null;
    const headers: Record<string, string> = {
      'Content-Type': 'audio/mpeg',
      'icy-name': 'Kestrola Fixture FM',
      'icy-genre': 'Test',
      'icy-br': '32',
      ...this.options.headers,
      ...(metaint !== null && this.options.metaint !== null ? { 'icy-metaint': `${metaint}` } : {}),
    };
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`${this.statusLine}\r\n${lines.join('')}\r\n`);
    const interleave = metaint !== null && this.options.metaint !== null;
    this.play(socket, interleave ? metaint : null);
  }

  private play(socket: Socket, metaint: number | null): void {
    const rate = this.options.bytesPerSecond ?? TONE_BYTES_PER_SECOND;
    const listener: Listener = {
      socket,
      timer: setInterval(() => this.send(listener, metaint, Math.ceil(rate / 10)), 100),
      untilMetadata: metaint ?? Infinity,
      offset: 0,
      sentTitle: undefined,
      pendingRaw: undefined,
    };
    this.listeners.add(listener);
    socket.on('close', () => this.drop(listener));
    // A burst at once, as Icecast does on connect, so players start quickly.
    this.send(listener, metaint, this.options.burstBytes ?? rate * 8);
  }

  private send(listener: Listener, metaint: number | null, bytes: number): void {
    const parts: Buffer[] = [];
    let left = bytes;
    while (left > 0) {
      const take = Math.min(left, listener.untilMetadata, TONE_MP3.length - listener.offset);
      parts.push(TONE_MP3.subarray(listener.offset, listener.offset + take));
      listener.offset = (listener.offset + take) % TONE_MP3.length;
      listener.untilMetadata -= take;
      left -= take;
      if (metaint !== null && listener.untilMetadata === 0) {
        parts.push(this.metadataBlock(listener));
        listener.untilMetadata = metaint;
      }
    }
    if (!listener.socket.destroyed) listener.socket.write(Buffer.concat(parts));
  }

  private metadataBlock(listener: Listener): Buffer {
    let content: Buffer | undefined;
    if (listener.pendingRaw) {
      content = listener.pendingRaw;
      listener.pendingRaw = undefined;
    } else if (this.titleBytes && listener.sentTitle !== this.titleBytes) {
      content = this.titleBytes;
      listener.sentTitle = this.titleBytes;
    }
    if (!content) return Buffer.from([0]);
    const blocks = Math.min(255, Math.ceil(content.length / 16));
    const block = Buffer.alloc(1 + blocks * 16);
    block[0] = blocks;
    content.copy(block, 1, 0, blocks * 16);
    return block;
  }

  private drop(listener: Listener): void {
    clearInterval(listener.timer);
    listener.socket.destroy();
    this.listeners.delete(listener);
  }
}
