/*
 * Holds the SQL both stores run, plus the mappers that turn events into insert values and result
 * rows into plain numbers.
 */
import type { EventBatch } from "./EventBatchValidator.mjs";

export interface LevelRow {
  level: number;
  attempts: number;
  wins: number;
  fails: number;
  stopped: number;
  /**
   * Null until an attempt has finished; 3 wins and 1 fail give 0.75.
   */
  winRate: number | null;
  /**
   * Averages the middle ranks: 2 and 3 of four times, rank 3 alone of five.
   */
  medianMs: number | null;
}

export interface DayRow {
  day: string;
  players: number;
}

export const SCHEMA_STATEMENTS: readonly string[];
export const CLAIM_BATCH: string;
export const EVENT_COLUMNS: readonly string[];
/**
 * Needs at least one row, as zero would leave VALUES empty.
 */
export function insertEventsSql(rows: number): string;
export function eventRows(batch: EventBatch): (string | number | null)[][];
export const LEVEL_FUNNEL: string;
export const DAILY_PLAYERS: string;
export const TOTALS: string;
export function levelRow(r: Record<string, unknown>): LevelRow;
export function dayRow(r: Record<string, unknown>): DayRow;
export function totalsRow(r: Record<string, unknown> | undefined): { players: number; events: number };
