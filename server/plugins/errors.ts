import type { FastifyError, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import fp from 'fastify-plugin';

/**
 * A field of a route's JSON schema; `refusal` is the text the app shows when the field fails it,
 * or fails the keyword it names.
 */
export interface FieldSchema {
  type?: string | string[];
  refusal?: string | Record<string, string>;
  [keyword: string]: unknown;
}

const FRIENDLY: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted here.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
};

const SHAPE: Record<string, string> = {
  body: 'The request body must be a JSON object.',
  querystring: 'The query of the request is not valid.',
  params: 'The address of the request is not valid.',
};

/** The pattern of a text that must not be only blanks. */
export const NOT_BLANK = '\\S';

const label = (key: string) => key.replace(/_/g, ' ');

function keywordText(key: string, fault: FastifySchemaValidationError, field: FieldSchema | undefined): string {
  const name = label(key);
  const params = fault.params as Record<string, unknown>;
  const type = [field?.type ?? []].flat()[0];
  switch (fault.keyword) {
    case 'maxLength':
      return `The ${name} may not be greater than ${String(params['limit'])} characters.`;
    case 'minLength':
      return `The ${name} must be at least ${String(params['limit'])} characters.`;
    case 'pattern':
      return `The ${name} field is required.`;
    case 'type':
      if (type === 'string') return `The ${name} must be a text.`;
      if (type === 'object') return `The ${name} must be a record.`;
      if (type === 'array') return `The ${name} must be a list.`;
      return `The ${name} is not valid.`;
    default:
      return `The ${name} is not valid.`;
  }
}

/**
 * The app's own text for a field that failed its schema; undefined when the request as a whole
 * has the wrong shape.
 */
export function fieldRefusal(request: FastifyRequest, context: string, fault: FastifySchemaValidationError): string | undefined {
  // A path that fails its schema names nothing the app checks: the request is malformed.
  if (context === 'params') return undefined;
  const missing = fault.keyword === 'required' ? (fault.params as { missingProperty?: string }).missingProperty : undefined;
  const key = missing ?? /^\/([^/]+)/.exec(fault.instancePath)?.[1]?.replace(/~1/g, '/').replace(/~0/g, '~');
  if (key === undefined) return undefined;
  const schema = (request.routeOptions.schema as Record<string, { properties?: Record<string, FieldSchema> }> | undefined)?.[context];
  const field = schema?.properties?.[key];
  const refusal = typeof field?.refusal === 'string' ? field.refusal : field?.refusal?.[fault.keyword];
  if (refusal) return refusal;
  const given = context === 'body' ? request.body : context === 'querystring' ? request.query : request.params;
  const value = given && typeof given === 'object' ? (given as Record<string, unknown>)[key] : undefined;
  const blank = typeof value === 'string' && value.trim() === '' && field?.pattern === NOT_BLANK;
  if (missing !== undefined || value === null || blank) return `The ${label(key)} field is required.`;
  return keywordText(key, fault, field);
}

/** Every refusal is answered `{ message }`; a fault of the server hides its details from the caller. */
export const errorsPlugin = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
      if (status >= 500) {
        request.log.error(error);
        return reply.code(500).send({ message: 'Something went wrong on the server.' });
      }
      if (error.validation) {
        const context = error.validationContext ?? 'body';
        const refusal = error.validation[0] && fieldRefusal(request, context, error.validation[0]);
        request.log.info({ context, fault: error.message }, 'request refused by its schema');
        if (refusal) return reply.code(422).send({ message: refusal });
        return reply.code(400).send({ message: SHAPE[context] ?? 'Bad request.' });
      }
      const message = (error.code && FRIENDLY[error.code]) || error.message || 'Bad request.';
      request.log.info({ err: error }, 'request refused');
      return reply.code(status).send({ message });
    });
  },
  { name: 'errors' },
);
