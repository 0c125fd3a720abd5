/**
 * Every refusal the API gives is a thrown DomainError (or a zod failure turned into one)
 * that the one error handler in app.ts writes as {"detail": ...}. Anything else that
 * escapes a handler is a fault: logged with the request, answered without its text.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

export interface FieldError {
  loc: (string | number)[];
  msg: string;
}

/** A refusal the client can act on: `action` names what it may do instead, `msg` says why. */
export interface ActionDetail {
  action: string;
  msg: string;
}

export class DomainError extends Error {
  readonly status: number;
  readonly detail: string | FieldError[] | ActionDetail;

  constructor(status: number, detail: string | FieldError[] | ActionDetail) {
    super(typeof detail === 'string' ? detail : Array.isArray(detail) ? 'Invalid request' : detail.msg);
    this.name = 'DomainError';
    this.status = status;
    this.detail = detail;
  }
}

export const notFound = (what = 'Not found') => new DomainError(404, what);
export const forbidden = (detail = "You don't have access to this") => new DomainError(403, detail);
export const conflict = (detail: string) => new DomainError(409, detail);
export const badRequest = (detail: string) => new DomainError(400, detail);

function fieldErrors(where: string, error: z.ZodError): FieldError[] {
  return error.issues.map((issue) => ({
    loc: [where, ...issue.path.map((part) => (typeof part === 'number' ? part : String(part)))],
    msg: issue.message,
  }));
}

function parseWith<S extends z.ZodType>(where: string, schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw new DomainError(422, fieldErrors(where, result.error));
  return result.data;
}

/** The request body checked against the schema; a mismatch answers 422 with a list. */
export function parseBody<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  return parseWith('body', schema, value);
}

export function parseQuery<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  return parseWith('query', schema, value);
}

export function parseParams<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  return parseWith('path', schema, value);
}

const BODY_ERRORS: Record<string, FieldError[]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [{ loc: ['body'], msg: 'Body is not valid JSON' }],
  FST_ERR_CTP_EMPTY_JSON_BODY: [{ loc: ['body'], msg: 'Body is empty' }],
};

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && typeof (error as FastifyError).code === 'string';
}

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof DomainError) {
      return reply.code(error.status).send({ detail: error.detail });
    }
    if (isFastifyError(error)) {
      const list = BODY_ERRORS[error.code];
      if (list) return reply.code(422).send({ detail: list });
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return reply.code(status).send({ detail: error.message });
      }
    }
    request.log.error({ err: error, method: request.method, url: request.url }, 'request failed');
    return reply.code(500).send({ detail: 'Internal server error' });
  });
}
