/*
 * Checks an unknown body against a schema and returns either a typed batch or the first fault
 * worded as text.
 */
import type { ErrorObject } from "ajv";

export interface AnalyticsEvent {
  name: string;
  at: number;
  params: Record<string, string | number | boolean>;
}

export interface EventBatch {
  batch: string;
  player: string;
  events: AnalyticsEvent[];
}

/**
 * On success `batch` is the very object passed in, not a copy.
 */
export type Checked = { ok: true; batch: EventBatch } | { ok: false; reason: string };

export class EventBatchValidator {
  validate(body: unknown): Checked;
  static describe(error: ErrorObject): string;
  static place(pointer: string): string;
}
