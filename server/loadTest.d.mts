export interface LoadReport {
  requests: number;
  /** Transport errors and 5xx answers. */
  errors: number;
  statusCounts: Record<string, number>;
  /** Answers per Content-Encoding ("identity" when none). */
  encodingCounts: Record<string, number>;
  seconds: number;
  requestsPerSecond: number;
  /** True when the time cap stopped the run before every request was sent or answered. */
  timedOut: boolean;
}

export function runLoadTest(opts: {
  port: number;
  host?: string;
  paths: string[];
  requests?: number;
  concurrency?: number;
  timeLimitMs?: number;
  headers?: Record<string, string>;
  /** Makes every request a POST of this JSON text (i counts the requests from 0). */
  body?: (i: number) => string;
}): Promise<LoadReport>;
