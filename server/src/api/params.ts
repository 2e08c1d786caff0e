import { badRequest } from '../http/errors';
import { MAX_COUNT } from '../core/limits';
import { isKind, isVote, type Kind, type ListOrder, type Vote } from '../model/types';

export function parseKind(text: string): Kind {
  if (!isKind(text))
    throw badRequest(`unknown kind "${text}" (expected songs, videos, albums or artists)`);
  return text;
}

/** A whole number in decimal; larger ones than any id or offset we hold are refused, not rounded. */
export function parseWhole(name: string, text: string): number {
  if (!/^\d{1,15}$/.test(text)) throw badRequest(`${name} "${text}" is not a whole number`);
  return Number(text);
}

export function parseCount(text: string): number {
  return Math.min(parseWhole('count', text), MAX_COUNT);
}

export function parseOrder(text: string | undefined): ListOrder {
  if (text === undefined) return 'newest';
  if (text === 'trending' || text === 'rand') return text;
  throw badRequest(`unknown order "${text}" (expected trending or rand)`);
}

export function parseVote(text: string): Vote {
  if (!isVote(text)) throw badRequest(`unknown vote "${text}" (expected like or dislike)`);
  return text;
}

const MAX_SLUG_LENGTH = 200;

/** A slug is one path segment, already decoded; its characters are the catalogue's business. */
export function parseSlug(text: string): string {
  if (text === '') throw badRequest('slug is empty');
  if ([...text].length > MAX_SLUG_LENGTH)
    throw badRequest(`slug is longer than ${MAX_SLUG_LENGTH} characters`);
  return text;
}
