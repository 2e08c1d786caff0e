import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientKey } from '../http/clientKey';
import { badRequest, notFound } from '../http/errors';
import type { VoteAllowance } from '../http/limits';
import type { CatalogueReader, StatsKeeper } from '../model/repository';
import { parseCount, parseKind, parseOrder, parseSlug, parseVote, parseWhole } from './params';

export interface ApiDeps {
  reader: CatalogueReader;
  stats: StatsKeeper;
  /** Undefined: votes are not limited. */
  votes: VoteAllowance | undefined;
  votesPerMinute: number;
}

const MAX_SEARCH_LENGTH = 200;

function json(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}

/** Post lists are asked of both API servers: the archive of the secondary, the home rows of the primary. */
export function registerListRoutes(app: FastifyInstance, deps: ApiDeps): void {
  type ListParams = { kind: string; offset: string; count: string; order?: string };
  const handler = async (request: FastifyRequest<{ Params: ListParams }>, reply: FastifyReply) => {
    const { kind, offset, count, order } = request.params;
    const k = parseKind(kind);
    const o = parseWhole('offset', offset);
    const c = parseCount(count);
    return json(reply, await deps.reader.list(k, o, c, parseOrder(order)));
  };
  app.get('/api/posts/:kind/:offset/:count', handler);
  app.get('/api/posts/:kind/:offset/:count/:order', handler);
}

export function registerPrimaryRoutes(app: FastifyInstance, deps: ApiDeps): void {
  app.get('/api/slider', async (_request, reply) => json(reply, await deps.reader.slider()));

  app.get<{ Params: { kind: string } }>('/api/topten/:kind', async (request, reply) =>
    json(reply, await deps.reader.topTen(parseKind(request.params.kind))),
  );

  app.get<{ Params: { id: string } }>('/api/rel/:id', async (request, reply) => {
    const id = parseWhole('id', request.params.id);
    const answer = await deps.reader.related(id);
    if (answer === undefined) throw notFound(`no post with id ${id}`);
    return json(reply, answer);
  });

  // what a shared link names: the item of that kind with that slug
  app.get<{ Params: { kind: string; slug: string } }>(
    '/api/post/:kind/:slug',
    async (request, reply) => {
      const kind = parseKind(request.params.kind);
      const slug = parseSlug(request.params.slug);
      const answer = await deps.reader.post(kind, slug);
      if (answer === undefined) throw notFound(`no ${kind} record with slug "${slug}"`);
      return json(reply, answer);
    },
  );

  // a vote is a GET (the app's requests are all GETs), so nothing else may cast one
  app.route<{ Params: { id: string; vote: string } }>({
    method: 'GET',
    url: '/api/rate/:id/:vote',
    exposeHeadRoute: false,
    handler: async (request, reply) => {
      const id = parseWhole('id', request.params.id);
      const kind = await deps.reader.kindOf(id);
      if (kind === undefined) throw notFound(`no post with id ${id}`);
      const vote = parseVote(request.params.vote);
      if (kind === 'artists') throw badRequest(`post ${id} is an artist; artists are not rated`);
      const client = clientKey(request.ip);
      const waitMs = deps.votes ? await deps.votes.claim(client) : 0;
      if (waitMs > 0) {
        // the counts as they stand, so that the voter sees them without this vote
        const counts = (await deps.reader.counts(id))!;
        return reply
          .code(429)
          .header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))))
          .send({
            ...counts,
            error: `too many votes from this address (${deps.votesPerMinute} a minute); this one was not counted`,
          });
      }
      const counts = await deps.stats.rate(id, vote);
      if (counts === undefined) throw notFound(`no post with id ${id}`);
      return reply.send(counts);
    },
  });
  app.head('/api/rate/:id/:vote', (_request, reply) =>
    reply.code(405).header('Allow', 'GET').send(),
  );
}

export function registerSecondaryRoutes(app: FastifyInstance, deps: ApiDeps): void {
  // The text is read from the raw URL: it is one segment that may decode to "/", "?" or "#".
  // A text that a URL parser would take for a path step ("." or "..") comes as the query
  // member `text` of "/api/search" instead.
  const search = async (request: FastifyRequest, reply: FastifyReply) => {
    const raw = request.raw.url ?? '';
    const [path, query = ''] = raw.slice('/api/search'.length).split(/\?(.*)/s);
    let text = new URLSearchParams(query).get('text') ?? '';
    if (path) {
      const segment = path.replace(/^\//, '');
      try {
        text = decodeURIComponent(segment);
      } catch {
        throw badRequest(`search text "${segment}" is not valid percent-encoding`);
      }
    }
    if ([...text].length > MAX_SEARCH_LENGTH) {
      throw badRequest(`search text is longer than ${MAX_SEARCH_LENGTH} characters`);
    }
    return json(reply, await deps.reader.search(text));
  };
  app.get('/api/search', search);
  app.get('/api/search/*', search);
}
