// Small batches of the game's events for the analytics tests.
import type { AnalyticsEvent, EventBatch } from "../../../server/analytics/EventBatchValidator.mjs";

/** A 32-hex id from a small number, so tests can tell ids apart at a glance. */
export function hexId(n: number): string {
  return n.toString(16).padStart(32, "0");
}

export const DAY1 = Date.parse("2026-12-20T10:00:00Z");
export const DAY2 = Date.parse("2026-12-21T10:00:00Z");

/** One level attempt as the game reports it: start, then an end `seconds` later (or none). */
export function attempt(level: number, at: number, seconds: number | null, win = false): AnalyticsEvent[] {
  const stage = String(10000 + level);
  const events: AnalyticsEvent[] = [{ name: `关卡开始_第${stage}关`, at, params: { lv: stage } }];
  if (seconds !== null) {
    events.push({
      name: `关卡结束_第${stage}关_${win ? "胜利" : "失败"}`,
      at: at + seconds * 1000,
      params: { lv: stage, iswin: win },
    });
  }
  return events;
}

export function batch(id: number, player: number, events: AnalyticsEvent[]): EventBatch {
  return { batch: hexId(id), player: hexId(player), events };
}

const S = 1000;

/**
 * Three players. A: level 1 won in 30 s, level 2 failed in 20 s then won in 60 s, level 3 started
 * (a player new today, so every stage event also comes under the plain level number). B: level 1
 * failed in 10 s then won in 20 s, and comes back on day 2. C: on day 2, level 1 won in 50 s,
 * level 2 failed in 40 s.
 */
export const THREE_PLAYERS: EventBatch[] = [
  batch(1, 0xa, [
    { name: "进入游戏页", at: DAY1, params: { hours: 10 } },
    ...attempt(1, DAY1, 30, true),
    { name: "关卡开始_第1关", at: DAY1, params: { lv: "1" } },
    { name: "关卡结束_第1关_胜利", at: DAY1 + 30 * S, params: { lv: "1", iswin: true } },
    ...attempt(2, DAY1 + 40 * S, 20),
    ...attempt(2, DAY1 + 70 * S, 60, true),
    ...attempt(3, DAY1 + 140 * S, null),
  ]),
  batch(2, 0xb, [...attempt(1, DAY1 + 5 * S, 10), ...attempt(1, DAY1 + 20 * S, 20, true)]),
  batch(3, 0xb, [{ name: "进入游戏首页", at: DAY2, params: {} }]),
  batch(4, 0xc, [...attempt(1, DAY2 + 10 * S, 50, true), ...attempt(2, DAY2 + 70 * S, 40)]),
];
/** The last event of C, the last player seen. */
export const LAST_EVENT_AT = DAY2 + 110 * S;
