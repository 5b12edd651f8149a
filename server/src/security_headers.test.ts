import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerSecurityHeaders } from './security_headers';

describe('security headers', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    registerSecurityHeaders(app);
    app.get('/', async () => 'page');
    app.get('/own-policy', async (_request, reply) =>
      reply.header('content-security-policy', "sandbox; default-src 'none'").send('data'),
    );
    await app.ready();
  });
  afterAll(() => app.close());

  it('allows only our own scripts and the cast sender, and is never framed', async () => {
    const response = await app.inject({ url: '/' });
    const policy = response.headers['content-security-policy'] as string;
    const scripts = policy.split('; ').find((d) => d.startsWith('script-src'));
    expect(scripts).toBe("script-src 'self' https://www.gstatic.com");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it("leaves a route's own policy in place", async () => {
    const response = await app.inject({ url: '/own-policy' });
    expect(response.headers['content-security-policy']).toBe("sandbox; default-src 'none'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['http', undefined],
    ['https', 'max-age=31536000; includeSubDomains'],
  ])('sends HSTS only over https (%s)', async (protocol, expected) => {
    const proxied = Fastify({ trustProxy: true });
    registerSecurityHeaders(proxied);
    proxied.get('/', async () => 'page');
    const response = await proxied.inject({ url: '/', headers: { 'x-forwarded-proto': protocol } });
    expect(response.headers['strict-transport-security']).toBe(expected);
    await proxied.close();
  });
});
