import http from 'node:http';
import type { Socket } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { registerListRoutes, registerPrimaryRoutes, registerSecondaryRoutes } from './api/routes';
import { settleImports } from './catalogue/staging';
import { resolveSettings, type Settings, type SettingsInput } from './config';
import { SqliteCatalogueReader } from './sqlite/reader';
import { RecordCache } from './core/recordCache';
import { Stats } from './sqlite/stats';
import { sqliteLedger } from './sqlite/store';
import { guardConnections } from './http/connections';
import { HttpError } from './http/errors';
import { localPlayWindow, RateLimiter, type PlayWindow, type VoteAllowance } from './http/limits';
import { compressCachedAnswers } from './http/compressAnswers';
import { MEDIA_CORS, registerMediaRoutes } from './media/routes';
import { PlayCounter } from './media/plays';
import type { CatalogueReader, StatsKeeper } from './model/repository';
import { openPostgresServing } from './pg/serving';
import { TitleIndexKeeper } from './search/indexKeeper';
import { SearchPool } from './search/searchPool';
import { checkCatalogueFiles, openCatalogue, refusePostgres } from './startup';
import { homePageHandler } from './web/homePage';
import { itemPageHandler } from './web/itemPage';
import { webAppHandler } from './web/routes';

export type StartOptions = SettingsInput;

export interface RunningServer {
  url: string;
  settings: Settings;
  close(): Promise<void>;
}

const PREFLIGHT = {
  ...MEDIA_CORS,
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': 'Range, If-None-Match, If-Modified-Since, If-Range, Content-Type',
  'Access-Control-Max-Age': '86400',
};

// percent-encoded C0 controls, DEL and the C1 controls as UTF-8
const CONTROL = /%(?:[01][0-9a-f]|7f)|%c2%[89][0-9a-f]/i;

/** Undefined when no worker can be started: searches are then built on the request thread. */
function startPool(settings: Settings, records: RecordCache): SearchPool | undefined {
  try {
    return new SearchPool(
      { dbPath: settings.dbPath, records: records.memory },
      settings.searchWorkers,
    );
  } catch (error) {
    console.error('search workers could not start; searching on the request thread:', error);
    return undefined;
  }
}

