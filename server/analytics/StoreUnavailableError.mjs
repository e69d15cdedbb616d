// The database cannot take or give data right now (down, unreachable, locked, disk full). The
// endpoint answers 503 so the client keeps its batch and sends it again later.

export class StoreUnavailableError extends Error {
  /**
   * @param {string} message
   * @param {unknown} [cause]
   */
  constructor(message, cause) {
    super(message, { cause });
    this.name = "StoreUnavailableError";
  }
}
