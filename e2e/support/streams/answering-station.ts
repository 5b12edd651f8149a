import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What a path of the server answers: a type and a body, sent at once and closed. */
export interface FixedAnswer {
  type: string;
  body: string | Buffer;
}

/**
 * A station server that answers each of its paths with a fixed type and body: what a hostile
 * station record (the directory is open to anyone) can point the relays at. Counts its requests.
 */
export class AnsweringStationServer {
  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
    /** Requests per path. */
    readonly hits: Map<string, number>,
  ) {}

  static async start(answers: Record<string, FixedAnswer>): Promise<AnsweringStationServer> {
    const hits = new Map<string, number>();
    const server = createServer((request: IncomingMessage, response: ServerResponse) => {
      const path = (request.url ?? '/').split('?')[0]!;
      hits.set(path, (hits.get(path) ?? 0) + 1);
      const answer = answers[path];
      if (!answer) return void response.writeHead(404).end();
      response.writeHead(200, {
        'content-type': answer.type,
        'content-length': Buffer.byteLength(answer.body),
      });
      response.end(answer.body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    return new AnsweringStationServer(server, `http://127.0.0.1:${port}`, hits);
  }

  url(path: string): string {
    return `${this.baseUrl}${path}`;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
