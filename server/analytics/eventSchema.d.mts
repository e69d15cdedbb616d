/**
 * Limits and schema for event batches, plus helpers deriving level and day.
 */
export const MAX_BODY_BYTES: number;
export const MAX_BATCH_EVENTS: number;
export const MAX_TEXT_LENGTH: number;
export const PLAIN_EVENT_NAMES: readonly string[];
export const EVENT_NAME_PATTERN: string;
export const EVENT_BATCH_SCHEMA: Readonly<Record<string, unknown>>;
/**
 * Stage 10005 gives level 5; stage 5 gives nulls.
 */
export function levelFacts(name: string): { level: number | null; kind: "start" | "win" | "fail" | null };
export function utcDay(at: number): string;
