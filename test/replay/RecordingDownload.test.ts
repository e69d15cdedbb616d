// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installRecordingDownload } from "../../src/engine/browser/RecordingDownload";
import { Engine } from "../../src/engine/Engine";
import { InputRecorder, type Recording } from "../../src/engine/input/InputRecorder";

let recorder: InputRecorder;
let saved: { name: string; text: string }[];
/**
 * Holds the remover of the page hooks; a test that calls it itself sets it to null so that the
 * cleanup does not call it twice.
 */
let uninstall: (() => void) | null = null;

beforeEach(() => {
  // The reset comes before the recorder attaches, so it listens to the stage and clock that the
  // test then drives.
  Engine.reset();
  document.body.innerHTML = "";
  recorder = new InputRecorder();
  recorder.attach(Engine.stage, Engine.clock);
  saved = [];
  // the download: a blob URL on a clicked link
  const blobs = new Map<string, Blob>();
  let n = 0;
  vi.spyOn(URL, "createObjectURL").mockImplementation((b) => {
    const url = `blob:rec-${n++}`;
    blobs.set(url, b as Blob);
    return url;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  // A plain function, not an arrow, because it needs the clicked link as "this" to read its
  // address and file name.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    const blob = blobs.get(this.href)!;
    const entry = { name: this.download, text: "" };
    // The entry is pushed at once with an empty text, which is filled in when the blob has been
    // read. Names can be checked right after the click, but the text needs a wait.
    saved.push(entry);
    void blob.text().then((t) => {
      entry.text = t;
    });
  });
});

afterEach(() => {
  uninstall?.();
  uninstall = null;
  vi.restoreAllMocks();
});

function pressKey(key: string): void {
  window.dispatchEvent(new KeyboardEvent("keydown", { key }));
}

/** One finished attempt and one under way on uneven frames. */
function twoAttempts(): void {
  recorder.start({ seed: 5, level: 2, attempt: 0 });
  Engine.stage.pointerDown(10, 20);
  Engine.clock.step(3);
  recorder.stop({ outcome: "failure", frames: 3, digest: "d" });
  recorder.start({ seed: 6, level: 2, attempt: 1 });
  // The 20 ms tick is frame 0 of this attempt, so the move that follows is recorded at frame 1,
  // ahead of the 30 ms tick.
  Engine.clock.tick(20);
  Engine.stage.pointerMove(11, 21);
  Engine.clock.tick(30);
}

describe("taking a recording off the page", () => {
  it("F9 downloads the attempt under way as it stands, frame times included", async () => {
    uninstall = installRecordingDownload(recorder, {});
    twoAttempts();
    pressKey("F8");
    expect(saved).toHaveLength(0);
    pressKey("F9");
    // The file name counts levels from one, so level 2 becomes "level3", while the attempt number
    // is used as it is. An attempt that has not been stopped is marked "open".
    expect(saved.map((s) => s.name)).toEqual(["replay-level3-attempt1-open.json"]);
    await Promise.resolve();
    // A timer runs after the pending promise callbacks, which gives the blob's text time to
    // arrive.
    await new Promise((r) => setTimeout(r, 0));
    const rec: Recording = InputRecorder.fromJSON(saved[0]!.text);
    expect(rec).toMatchObject({
      seed: 6,
      attempt: 1,
      frameMs: [
        [20, 1],
        [30, 1],
      ],
    });
    expect(rec.events).toEqual([{ frame: 1, type: "move", x: 11, y: 21, touchId: 0 }]);
    expect(recorder.current?.frameMs).toBeUndefined(); // the live recording is left as it was
    expect(document.getElementById("recording-download")).toBeNull();
  });

  it("?record=1 adds a button that downloads the last finished attempt", async () => {
    uninstall = installRecordingDownload(recorder, { record: "1" });
    recorder.start({ seed: 5, level: 0, attempt: 3 });
    Engine.clock.step(2);
    recorder.stop({ outcome: "victory", frames: 2, digest: "d" });
    const button = document.getElementById("recording-download") as HTMLButtonElement;
    button.click();
    expect(saved.map((s) => s.name)).toEqual(["replay-level1-attempt3-victory.json"]);
    uninstall();
    uninstall = null;
    expect(document.getElementById("recording-download")).toBeNull();
    // After the removal the key must do nothing, so the count stays at the one download made by
    // the button.
    pressKey("F9");
    expect(saved).toHaveLength(1);
  });

  it("with nothing recorded yet, says so and downloads nothing", () => {
    uninstall = installRecordingDownload(recorder, {});
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    pressKey("F9");
    expect(saved).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith("recording: no attempt recorded yet");
  });
});
