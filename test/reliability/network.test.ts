/*
 * Boots the game once for each way its pre-configuration request can fail and checks that start-up
 * still completes on the fallback switches. Most cases answer the request during boot, while the
 * timeout case leaves it pending and fires the timeout by hand. Either way the test then plays
 * from the home page.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { FakeRequestOutcome } from "../../src/platform/host/FakeHost";
import { StartUp } from "../../src/StartUp";
import { bootHeadlessGame, type HeadlessGame } from "../harness";
import { startFromHome, sweep, unexpectedErrors } from "./play";

let game: HeadlessGame | null = null;
afterEach(() => {
  game?.dispose();
  game = null;
});

/**
 * The array body repeats the two-character "0," half this many times, so it also comes to 10 MB,
 * plus three characters.
 */
const TEN_MB = 10 * 1024 * 1024;

/** Each way the pre-configuration request can go wrong, as the host reports it. */
const FAULTS: [string, FakeRequestOutcome | "timeout"][] = [
  ["times out", "timeout"],
  ["errors (network down)", { errMsg: "request:fail network down" }],
  ["errors (server 503)", { statusCode: 503, data: "Service Unavailable" }],
  ["answers non-JSON", { statusCode: 200, data: "<html><body>502 Bad Gateway</body></html>" }],
  ["answers a truncated JSON text", { statusCode: 200, data: '{"reviewSwitch":0,"eRevi' }],
  ["answers an array", { statusCode: 200, data: [{ reviewSwitch: 0, eReviewSwitch: 0 }] }],
  ["answers a JSON array text", { statusCode: 200, data: '[{"reviewSwitch":0,"eReviewSwitch":0}]' }],
  ["answers a 10 MB non-JSON body", { statusCode: 200, data: "x".repeat(TEN_MB) }],
  ["answers a 10 MB JSON array", { statusCode: 200, data: `[${"0,".repeat(TEN_MB / 2)}0]` }],
  ["answers an empty body", { statusCode: 200, data: "" }],
];

describe("start-up when the pre-configuration request fails", () => {
  it.each(FAULTS)(
    "when it %s, start-up goes on with both switches 1 and the game plays",
    async (_case, outcome) => {
      game = await bootHeadlessGame({
        preConfig: outcome === "timeout" ? "pending" : () => outcome,
        page: outcome === "timeout" ? undefined : "HomePage.scene",
      });
      // Boot was not told to wait for a page here, so the timeout must fire before the start is
      // awaited.
      if (outcome === "timeout") {
        game.host!.timeOut();
        await game.started;
      }
      expect(game.bootError).toBeNull();
      // The array bodies carry switches of 0, so reading their first element would show up here.
      expect([StartUp.reviewSwitch, StartUp.eReviewSwitch]).toEqual([1, 1]);
      expect(game.logged("pre-configuration failed", "error")).toHaveLength(1);

      await startFromHome(game);
      expect(sweep(game, 120)).toBeGreaterThan(0.5); // the character walks
      expect(unexpectedErrors(game, ["pre-configuration failed"])).toEqual([]);
    },
  );
});
