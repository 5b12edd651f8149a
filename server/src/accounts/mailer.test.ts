import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { outboxMailer, smtpMailer } from './mailer';

const message = {
  to: 'ana@example.org',
  subject: 'Sign in to Kestrola',
  text: 'Open https://app.test/auth/finishSignIn#code=abc to sign in.\n',
  html: '<p>Open the link</p>',
};

const dir = mkdtempSync(join(tmpdir(), 'kestrola-mail-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the outbox', () => {
  it('writes each message whole to a file of its own, readable only by the server', async () => {
    const outbox = join(dir, 'outbox');
    const mailer = outboxMailer(outbox);
    await mailer.send(message);
    await mailer.send({ ...message, to: 'bo@example.org' });
    const files = readdirSync(outbox).sort();
    expect(files).toHaveLength(2);
    expect(files.every((file) => file.endsWith('.eml'))).toBe(true);
    const raw = readFileSync(join(outbox, files[0]!), 'utf8');
    expect(raw).toMatch(/^To: ana@example\.org$/m);
    expect(raw).toMatch(/^Subject: Sign in to Kestrola$/m);
    expect(raw).toContain('https://app.test/auth/finishSignIn#code=abc');
    expect(statSync(join(outbox, files[0]!)).mode & 0o077).toBe(0);
  });
});

/** A minimal SMTP server that keeps what it is given. */
function smtpSink(): Promise<{ server: Server; port: number; received: string[] }> {
  const received: string[] = [];
  const server = createServer((socket) => {
    let data: string | undefined;
    let buffer = '';
    socket.write('220 sink ready\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString();
      let cut: number;
      while ((cut = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, cut);
        buffer = buffer.slice(cut + 2);
        if (data !== undefined) {
          if (line === '.') {
            received.push(data);
            data = undefined;
            socket.write('250 queued\r\n');
          } else data += `${line}\n`;
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 sink\r\n');
        else if (/^DATA/i.test(line)) {
          data = '';
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, port: (server.address() as AddressInfo).port, received }),
    ),
  );
}

describe('SMTP', () => {
  it('sends through the server SMTP_URL names', async () => {
    const sink = await smtpSink();
    const mailer = smtpMailer(`smtp://127.0.0.1:${sink.port}`);
    try {
      await mailer.send(message);
      expect(sink.received).toHaveLength(1);
      expect(sink.received[0]).toContain('https://app.test/auth/finishSignIn#code=abc');
      expect(sink.received[0]).toMatch(/^To: ana@example\.org$/m);
    } finally {
      mailer.close();
      sink.server.close();
    }
  });
});
