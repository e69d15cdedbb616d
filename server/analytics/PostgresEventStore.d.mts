/*
 * Stores and reads events through a PostgreSQL pool, awaiting table set-up before each operation.
 */
import { EventStore } from "./EventStore.mjs";

/**
 * Numbers by position: `a = ? AND b = ?` becomes `a = $1 AND b = $2`.
 */
export function numberParameters(sql: string): string;

export class PostgresEventStore extends EventStore {
  constructor(options: {
    url: string;
    poolSize?: number;
    connectTimeoutMs?: number;
    queryTimeoutMs?: number;
  });
  static isUnavailable(err: Error): boolean;
  static classify(err: unknown): Error;
}
