// What the server writes to its log. Errors always; requests only when asked. A log line never
// holds a bearer token, a secret or a signed file address: requests are logged by method, route
// and an address with the signature cut out, never by their headers or bodies.
import type { FastifyRequest } from 'fastify';
import { FILE_URL_PREFIX } from './files';

export interface LogOptions {
  /** Where the lines go (tests); standard output when not given. */
  stream?: { write(line: string): void };
}

/** The address as it may be logged: a signed file address loses its signature and name. */
export function loggableUrl(url: string): string {
  if (url.startsWith(FILE_URL_PREFIX)) return FILE_URL_PREFIX + '[redacted]';
  return url;
}

/** Warnings and errors; with `requests`, the framework's line per request and reply too (info). */
export function loggerOptions(opts: LogOptions, requests: boolean): Record<string, unknown> {
  return {
    level: requests ? 'info' : 'warn',
    ...(opts.stream ? { stream: opts.stream } : {}),
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: loggableUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
    // In case a header or body ever reaches a log line through an error.
    redact: {
      paths: [
        'req.headers.authorization',
        'headers.authorization',
        '*.access_token',
        '*.refresh_token',
        '*.ticket',
        '*.deviceSecret',
        '*.tempFileURL',
        '*.download_url',
      ],
      censor: '[redacted]',
    },
  };
}

/** The route an error is logged under: its method and route pattern (never the raw address). */
export function routeOf(req: FastifyRequest): string {
  const pattern = req.routeOptions?.url;
  return `${req.method} ${pattern || loggableUrl(req.url.split('?')[0])}`;
}
