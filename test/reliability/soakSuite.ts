import { describe, expect, it } from "vitest";
import { Soak } from "./Soak";

/** The soak's seed (SOAK_SEED replays a run) and its attempts in all (SOAK_ATTEMPTS). */
export const SOAK_SEED = Number(process.env.SOAK_SEED ?? 20240501);
export const SOAK_ATTEMPTS = Number(process.env.SOAK_ATTEMPTS ?? 1000);
/** The soak runs in this many files, so the test runner spreads it over its workers. */
export const SOAK_PARTS = 4;

/** Declares part `part` (0-based) of the soak: its share of the attempts, on a seed of its own. */
export function defineSoakPart(part: number): void {
  const seed = SOAK_SEED + part * 1000;
  const attempts = Math.ceil(SOAK_ATTEMPTS / SOAK_PARTS);
  describe(`soak, part ${part + 1} of ${SOAK_PARTS}`, () => {
    it(`${attempts} attempts over all 29 rows with random joystick input end cleanly`, {
      timeout: 240_000,
    }, async () => {
      const r = await new Soak({
        seed,
        attempts,
        perBoot: 50,
        capFrames: 240,
        longEvery: 25,
        announceEvery: 10,
      }).run();
      process.stdout.write(
        `soak seed ${seed}: ${r.attempts} attempts on ${r.rows.size} rows in ${r.boots} boots, ${r.frames} frames, ${Math.round(r.walked)} m walked; ` +
          `${r.outcomes.victory} victories, ${r.outcomes.failure} failures, ${r.outcomes.cap} at the time cap; ` +
          `${r.announced.victory + r.announced.failure} ends announced mid-play\n`,
      );
      if (r.problems.length) {
        process.stdout.write(
          `soak problems (replay with SOAK_SEED=${SOAK_SEED}):\n  ${r.problems.join("\n  ")}\n`,
        );
        if (r.saved.length) process.stdout.write(`recordings: ${r.saved.join(", ")}\n`);
      }
      expect(r.problems).toEqual([]);
      expect(r.attempts).toBe(attempts);
      expect(r.rows.size).toBe(Math.min(29, attempts));
      const { victory, failure, cap } = r.outcomes;
      expect(victory + failure + cap + r.announced.victory + r.announced.failure).toBe(attempts);
    });
  });
}
