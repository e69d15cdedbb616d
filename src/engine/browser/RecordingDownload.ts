import { InputRecorder, type Recording } from "../input/InputRecorder";

/** The debug key that downloads the latest recording. */
export const RECORDING_KEY = "F9";

/** The file name a recording downloads under. */
export function recordingFileName(rec: Recording): string {
  const outcome = rec.end?.outcome ?? "open";
  return `replay-level${rec.level + 1}-attempt${rec.attempt ?? 0}-${outcome}.json`;
}

/**
 * Lets a tester take the latest attempt recording off the page as a JSON file: the debug key F9
 * at any time, and with the query `record=1` a small download button in the top-left corner (for
 * phones). Returns a function that takes both away again.
 */
export function installRecordingDownload(
  recorder: InputRecorder,
  query: Record<string, string>,
  doc: Document = document,
): () => void {
  const win = doc.defaultView;
  const off: (() => void)[] = [];
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== RECORDING_KEY) return;
    e.preventDefault();
    downloadLatestRecording(recorder, doc);
  };
  if (win) {
    win.addEventListener("keydown", onKey);
    off.push(() => win.removeEventListener("keydown", onKey));
  }
  if (query.record === "1") {
    const button = doc.createElement("button");
    button.id = "recording-download";
    button.type = "button";
    button.textContent = "⤓ replay";
    button.title = `Download the latest attempt recording (${RECORDING_KEY})`;
    Object.assign(button.style, {
      position: "fixed",
      left: "4px",
      top: "4px",
      zIndex: "100001",
      font: "11px monospace",
      padding: "2px 6px",
      opacity: "0.7",
    });
    // the game frame must not see this press as a touch on the yard
    button.addEventListener("pointerdown", (e) => e.stopPropagation());
    button.addEventListener("click", (e) => {
      e.stopPropagation();
      downloadLatestRecording(recorder, doc);
    });
    doc.body.appendChild(button);
    off.push(() => button.remove());
  }
  return () => {
    for (const f of off) f();
  };
}

/**
 * Downloads the latest recording (the attempt under way as it stands, else the last finished one)
 * as JSON; false, with a console note, when nothing was recorded yet.
 */
export function downloadLatestRecording(recorder: InputRecorder, doc: Document = document): boolean {
  const rec = recorder.snapshot();
  if (!rec) {
    console.warn("recording: no attempt recorded yet");
    return false;
  }
  const win = doc.defaultView;
  const blob = new Blob([InputRecorder.toJSON(rec)], { type: "application/json" });
  const url = (win?.URL ?? URL).createObjectURL(blob);
  const a = doc.createElement("a");
  a.href = url;
  a.download = recordingFileName(rec);
  a.style.display = "none";
  doc.body.appendChild(a);
  a.click();
  a.remove();
  // revoked on the next turn: some browsers start the download only after the click returns
  (win ?? globalThis).setTimeout(() => (win?.URL ?? URL).revokeObjectURL(url), 0);
  return true;
}
