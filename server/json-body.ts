import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './http-errors.ts';

type Done = (err: Error | null, body?: unknown) => void;

/** JSON text to a value; an empty body is no body at all. */
export function parseJsonText(_request: FastifyRequest, text: string | Buffer, done: Done): void {
  const source = typeof text === 'string' ? text : text.toString('utf8');
  if (source.trim() === '') {
    done(null, undefined);
    return;
  }
  try {
    done(null, JSON.parse(source));
  } catch {
    done(new HttpError(400, 'The request body is not valid JSON.'));
  }
}

/** Every JSON body, including the empty body that bodiless requests carry with a JSON content type. */
export function useJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJsonText);
}

/**
 * For routes that receive JSON text without a JSON content type (text/plain, or none at all).
 * Affects only the plugin context it is called in.
 */
export function acceptJsonWithAnyContentType(instance: FastifyInstance): void {
  instance.removeContentTypeParser('text/plain');
  instance.addContentTypeParser('text/plain', { parseAs: 'string' }, parseJsonText);
  instance.addContentTypeParser('*', { parseAs: 'string' }, parseJsonText);
}