/** Answers for requests Node's parser refused before any route saw them, in our JSON form. */
function clientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'the request did not arrive in time']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'the request headers are too large']
        : [400, `malformed HTTP request (${error.code ?? 'unreadable'})`];
  const body = JSON.stringify({ error: message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

interface Catalogue {
  reader: CatalogueReader;
  stats: StatsKeeper;
  /** Undefined when votes are not limited, or every play counts. */
  votes: VoteAllowance | undefined;
  plays: PlayWindow | undefined;
  close(): Promise<void>;
}

/** The SQLite catalogue with the threads that serve it; refused with a StartupError when unusable. */
async function openSqlite(settings: Settings, searches: boolean): Promise<Catalogue> {
  const db = openCatalogue(settings.dbPath);
  try {
    await settleImports(sqliteLedger(db), settings.mediaDir);
    const records = RecordCache.create(settings.recordCacheBytes);
    const reader = new SqliteCatalogueReader(db, records, settings.answerCacheBytes);
    const stats = await Stats.start(
      { dbPath: settings.dbPath, intervalMs: settings.statsIntervalMs },
      {
        onRated: (id) => reader.forget(reader.votedRecords(id)),
        onCatalogueChanged: () => reader.forgetAll(),
        onRefreshed: () => reader.forgetRankings(),
        onWeights: (weights) => reader.useWeights(weights),
      },
    );
    // only the server that answers searches needs the threads that build them, and the index
    const pool = searches && settings.searchWorkers > 0 ? startPool(settings, records) : undefined;
    if (pool) reader.useSearchPool(pool);
    const keeper =
      searches && settings.searchIndex
        ? new TitleIndexKeeper({ dbPath: settings.dbPath }, (index) => reader.useIndex(index))
        : undefined;
    if (keeper) {
      reader.keepIndexBy(keeper);
      await keeper.ready();
    }
    // one process serves the file, so it keeps the per-address limits itself
    const votes = settings.votesPerMinute;
    return {
      reader,
      stats,
      votes: votes > 0 ? new RateLimiter(votes, 60_000) : undefined,
      plays: settings.playDedupeMs > 0 ? localPlayWindow(settings.playDedupeMs) : undefined,
      close: async () => {
        await keeper?.close();
        await pool?.close();
        await stats.close();
        db.close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** The catalogue the settings name, SQLite's file unless a DATABASE_URL names PostgreSQL. */
async function openServing(
  settings: Settings,
  servesMedia: boolean,
  searches: boolean,
): Promise<Catalogue> {
  checkCatalogueFiles(settings, servesMedia);
  const url = settings.databaseUrl;
  if (url === undefined) return openSqlite(settings, searches);
  try {
    return await openPostgresServing(url, settings);
  } catch (error) {
    return refusePostgres(url, error);
  }
}

export async function buildApp(settings: Settings): Promise<{
  app: FastifyInstance;
  shutdown(): Promise<void>;
}> {
  const has = (role: string) => settings.roles.includes(role as never);
  const api = has('primary-api') || has('secondary-api');
  const media = has('primary-media') || has('secondary-media');
  const catalogue =
    api || media ? await openServing(settings, media, has('secondary-api')) : undefined;

  const app = Fastify({
    logger: false,
    routerOptions: { maxParamLength: 4096 },
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          // Node refuses a headers time-out longer than the whole request's
          headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
          requestTimeout: settings.requestTimeoutMs,
          connectionsCheckingInterval: Math.max(50, Math.min(1000, settings.headersTimeoutMs / 4)),
          // Node's own refusal is plain text: ours below is JSON like every other
          requireHostHeader: false,
        },
        handler,
      );
      server.keepAliveTimeout = settings.keepAliveTimeoutMs;
      server.setTimeout(settings.idleSocketTimeoutMs);
      guardConnections(server, settings);
      return server;
    },
    clientErrorHandler: clientError,
    // errors found before routing (a path that does not decode) get the same JSON form as ours
    frameworkErrors: (error, request, reply) => {
      const message =
        error.code === 'FST_ERR_BAD_URL'
          ? `request path "${request.url}" is not valid percent-encoding`
          : error.message;
      void (reply as FastifyReply).code(error.statusCode ?? 400).send({ error: message });
    },
  });

  app.addHook('onRequest', (request, reply, done) => {
    reply.header('Access-Control-Allow-Origin', '*');
    // HTTP/1.1 asks every request to name its host; HTTP/1.0 clients may leave it out
    const { httpVersionMajor, httpVersionMinor, headers } = request.raw;
    if (headers.host === undefined && (httpVersionMajor > 1 || httpVersionMinor >= 1)) {
      void reply.code(400).send({ error: 'malformed HTTP request: it names no Host' });
      return;
    }
    const control = CONTROL.exec(request.raw.url ?? '');
    if (control) {
      void reply
        .code(400)
        .send({ error: `request path holds the control character ${control[0].toUpperCase()}` });
      return;
    }
    done();
  });
  app.options('/*', (_request, reply) => reply.code(204).headers(PREFLIGHT).send());
  compressCachedAnswers(app);

  let plays: PlayCounter | undefined;
  if (catalogue) {
    const { reader, stats } = catalogue;
    const deps = { reader, stats, votes: catalogue.votes, votesPerMinute: settings.votesPerMinute };
    if (api) registerListRoutes(app, deps);
    if (has('primary-api')) registerPrimaryRoutes(app, deps);
    if (has('secondary-api')) registerSecondaryRoutes(app, deps);
    if (media) {
      plays = new PlayCounter(
        (relPath) => reader.mediaOwner(relPath),
        (postId) => stats.recordPlay(postId),
        catalogue.plays,
      );
      registerMediaRoutes(app, settings.mediaDir, plays);
    }
  }

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      // a database away is told in one line: every request says it while it lasts
      if (status === 503) console.error(`${request.method} ${request.url}: ${error.message}`);
      else console.error(`${request.method} ${request.url} failed:`, error);
      return reply
        .code(status === 503 ? 503 : 500)
        .send({ error: status === 503 ? error.message : 'internal error' });
    }
    return reply.code(status).send({ error: error.message });
  });

  const serveWeb = settings.webRoot ? webAppHandler(settings.webRoot) : undefined;
  // item addresses carry their item's preview; without a catalogue they are the plain app
  const serveItem =
    settings.webRoot && catalogue ? itemPageHandler(settings.webRoot, catalogue.reader) : undefined;
  // the home comes drawn from the answers of the server that answers the home requests
  const serveHome =
    settings.webRoot && catalogue && has('primary-api')
      ? homePageHandler(settings.webRoot, catalogue.reader)
      : undefined;
  app.setNotFoundHandler(async (request, reply) => {
    const path = (request.raw.url ?? '').split('?')[0];
    const isOurs = path.startsWith('/api/') || path.startsWith('/media/');
    if (serveWeb && !isOurs && (request.method === 'GET' || request.method === 'HEAD')) {
      if (serveHome && (await serveHome(request, reply))) return reply;
      if (serveItem && (await serveItem(request, reply))) return reply;
      if (await serveWeb(request, reply)) return reply;
    }
    return reply.code(404).send({ error: `no route for ${request.method} ${path}` });
  });

  return {
    app,
    shutdown: async () => {
      await plays?.settled();
      await catalogue?.close();
    },
  };
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const settings = resolveSettings({ port: 0, ...options });
  return listen(settings);
}

export async function listen(settings: Settings): Promise<RunningServer> {
  const { app, shutdown } = await buildApp(settings);
  try {
    // a deep queue of connections not yet accepted, so that a burst is served instead of dropped
    await app.listen({ port: settings.port, host: settings.host, backlog: 4096 });
  } catch (error) {
    // the threads would otherwise keep the process alive
    await shutdown();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${host}:${port}`,
    settings,
    close: async () => {
      await app.close();
      await shutdown();
    },
  };
}
