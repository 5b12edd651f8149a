import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { systemClock, type Clock } from '../clock';
import type { ServerConfig } from '../config';
import { HttpError } from '../http/errors';
import { localChangeBus, postgresChangeBus, type ChangeBus } from './change_bus';
import { GoogleTokenVerifier, googleKeysUrl } from './google';
import { outboxMailer, smtpMailer, type Mailer } from './mailer';
import { AccountsRepository } from './repository';
import { accountRoutes } from './routes';
import { AccountsService, type LinkLimits } from './service';

declare module 'fastify' {
  interface FastifyInstance {
    /** Accounts, sessions and favourites. */
    accounts: AccountsService;
  }
}

/** What tests may replace in the accounts. */
export interface AccountsOptions {
  clock?: Clock;
  mailer?: Mailer;
  /** Google's key set address; tests serve their own. */
  googleKeysUrl?: string;
  limits?: LinkLimits;
  heartbeatMs?: number;
}

/** The server's own address, for sign-in links when `KESTROLA_WEB_HOST` is not set. */
function ownAddress(app: FastifyInstance, config: ServerConfig): string {
  const address = app.server.address() as AddressInfo | null;
  const port = address?.port ?? config.port;
  const host = ['0.0.0.0', '::', ''].includes(config.host) ? 'localhost' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** A failed send is logged with its cause and reaches the caller as "try again later". */
function loggedFailures(mailer: Mailer, app: FastifyInstance): Mailer {
  return {
    send: (message) =>
      mailer.send(message).catch((error: unknown) => {
        app.log.error(error, 'A sign-in mail could not be sent');
        throw new HttpError(503, 'The sign-in link could not be sent; try again later');
      }),
    close: () => mailer.close(),
  };
}

/**
 * Accounts and favourites on the server's database (registered after the directory, which opens
 * it). With PostgreSQL the processes sharing it hear each other's changes through LISTEN/NOTIFY.
 */
export async function registerAccounts(
  app: FastifyInstance,
  config: ServerConfig,
  options: AccountsOptions = {},
): Promise<void> {
  const clock = options.clock ?? systemClock;
  const database = app.database;
  const bus: ChangeBus =
    database.engine === 'postgres'
      ? await postgresChangeBus(database, config.databaseUrl, (error) => app.log.error(error))
      : localChangeBus();
  const mailer = loggedFailures(
    options.mailer ??
      (config.smtpUrl ? smtpMailer(config.smtpUrl) : outboxMailer(config.outboxDir)),
    app,
  );
  const google = config.googleClientId
    ? new GoogleTokenVerifier(config.googleClientId, clock, options.googleKeysUrl ?? googleKeysUrl)
    : undefined;
  const accounts = new AccountsService({
    repository: new AccountsRepository(database),
    bus,
    mailer,
    clock,
    webHost: () => config.webHost || ownAddress(app, config),
    google,
    limits: options.limits,
  });
  app.decorate('accounts', accounts);

  const purge = clock.setInterval(() => {
    accounts.purge().catch((error: unknown) => app.log.error(error));
  }, 60 * 60_000);
  app.addHook('onClose', async () => {
    clock.clearInterval(purge);
    mailer.close();
    await bus.close();
  });
  await app.register(accountRoutes, {
    prefix: '/api',
    accounts,
    bus,
    clock,
    heartbeatMs: options.heartbeatMs,
  });
}
