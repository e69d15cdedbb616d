import type http from "node:http";

export interface PreConfig {
  reviewSwitch: 0 | 1;
  eReviewSwitch: 0 | 1;
}

export interface GameServerOptions {
  /** The folder served (the built game, dist/). */
  root: string;
  settings: PreConfig;
  /** Where request log lines go; console.log by default. */
  log?: (line: string) => void;
}

export const PRE_CONFIG_PATH: string;
export const MAX_URL_LENGTH: number;
export const CACHE_IMMUTABLE: string;
export const CACHE_NO_CACHE: string;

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
export function createServer(options: GameServerOptions): http.Server;
