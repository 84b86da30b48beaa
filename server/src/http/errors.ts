// One place that turns every failure into a JSON answer: {"error": "<what is wrong>"}
// for a bad request, never a stack trace. Handlers and the services below them throw a
// Refusal and this answers it.

import type { FastifyError, FastifyInstance } from 'fastify';
import { Refusal } from '../domain/refusal.js';

/** 400 with {"error"}; throw it. */
export const badRequest = (error: string) => new Refusal(error, 400);

/** 404 with {"error"}; throw it. */
export const notFound = (error: string) => new Refusal(error, 404);

type ValidationIssue = NonNullable<FastifyError['validation']>[number];

function describeIssue(issue: ValidationIssue, context: string | undefined): string {
  const where = context === 'querystring' ? 'Query parameter' : 'Field';
  const field = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const params = issue.params as Record<string, unknown>;
  if (issue.keyword === 'required') return `${where} "${String(params.missingProperty)}" is required`;
  if (!field) return context === 'querystring' ? 'Invalid query string' : 'Request body must be a JSON object';
  switch (issue.keyword) {
    case 'type':
      return `${where} "${field}" must be ${params.type === 'string' ? 'a string' : `of type ${String(params.type)}`}`;
    case 'maxLength':
      return `${where} "${field}" is too long (at most ${String(params.limit)} characters)`;
    case 'minLength':
      return `${where} "${field}" must not be empty`;
    default:
      return `${where} "${field}" ${issue.message ?? 'is not valid'}`;
  }
}

const KNOWN_REFUSALS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Request body is not valid JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Request body must be a JSON object'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Request body is too large'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Content-Type must be application/json'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Content-Length does not match the body'],
};

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | Refusal, request, reply) => {
    if (err instanceof Refusal) {
      // The message may echo input; only the status is logged.
      request.log.info({ statusCode: err.status }, 'request refused');
      if (err.retryAfterSeconds !== undefined) reply.header('retry-after', String(err.retryAfterSeconds));
      return reply.code(err.status).send({ [err.key]: err.message, ...(err.code ? { code: err.code } : {}) });
    }
    let status: number;
    let message: string;
    if (err.validation) {
      status = 400;
      message = describeIssue(err.validation[0]!, err.validationContext);
    } else if (err.code && KNOWN_REFUSALS[err.code]) {
      [status, message] = KNOWN_REFUSALS[err.code]!;
    } else if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      status = err.statusCode;
      message = err.message;
    } else {
      status = 500;
      message = 'Something went wrong on our side. Please try again.';
    }
    // Messages of refused requests may echo input; only the code is logged.
    if (status >= 500) request.log.error({ err }, 'request failed');
    else request.log.info({ statusCode: status, code: err.code ?? 'validation' }, 'request refused');
    return reply.code(status).send({ error: message });
  });
}

/**
 * The path as the router reads it, percent-escapes decoded ("/%61pi/" is "/api/"), for the
 * rules that go by path; the raw path when it does not decode.
 */
export function decodedPath(url: string): string {
  const path = url.split('?')[0] ?? '';
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** Fastify's own refusals before any route runs (an address that does not decode), in our shape. */
export function frameworkError(
  error: { code?: string },
  _request: unknown,
  reply: { code(n: number): { send(body: unknown): unknown } },
) {
  const message = error.code === 'FST_ERR_BAD_URL' ? 'The address is not valid' : 'The request could not be read';
  return reply.code(400).send({ error: message });
}
