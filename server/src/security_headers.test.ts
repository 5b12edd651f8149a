/*
 * Checks the headers that `registerSecurityHeaders` adds, using `inject` so that no port is
 * opened. A shared app with default options serves the plain cases, while tests that need other
 * options or a trusted proxy build their own instance, because the policy is composed once at
 * registration. Inline script hashes are followed from the page's HTML into the finished policy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { inlineScriptSources, registerSecurityHeaders } from './security_headers';

describe('security headers', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    registerSecurityHeaders(app);
    app.get('/', async () => 'page');
    // The hook runs after the handler, so it finds this header already set and must not overwrite
    // it.
    app.get('/own-policy', async (_request, reply) =>
      reply.header('content-security-policy', "sandbox; default-src 'none'").send('data'),
    );
    await app.ready();
  });
  afterAll(() => app.close());

  it('allows only our own scripts and the cast sender, and is never framed', async () => {
    const response = await app.inject({ url: '/' });
    const policy = response.headers['content-security-policy'] as string;
    // Picks out the whole directive, so the exact comparison below fails on any additional source.
    const scripts = policy.split('; ').find((d) => d.startsWith('script-src'));
    expect(scripts).toBe("script-src 'self' https://www.gstatic.com");
    expect(policy).toContain("frame-ancestors 'none'");
    // The match stops at the semicolon because `style-src` does contain `'unsafe-inline'`; only
    // scripts must go without it.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it("lets Google's sign-in script and frame in only where the server has a Google client id", async () => {
    const withGoogle = Fastify();
    registerSecurityHeaders(withGoogle, { googleSignIn: true });
    withGoogle.get('/', async () => 'page');
    const policy = (await withGoogle.inject({ url: '/' })).headers['content-security-policy'];
    expect(String(policy)).toContain(
      "script-src 'self' https://www.gstatic.com https://accounts.google.com/gsi/client",
    );
    // The trailing semicolon singles out `frame-src`, which ends in the bare `gsi/` prefix. The
    // script and style directives continue with `client` and `style`, so they cannot satisfy this
    // check.
    expect(String(policy)).toContain('https://accounts.google.com/gsi/;');
    await withGoogle.close();
    const without = (await app.inject({ url: '/' })).headers['content-security-policy'];
    expect(String(without)).not.toContain('accounts.google.com');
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
    // With `trustProxy`, Fastify takes `request.protocol` from `x-forwarded-proto`, which lets an
    // injected request count as https.
    const proxied = Fastify({ trustProxy: true });
    registerSecurityHeaders(proxied);
    proxied.get('/', async () => 'page');
    const response = await proxied.inject({ url: '/', headers: { 'x-forwarded-proto': protocol } });
    expect(response.headers['strict-transport-security']).toBe(expected);
    await proxied.close();
  });

  it("allows the app page's inline scripts by their hashes, and no other", async () => {
    const code = 'document.body.dataset.drawn = "1"';
    // Two scripts, but only the second may yield a hash: the first has a `src`, which the pattern
    // skips even behind other attributes.
    const page =
      `<head><script type="module" crossorigin src="/assets/index-a1.js"></script></head>` +
      `<body><div id="splash"></div><script>${code}</script></body>`;
    const sources = inlineScriptSources(page);
    // The hash covers the exact text between the tags, as the browser computes it, so even a
    // changed space would block the script.
    const hash = createHash('sha256').update(code).digest('base64');
    expect(sources).toEqual([`'sha256-${hash}'`]);
    expect(inlineScriptSources(undefined)).toEqual([]);

    const withPage = Fastify();
    registerSecurityHeaders(withPage, { inlineScripts: sources });
    withPage.get('/', async () => 'page');
    const policy = String((await withPage.inject({ url: '/' })).headers['content-security-policy']);
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}' https://www.gstatic.com;`);
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    await withPage.close();
  });
});
