/*
 * Checks what `HttpCrashReporter` posts and that a failed delivery stays inside it. The helper
 * passes in a fetch that records each call and answers as the case decides, so no network is used.
 * `recordError` calls fetch before it returns, which lets the cases read `sent` without waiting.
 */
import { describe, expect, it } from 'vitest';
import { HttpCrashReporter } from './crash_reporter';

describe('HttpCrashReporter', () => {
  function reporter(respond: () => Promise<Response>) {
    const sent: Array<{ url: string; body: Record<string, unknown> }> = [];
    const fetch = ((url: string, init: RequestInit) => {
      sent.push({ url, body: JSON.parse(String(init.body)) as Record<string, unknown> });
      return respond();
    }) as typeof globalThis.fetch;
    return { sent, reporter: new HttpCrashReporter({ endpoint: '/api/crash', fetch }) };
  }

  it('posts the error with its class, cut to the sizes the endpoint takes', () => {
    const { sent, reporter: crashes } = reporter(async () => new Response(null, { status: 204 }));
    const error = new Error('x'.repeat(5000));
    crashes.recordError(error, { fatal: true, reason: 'render' });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      url: '/api/crash',
      body: { fatal: true, name: 'Error', reason: 'render' },
    });
    // The 5000 characters are cut to the message limit of 1000.
    expect(String(sent[0]!.body['message'])).toHaveLength(1000);
  });

  it('cuts a long error class name, which the endpoint would refuse whole', () => {
    const { sent, reporter: crashes } = reporter(async () => new Response(null, { status: 204 }));
    const error = new Error('broken');
    error.name = 'N'.repeat(300);
    crashes.recordError(error, { fatal: false });
    expect(String(sent[0]!.body['name'])).toHaveLength(200);
  });

  // A 429 still resolves the fetch, so only the first row reaches the reporter's `catch`.
  it.each([
    ['the endpoint is down', () => Promise.reject(new TypeError('offline'))],
    ['the endpoint refuses', async () => new Response(null, { status: 429 })],
  ])('never fails its caller when %s', async (_case, respond) => {
    const { reporter: crashes } = reporter(respond);
    expect(() => crashes.recordError('a thrown text', { fatal: false })).not.toThrow();
    // A rejected fetch settles after `recordError` has returned; this wait lets an unhandled
    // rejection surface while the case is still running.
    await new Promise((resolve) => setImmediate(resolve));
  });
});
