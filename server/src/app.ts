import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { registerListRoutes, registerPrimaryRoutes, registerSecondaryRoutes } from './api/routes';
import { resolveSettings, type Settings, type SettingsInput } from './config';
import { openDatabase } from './db/open';
import { SqliteCatalogueReader } from './db/reader';
import { SqliteStats } from './db/stats';
import { HttpError } from './http/errors';
import { SearchPool } from './search/searchPool';
import { MEDIA_CORS, registerMediaRoutes } from './media/routes';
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

/** Undefined when no worker can be started: searches are then built on the request thread. */
function startPool(settings: Settings): SearchPool | undefined {
  try {
    return new SearchPool(settings.dbPath, settings.searchWorkers);
  } catch (error) {
    console.error('search workers could not start; searching on the request thread:', error);
    return undefined;
  }
}

export function buildApp(settings: Settings): {
  app: FastifyInstance;
  shutdown(): Promise<void>;
} {
  const db = openDatabase(settings.dbPath);
  const stats = new SqliteStats(
    db,
    {
      onRated: (id) => reader.forget(id),
      onRefreshed: () => reader.forgetRankings(),
    },
    settings.statsIntervalMs,
  );
  const reader = new SqliteCatalogueReader(db, () => stats.refreshIfDue());
  stats.refresh();

  const app = Fastify({
    logger: false,
    routerOptions: { maxParamLength: 4096 },
    // one process may serve several roles; keep-alive lets a busy client reuse its socket
    keepAliveTimeout: 65_000,
    // errors found before routing (a path that does not decode) get the same JSON form as ours
    frameworkErrors: (error, request, reply) => {
      const message =
        error.code === 'FST_ERR_BAD_URL'
          ? `request path "${request.url}" is not valid percent-encoding`
          : error.message;
      void (reply as FastifyReply).code(error.statusCode ?? 400).send({ error: message });
    },
  });

  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('Access-Control-Allow-Origin', '*');
    done();
  });
  app.options('/*', (_request, reply) => reply.code(204).headers(PREFLIGHT).send());

  const has = (role: string) => settings.roles.includes(role as never);
  // only the server that answers searches needs the threads that build them
  const pool = has('secondary-api') && settings.searchWorkers > 0 ? startPool(settings) : undefined;
  if (pool) reader.useSearchPool(pool);
  const deps = { reader, stats };
  if (has('primary-api') || has('secondary-api')) registerListRoutes(app, deps);
  if (has('primary-api')) registerPrimaryRoutes(app, deps);
  if (has('secondary-api')) registerSecondaryRoutes(app, deps);
  if (has('primary-media') || has('secondary-media'))
    registerMediaRoutes(app, settings.mediaDir, stats);

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      console.error(`${request.method} ${request.url} failed:`, error);
      return reply.code(500).send({ error: 'internal error' });
    }
    return reply.code(status).send({ error: error.message });
  });

  const serveWeb = settings.webRoot ? webAppHandler(settings.webRoot) : undefined;
  app.setNotFoundHandler(async (request, reply) => {
    const path = (request.raw.url ?? '').split('?')[0];
    const isOurs = path.startsWith('/api/') || path.startsWith('/media/');
    if (serveWeb && !isOurs && (request.method === 'GET' || request.method === 'HEAD')) {
      if (await serveWeb(request, reply)) return reply;
    }
    return reply.code(404).send({ error: `no route for ${request.method} ${path}` });
  });

  return {
    app,
    shutdown: async () => {
      await pool?.close();
      stats.close();
      db.close();
    },
  };
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const settings = resolveSettings({ port: 0, ...options });
  return listen(settings);
}

export async function listen(settings: Settings): Promise<RunningServer> {
  const { app, shutdown } = buildApp(settings);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    // the search threads would otherwise keep the process alive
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
