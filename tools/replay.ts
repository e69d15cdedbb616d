// Plays a recorded attempt headless and prints how it ended:
//   npm run replay -- FILE [--grace FRAMES]
// Exit code 0 when the replay ran (whatever the outcome), 1 on a bad file or a crash, 2 when the
// recording names its own end and the replay ended differently.
import { readFileSync } from "node:fs";
import { InputRecorder } from "../src/engine/input/InputRecorder";
import { REPLAY_GRACE_FRAMES, replayRecording } from "./replay/replayRecording";

async function main(argv: string[]): Promise<number> {
  const args = [...argv];
  let grace = REPLAY_GRACE_FRAMES;
  const gi = args.indexOf("--grace");
  if (gi >= 0) {
    grace = Number(args[gi + 1]);
    args.splice(gi, 2);
    if (!Number.isInteger(grace) || grace < 0) {
      console.error("replay: --grace needs a whole number of frames");
      return 1;
    }
  }
  const file = args.find((a) => !a.startsWith("--"));
  if (!file) {
    console.error("usage: npm run replay -- FILE [--grace FRAMES]");
    return 1;
  }
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (e) {
    console.error(`replay: cannot read ${file}: ${(e as Error).message}`);
    return 1;
  }
  const rec = InputRecorder.fromJSON(text, file);
  const result = await replayRecording(rec, { graceFrames: grace });
  console.log(`outcome: ${result.outcome}`);
  console.log(`frames: ${result.frames}`);
  console.log(`digest: ${result.digest}`);
  if (!result.startMatches) {
    console.log("warning: the replayed start differs from the recorded one; the outcome may differ");
  }
  const end = rec.end;
  if (end && rec.cutAt !== undefined) {
    console.log(
      `the recording was cut at frame ${rec.cutAt} (size limit): played up to there, its end not compared`,
    );
  } else if (end) {
    const same =
      end.outcome === result.outcome && end.frames === result.frames && end.digest === result.digest;
    console.log(
      same
        ? "matches the recording"
        : `differs from the recording (recorded: ${end.outcome}, ${end.frames} frames, digest ${end.digest})`,
    );
    if (!same) return 2;
  }
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (e: unknown) => {
    console.error(`replay: ${(e as Error).message ?? String(e)}`);
    process.exitCode = 1;
  },
);
