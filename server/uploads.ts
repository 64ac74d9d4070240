import { fail, HttpError } from './context';

export const BAD_FORM_TEXT = 'The upload is not a valid multipart form.';

/**
 * Turns a failure while reading a multipart body into an answer: our own errors and the
 * parser's limits (413) keep their status; a body the parser cannot read is the client's fault.
 */
export function uploadFailure(error: unknown): never {
  if (error instanceof HttpError) throw error;
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) throw error;
  return fail(400, BAD_FORM_TEXT);
}
