// Checks a parsed request body against the event batch schema and words the first fault found
// as one short reason for the answer. The reason names the place and the rule, never echoes the
// value, so it is safe to log and to send back.

import AjvModule from "ajv";
import { EVENT_BATCH_SCHEMA } from "./eventSchema.mjs";

const Ajv = /** @type {typeof import("ajv").default} */ (/** @type {any} */ (AjvModule).default ?? AjvModule);

/**
 * @typedef {{ name: string, at: number, params: Record<string, string | number | boolean> }} AnalyticsEvent
 * @typedef {{ batch: string, player: string, events: AnalyticsEvent[] }} EventBatch
 * @typedef {{ ok: true, batch: EventBatch } | { ok: false, reason: string }} Checked
 */

export class EventBatchValidator {
  constructor() {
    // Unknown fields are refused, not stripped, and nothing is coerced: what is stored is what came.
    const ajv = new Ajv({
      allErrors: false,
      removeAdditional: false,
      coerceTypes: false,
      strict: true,
      allowUnionTypes: true,
    });
    /** @private */
    this.check = ajv.compile(EVENT_BATCH_SCHEMA);
  }

  /**
   * @param {unknown} body
   * @returns {Checked}
   */
  validate(body) {
    if (this.check(body)) return { ok: true, batch: /** @type {EventBatch} */ (body) };
    const error = this.check.errors?.[0];
    return { ok: false, reason: error ? EventBatchValidator.describe(error) : "invalid batch" };
  }

  /**
   * @param {import("ajv").ErrorObject} error
   * @returns {string}
   */
  static describe(error) {
    const path = EventBatchValidator.place(error.instancePath);
    const p = /** @type {Record<string, unknown>} */ (error.params);
    switch (error.keyword) {
      case "required":
        return `${path} lacks the field "${p.missingProperty}"`;
      case "additionalProperties":
        return `${path} has a field the game does not send: "${String(p.additionalProperty).slice(0, 32)}"`;
      case "type":
        return `${path} must be ${String(p.type).replace(/,/g, ", ")}`;
      case "pattern":
        return path.endsWith(".name") ? `${path} is not an event the game sends` : `${path} is malformed`;
      case "maxLength":
        return `${path} is longer than ${p.limit} characters`;
      case "minItems":
        return `${path} holds no event`;
      case "maxItems":
        return `${path} holds more than ${p.limit} events`;
      case "minimum":
      case "maximum":
        return `${path} is out of range`;
      default:
        return `${path} ${error.message ?? "is invalid"}`;
    }
  }

  /**
   * "/events/3/params/lv" as "events[3].params.lv"; the whole body is "body".
   * @param {string} pointer
   */
  static place(pointer) {
    if (!pointer) return "body";
    return pointer
      .slice(1)
      .split("/")
      .map((part, i) => (/^\d+$/.test(part) ? `[${part}]` : `${i ? "." : ""}${part}`))
      .join("");
  }
}
