import { connect, createServer, type Server, type Socket } from 'node:net';

/**
 * A TCP proxy in front of a stream server that can go silent: while frozen it keeps every connection
 * open but passes nothing on, as a connection does that died without a word (Wi-Fi handing over to
 * mobile data). Thawing lets new connections through again; the frozen ones stay dead.
 */
export class FreezingProxy {
  #frozen = false;
  readonly #sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  static async start(target: { host: string; port: number }): Promise<FreezingProxy> {
    const connections: { proxy?: FreezingProxy } = {};
    const server = createServer((client) => connections.proxy?.accept(client, target));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    connections.proxy = new FreezingProxy(
      server,
      typeof address === 'object' && address ? address.port : 0,
    );
    return connections.proxy;
  }

  /** An address on the proxy with the given path. */
  url(path: string): string {
    return `http://127.0.0.1:${this.port}${path}`;
  }

  freeze(): void {
    this.#frozen = true;
  }
  thaw(): void {
    this.#frozen = false;
  }

  async stop(): Promise<void> {
    for (const socket of this.#sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(client: Socket, target: { host: string; port: number }): void {
    const upstream = connect(target.port, target.host);
    this.#sockets.add(client).add(upstream);
    let dead = false;
    const pass = (from: Socket, to: Socket) =>
      from.on('data', (chunk) => {
        if (this.#frozen) dead = true;
        if (!dead) to.write(chunk);
      });
    pass(client, upstream);
    pass(upstream, client);
    const close = () => {
      client.destroy();
      upstream.destroy();
      this.#sockets.delete(client);
      this.#sockets.delete(upstream);
    };
    client.on('error', close).on('close', close);
    upstream.on('error', close).on('close', close);
  }
}
