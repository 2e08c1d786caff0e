import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SqliteCatalogueReader } from '../db/reader';
import type { SqliteStats } from '../db/stats';
import { badRequest, notFound } from '../http/errors';
import { parseCount, parseKind, parseOrder, parseVote, parseWhole } from './params';

export interface ApiDeps {
  reader: SqliteCatalogueReader;
  stats: SqliteStats;
}

const MAX_SEARCH_LENGTH = 200;

function json(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}

function existingId(deps: ApiDeps, text: string): number {
  const id = parseWhole('id', text);
  if (!deps.reader.exists(id)) throw notFound(`no post with id ${id}`);
  return id;
}

/** Post lists are asked of both API servers: the archive of the secondary, the home rows of the primary. */
export function registerListRoutes(app: FastifyInstance, deps: ApiDeps): void {
  type ListParams = { kind: string; offset: string; count: string; order?: string };
  const handler = (request: FastifyRequest<{ Params: ListParams }>, reply: FastifyReply) => {
    const { kind, offset, count, order } = request.params;
    const k = parseKind(kind);
    const o = parseWhole('offset', offset);
    const c = parseCount(count);
    return json(reply, deps.reader.list(k, o, c, parseOrder(order)));
  };
  app.get('/api/posts/:kind/:offset/:count', handler);
  app.get('/api/posts/:kind/:offset/:count/:order', handler);
}

export function registerPrimaryRoutes(app: FastifyInstance, deps: ApiDeps): void {
  app.get('/api/slider', (_request, reply) => json(reply, deps.reader.slider()));

  app.get<{ Params: { kind: string } }>('/api/topten/:kind', (request, reply) =>
    json(reply, deps.reader.topTen(parseKind(request.params.kind))),
  );

  app.get<{ Params: { id: string } }>('/api/rel/:id', (request, reply) => {
    const id = parseWhole('id', request.params.id);
    const answer = deps.reader.related(id);
    if (answer === undefined) throw notFound(`no post with id ${id}`);
    return json(reply, answer);
  });

  app.get<{ Params: { id: string; vote: string } }>('/api/rate/:id/:vote', (request, reply) => {
    const id = existingId(deps, request.params.id);
    const vote = parseVote(request.params.vote);
    if (deps.reader.kindOf(id) === 'artists')
      throw badRequest(`post ${id} is an artist; artists are not rated`);
    return reply.send(deps.stats.rate(id, vote));
  });
}

export function registerSecondaryRoutes(app: FastifyInstance, deps: ApiDeps): void {
  // The text is read from the raw URL: it is one segment that may decode to "/", "?" or "#".
  const search = async (request: FastifyRequest, reply: FastifyReply) => {
    const raw = request.raw.url ?? '';
    const segment = raw.slice('/api/search'.length).replace(/^\//, '').split('?')[0];
    let text: string;
    try {
      text = decodeURIComponent(segment);
    } catch {
      throw badRequest(`search text "${segment}" is not valid percent-encoding`);
    }
    if ([...text].length > MAX_SEARCH_LENGTH) {
      throw badRequest(`search text is longer than ${MAX_SEARCH_LENGTH} characters`);
    }
    return json(reply, await deps.reader.search(text));
  };
  app.get('/api/search', search);
  app.get('/api/search/*', search);
}
