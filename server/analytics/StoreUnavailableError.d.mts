/**
 * Marks a database failure worth retrying, which the routes answer with 503.
 */
export class StoreUnavailableError extends Error {
  constructor(message: string, cause?: unknown);
}
