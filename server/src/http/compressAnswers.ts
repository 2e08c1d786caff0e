import type { FastifyInstance } from 'fastify';
import { compressedAnswer, isCachedAnswer } from '../core/answerCache';
import { chooseEncoding } from './encoding';

function addVary(current: unknown): string {
  const names = String(current ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (!names.some((name) => name.toLowerCase() === 'accept-encoding'))
    names.push('Accept-Encoding');
  return names.join(', ');
}

/**
 * Sends the catalogue's cached answers compressed to clients that accept it, each
 * answer compressed once and kept with it; every other reply goes as it is. A cached
 * answer always says that it varies by Accept-Encoding.
 */
export function compressCachedAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!Buffer.isBuffer(payload) || !isCachedAnswer(payload)) return payload;
    reply.header('Vary', addVary(reply.getHeader('vary')));
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    const copy = encoding && compressedAnswer(payload, encoding);
    if (!copy) return payload;
    reply.header('Content-Encoding', encoding);
    return copy;
  });
}
