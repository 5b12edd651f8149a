/*
 * Turns HTTP requests into calls on the accounts service, and keeps one long-lived event stream
 * per open favourites feed. A request first passes the origin check, then its schema, and the
 * favourites handlers then match the session cookie against the uid in the path before touching
 * documents. Sign-in handlers hand the browser's earlier token to the service, which ends that
 * session, and then set the new cookie. Feeds hear of writes through the change bus, not from the
 * write handlers directly. The set of open feeds is shared, so that shutting down can end them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PassThrough } from 'node:stream';
import type { Clock } from '../clock';
import { HttpError } from '../http/errors';
import { objectSchema, type SchemaTypes } from '../http/json-schema';
import type { ChangeBus } from './change_bus';
import type { Account, FavoriteDocument } from './repository';
import { sessionLifetimeMs, type AccountsService } from './service';
import { hashSecret } from './tokens';

/** The session cookie: HttpOnly, SameSite=Lax, only sent to the API, Secure over https. */
export const sessionCookie = 'kestrola_session';

// The app checks the address's syntax; here it only has to be one line with an at sign.
const email = {
  type: 'string',
  minLength: 3,
  maxLength: 254,
  pattern: '^[^\\r\\n\\t]+@[^\\s@]+$',
} as const;
/**
 * Generous for the codes the service makes: 32 random bytes are 43 characters in base64url.
 */
const secret = { type: 'string', minLength: 1, maxLength: 200 } as const;
const documentId = { type: 'string', minLength: 1, maxLength: 200 } as const;

const linkBody = objectSchema({ email, continueUrl: { type: 'string', maxLength: 2000 } }, [
  'email',
]);
const codeBody = objectSchema({ email, code: secret }, ['email', 'code']);
const googleBody = objectSchema({ idToken: { type: 'string', minLength: 1, maxLength: 8192 } }, [
  'idToken',
]);
const userParams = objectSchema({ uid: { type: 'string', minLength: 1, maxLength: 100 } }, ['uid']);
const documentParams = objectSchema(
  { uid: { type: 'string', minLength: 1, maxLength: 100 }, id: documentId },
  ['uid', 'id'],
);
/** A favourite document: exactly "id" and "name". */
const favoriteBody = objectSchema({ id: documentId, name: { type: 'string', maxLength: 500 } }, [
  'id',
  'name',
]);

export interface AccountRoutesOptions {
  accounts: AccountsService;
  /**
   * Must be the bus the accounts service publishes on, or feeds would never hear of changes or
   * ended sessions.
   */
  bus: ChangeBus;
  clock: Clock;
  heartbeatMs?: number;
}

/**
 * Splits at the first "=" only, so a value may contain more of them. From "a=1;
 * kestrola_session=abc" the second part is trimmed to the name and gives "abc". The first match
 * wins, and an empty value counts as no cookie.
 */
function cookieValue(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const cut = part.indexOf('=');
    if (cut > 0 && part.slice(0, cut).trim() === name) {
      const value = part.slice(cut + 1).trim();
      return value === '' ? undefined : value;
    }
  }
  return undefined;
}

/**
 * Without a token this writes an empty value with Max-Age=0, which makes the browser drop the
 * cookie. With one, Max-Age is 15552000 seconds, the service's 180 days. Path must stay the same
 * in both cases, because a browser only replaces a cookie whose path matches.
 */
function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string | undefined) {
  const attributes = [
    `${sessionCookie}=${token ?? ''}`,
    'Path=/api',
    'HttpOnly',
    'SameSite=Lax',
    `Max-Age=${token ? Math.floor(sessionLifetimeMs / 1000) : 0}`,
  ];
  if (request.protocol === 'https') attributes.push('Secure');
  reply.header('set-cookie', attributes.join('; '));
}

const userJson = (account: Account) => ({
  uid: account.uid,
  isAnonymous: false,
  email: account.email,
});
const documentJson = (document: FavoriteDocument) => ({ id: document.id, data: document });

/**
 * The account and favourites API, under `/api`: sign-in by e-mail link or Google, the session,
 * and each account's favourite documents with their live feed. Every write must come from the
 * app's own origin, and every favourites route from the path's own account.
 */
