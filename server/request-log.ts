import type { FastifyRequest } from 'fastify';

const HIDDEN = '…';

/**
 * The address of a request as the log shows it. Paths carry invitation codes, picture names and
 * ids, queries anything: the log shows the route's pattern (else the first segment of the path) and
 * the names of the query's values, never the values.
 */
export function loggedUrl(request: FastifyRequest): string {
  const url = request.url;
  const mark = url.indexOf('?');
  const pathname = mark < 0 ? url : url.slice(0, mark);
  const pattern = request.routeOptions?.url;
  const first = /^\/[^/]*/.exec(pathname)?.[0] ?? '/';
  const shownPath = pattern && !pattern.includes('*') ? pattern : first === pathname ? first : `${first}/${HIDDEN}`;
  if (mark < 0) return shownPath;
  const names = [...new URLSearchParams(url.slice(mark + 1)).keys()].map((name) => `${name.slice(0, 32)}=${HIDDEN}`);
  return `${shownPath}?${names.join('&')}`;
}

/** What the log keeps of a request. */
export function requestLogFields(request: FastifyRequest) {
  return { method: request.method, url: loggedUrl(request), remoteAddress: request.ip };
}
