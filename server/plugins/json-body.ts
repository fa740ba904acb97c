import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http-errors.ts';

type Done = (err: Error | null, body?: unknown) => void;

/** Deeper than any request of the app; far deeper values break what stores or answers them. */
export const MAX_JSON_DEPTH = 32;

/** How deep records and lists nest in a parsed value, counted without recursion. */
export function nestingDepth(value: unknown, stopAt = Infinity): number {
  let deepest = 0;
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (item === null || typeof item !== 'object') continue;
    deepest = Math.max(deepest, depth);
    if (deepest > stopAt) return deepest;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return deepest;
}

/** JSON text to a value; an empty body is no body at all. */
export function parseJsonText(_request: FastifyRequest, text: string | Buffer, done: Done): void {
  const source = typeof text === 'string' ? text : text.toString('utf8');
  if (source.trim() === '') {
    done(null, undefined);
    return;
  }
  let body: unknown;
  try {
    body = JSON.parse(source);
  } catch {
    done(new HttpError(400, 'The request body is not valid JSON.'));
    return;
  }
  if (nestingDepth(body, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
    done(new HttpError(400, 'The request body is nested too deeply.'));
    return;
  }
  done(null, body);
}

/**
 * Every JSON body, including the empty body that bodiless requests carry with a JSON content type;
 * a route with a body schema sees no body as an empty record.
 */
export const jsonBodyPlugin = fp(
  async (app) => {
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJsonText);
    app.addHook('preValidation', async (request) => {
      if (request.body === undefined && request.routeOptions.schema?.body) request.body = {};
    });
  },
  { name: 'json-body' },
);

/**
 * For routes that receive JSON text without a JSON content type (text/plain, or none at all).
 * Affects only the plugin context it is called in.
 */
export function acceptJsonWithAnyContentType(instance: FastifyInstance): void {
  instance.removeContentTypeParser('text/plain');
  instance.addContentTypeParser('text/plain', { parseAs: 'string' }, parseJsonText);
  instance.addContentTypeParser('*', { parseAs: 'string' }, parseJsonText);
}
