// The API server's error shape, {error:{code, message}} with a non-2xx status, from one table.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Several codes share one HTTP status, such as 409 for "failed-precondition", "already-paid" and
 * "already-reported", so a client has to tell them apart by `code`. `as const` keeps the keys
 * literal for `ApiCode`, while `satisfies` checks that each row is a status and a default message.
 */
export const API_ERRORS = {
  'bad-request': [400, 'The request is not valid.'],
  unauthenticated: [401, 'Please sign in again.'],
  forbidden: [403, 'You are not allowed to do this.'],
  'not-found': [404, 'This server does not offer that yet.'],
  'storage-not-configured': [412, 'File storage is not configured on this server.'],
  'requires-recent-login': [403, 'Please log out and log in again, then delete your account.'],
  'failed-precondition': [409, 'This cannot be done now.'],
  'too-large': [413, 'The file is too large.'],
  'unsupported-type': [415, 'This kind of request body is not accepted.'],
  'already-paid': [409, 'This bill is already paid.'],
  'already-reported': [409, 'A payment for this bill is already waiting for confirmation.'],
  'invalid-field': [400, 'A value of the request is not valid.'],
  'ai-not-available': [403, 'The support AI is not available to students and parents.'],
  'ai-off': [503, 'The support AI is switched off.'],
  'ai-limit': [429, 'Today’s support questions are used up. Please try again tomorrow.'],
  internal: [500, 'Something went wrong on the server. Please try again.'],
} as const satisfies Record<string, readonly [number, string]>;

export type ApiCode = keyof typeof API_ERRORS;

export class ApiError extends Error {
  constructor(
    readonly code: ApiCode,
    message: string = API_ERRORS[code][1],
    /** The body key that a refusal about one value names. */
    readonly field?: string,
  ) {
    super(message);
  }
  /**
   * Looked up from the code, so an error cannot carry a status that disagrees with the table.
   */
  get status(): number {
    return API_ERRORS[this.code][0];
  }
}

export function errorBody(code: ApiCode, message: string = API_ERRORS[code][1], field?: string) {
  // An absent or empty `field` leaves the key out of the body altogether.
  return { error: field ? { code, message, field } : { code, message } };
}

/**
 * An undefined `message` passes through to `errorBody`, where the table's text takes its place.
 */
export function sendError(reply: FastifyReply, code: ApiCode, message?: string, field?: string) {
  return reply.code(API_ERRORS[code][0]).send(errorBody(code, message, field));
}

/** Error handler of the API scope: known failures keep their code, the rest become "internal". */
export function apiErrorHandler(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  if (err instanceof ApiError) return sendError(reply, err.code, err.message, err.field);
  // Validation errors also carry a 4xx status, so this test must precede the general one below,
  // which would drop the detail of what was invalid.
  if (err.validation)
    return sendError(reply, 'bad-request', `The request is not valid: ${err.message}`);
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return sendError(reply, 'too-large');
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return sendError(reply, 'unsupported-type');
  // Other client errors, such as malformed JSON, all become 400 with the table's text, whatever
  // their own 4xx status was.
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
    return sendError(reply, 'bad-request');
  }
  // Only failures that end as "internal" are logged; the caller gets the general text and not the
  // error's own message.
  req.log.error({ err }, 'api failure');
  return sendError(reply, 'internal');
}
