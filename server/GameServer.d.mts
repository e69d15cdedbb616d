import type { FastifyInstance, FastifyPluginAsync } from "fastify";

export interface PreConfig {
  reviewSwitch: 0 | 1;
  eReviewSwitch: 0 | 1;
}

/** A fastify plugin that adds API routes with their full paths (e.g. `/api/events`). */
export type RoutePlugin = FastifyPluginAsync;

export interface GameServerOptions {
  /** The folder served (the built game, dist/). */
  root: string;
  settings: PreConfig;
  /** Where request log lines go; console.log by default. */
  log?: (line: string) => void;
  /** More API routes, registered where the per-client rate limit applies. */
  routes?: RoutePlugin[];
  /** The per-client rate on the API routes; API_RATE_LIMIT by default. */
  apiRateLimit?: { max: number; timeWindowMs: number };
  /** Open connections kept at most; by default from the process's open-file limit. */
  maxConnections?: number;
  /** Tighter or looser time-outs and caps than LIMITS (tests use short ones). */
  limits?: Partial<typeof LIMITS>;
}

export const PRE_CONFIG_PATH: string;
export const MAX_URL_LENGTH: number;
export const CACHE_IMMUTABLE: string;
export const CACHE_NO_CACHE: string;
export const LIMITS: Readonly<{
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  socketTimeoutMs: number;
  timeoutCheckMs: number;
  requestsPerSocket: number;
  bodyLimitBytes: number;
}>;
export const API_RATE_LIMIT: Readonly<{ max: number; timeWindowMs: number }>;
export const CSP_DIRECTIVES: Readonly<Record<string, string[]>>;
export function scriptSources(root: string, pages?: readonly string[]): string[];

export function loadSettings(opts?: {
  file?: string;
  env?: Record<string, string | undefined>;
  warn?: (line: string) => void;
}): PreConfig;
export function sanitize(value: unknown): string;
export function checkTarget(url: string | undefined): { path: string } | { status: number };
export function cacheControlFor(path: string): string;
export const CONTENT_TYPES: Readonly<Record<string, string>>;
export function contentTypeFor(path: string): string | undefined;
export function createServer(options: GameServerOptions): FastifyInstance;