export async function accountRoutes(api: FastifyInstance, options: AccountRoutesOptions) {
  const { accounts } = options;

  // A page elsewhere cannot make a signed-in browser write: writes name our origin or fail.
  api.addHook('onRequest', async (request) => {
    // Reads pass without an Origin header, which browsers often leave out of them; so no GET
    // handler here may change data.
    if (request.method === 'GET' || request.method === 'HEAD') return;
    const origin = request.headers.origin;
    const allowed = [accounts.webOrigin(), `${request.protocol}://${request.host}`];
    // The comparison is exact, port included, and a missing header is refused too, so a client
    // that is not a browser has to send an accepted Origin itself.
    if (origin === undefined || !allowed.includes(origin)) {
      throw new HttpError(403, 'Writes to accounts must come from the app itself');
    }
  });

  // The token comes back even when no live session matches it, so callers must test the account
  // and not the token.
  const sessionOf = async (request: FastifyRequest) => {
    const token = cookieValue(request, sessionCookie);
    const account = token === undefined ? undefined : await accounts.sessionAccount(token);
    return { token, account };
  };

  /** The session's account, which must be the path's. */
  const ownerOf = async (request: FastifyRequest, uid: string) => {
    const session = await sessionOf(request);
    if (!session.account) throw new HttpError(401, 'Sign in first');
    if (session.account.uid !== uid) {
      throw new HttpError(403, "Another account's documents are not yours to use");
    }
    // An account is only ever looked up from a token, so the token is defined here.
    return { account: session.account, token: session.token! };
  };

  // Open feeds never finish by themselves: they end as the server closes, or closing would wait.
  const openFeeds = new Set<() => void>();
  api.addHook('preClose', async () => {
    // Each end() removes itself from the set, so the loop walks a copy.
    for (const end of [...openFeeds]) end();
  });

  const typed = api.withTypeProvider<SchemaTypes>();
  const small = { bodyLimit: 16 * 1024 };

  typed.post(
    '/auth/email-link',
    { ...small, schema: { body: linkBody } },
    async (request, reply) => {
      // The same address always gives the same 22 hex digits (88 bits), enough to count requests
      // per client without handing the address itself to the service.
      const client = hashSecret(request.ip).slice(0, 22);
      // The service does not look for an account here, so the 204 does not reveal whether the
      // address has one.
      await accounts.sendSignInLink(request.body.email, client, request.body.continueUrl);
      return reply.code(204).send();
    },
  );

  typed.post(
    '/auth/email-link/sign-in',
    { ...small, schema: { body: codeBody } },
    async (request, reply) => {
      // A refused code throws before the service ends the earlier session and before the cookie is
      // replaced, so a failed attempt leaves the browser signed in as it was.
      const previous = cookieValue(request, sessionCookie);
      const session = await accounts.signInWithCode(
        request.body.email,
        request.body.code,
        previous,
      );
      setSessionCookie(request, reply, session.token);
      return { user: userJson(session.account) };
    },
  );

  typed.post('/auth/google', { ...small, schema: { body: googleBody } }, async (request, reply) => {
    const previous = cookieValue(request, sessionCookie);
    const session = await accounts.signInWithGoogle(request.body.idToken, previous);
    setSessionCookie(request, reply, session.token);
    return { user: userJson(session.account) };
  });

  typed.post('/auth/sign-out', async (request, reply) => {
    const token = cookieValue(request, sessionCookie);
    // The session is deleted before the cookie is cleared: if the deletion fails, the browser
    // still holds the token and can try again.
    if (token !== undefined) await accounts.signOut(token);
    setSessionCookie(request, reply, undefined);
    return reply.code(204).send();
  });

  typed.get('/auth/me', async (request, reply) => {
    const { account } = await sessionOf(request);
    reply.header('cache-control', 'no-store');
    // Being signed out is a normal answer here, a null user with status 200, not a 401.
    return { user: account ? userJson(account) : null };
  });

  typed.get('/users/:uid/favorites', { schema: { params: userParams } }, async (request, reply) => {
    const { account } = await ownerOf(request, request.params.uid);
    reply.header('cache-control', 'no-store');
    return { documents: (await accounts.favorites(account.uid)).map(documentJson) };
  });

  typed.get(
    '/users/:uid/favorites/:id',
    { schema: { params: documentParams } },
    async (request, reply) => {
      const { account } = await ownerOf(request, request.params.uid);
      const document = await accounts.favorite(account.uid, request.params.id);
      // Reached only after the ownership check, so a 404 tells nothing about another account's
      // favourites.
      if (!document) throw new HttpError(404, 'No such favorite');
      reply.header('cache-control', 'no-store');
      return documentJson(document);
    },
  );

  typed.put(
    '/users/:uid/favorites/:id',
    { ...small, schema: { params: documentParams, body: favoriteBody } },
    async (request, reply) => {
      const { account } = await ownerOf(request, request.params.uid);
      // The schema checks each id alone but cannot compare them: a PUT to ".../favorites/a" with
      // the body id "b" stops here.
      if (request.body.id !== request.params.id) {
        throw new HttpError(400, 'The field "id" must be the document\'s id');
      }
      await accounts.setFavorite(account.uid, { id: request.body.id, name: request.body.name });
      return reply.code(204).send();
    },
  );

  typed.delete(
    '/users/:uid/favorites/:id',
    { schema: { params: documentParams } },
    async (request, reply) => {
      const { account } = await ownerOf(request, request.params.uid);
      // Deleting an id that is not there also answers 204; the service then publishes nothing, so
      // no feed reads again.
      await accounts.deleteFavorite(account.uid, request.params.id);
      return reply.code(204).send();
    },
  );

  // The live feed: the current documents at once, then the whole collection after every change.
  typed.get(
    '/users/:uid/favorites-feed',
    { exposeHeadRoute: false, schema: { params: userParams } },
    async (request, reply) => {
      const { account, token } = await ownerOf(request, request.params.uid);
      // The bus names an ended session by its hash, so the feed compares hashes.
      const tokenHash = hashSecret(token);
      const feed = new PassThrough();
      let reading = false;
      let readAgain = false;
      const sendSnapshot = async () => {
        // Only one read runs at a time, which keeps snapshots in order. Changes during a read just
        // set the flag: three of them cause one further read, not three.
        if (reading) {
          readAgain = true;
          return;
        }
        reading = true;
        try {
          do {
            // Cleared before the read, not after it, or a change arriving while the read is under
            // way would be forgotten.
            readAgain = false;
            const documents = (await accounts.favorites(account.uid)).map(documentJson);
            // The feed may have ended during the read, and writing to an ended stream is an error.
            if (feed.writableEnded) return;
            // JSON escapes line breaks, so the payload stays on its single data line; the blank
            // line closes the event.
            feed.write(`event: snapshot\ndata: ${JSON.stringify({ documents })}\n\n`);
          } while (readAgain);
        } catch (error) {
          request.log.error(error);
          // Ending the stream lets an EventSource client reconnect and start over from a fresh
          // snapshot.
          end();
        } finally {
          reading = false;
        }
      };
      const stop = options.bus.subscribe((event) => {
        if (event.kind === 'sessionEnded' && event.tokenHash === tokenHash) end();
        else if (
          event.kind === 'resync' ||
          (event.kind === 'favorites' && event.uid === account.uid)
        ) {
          void sendSnapshot();
        }
      });
      // A line starting with a colon is a comment to event-stream clients: it raises no event but
      // keeps an idle connection carrying data.
      const heartbeat = options.clock.setInterval(
        () => feed.writableEnded || feed.write(': heartbeat\n\n'),
        options.heartbeatMs ?? 15_000,
      );
      // Can run more than once, for instance from the bus and again when the response closes, so
      // every step has to tolerate repetition.
      function end() {
        openFeeds.delete(end);
        stop();
        options.clock.clearInterval(heartbeat);
        if (!feed.writableEnded) feed.end();
      }
      openFeeds.add(end);
      // A client that leaves triggers this, which releases its subscription and timer.
      reply.raw.once('close', end);
      feed.write('retry: 3000\n\n');
      // Subscribed before the first read, so no change between the two is missed.
      void sendSnapshot();
      return reply
        .header('content-type', 'text/event-stream; charset=utf-8')
        .header('cache-control', 'no-cache, no-transform')
        .header('x-accel-buffering', 'no')
        .send(feed);
    },
  );
}
