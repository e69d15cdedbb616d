// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { ErrorAlert } from "../../../src/engine/browser/ErrorAlert";
import { NativeSimulatorOverlay } from "../../../src/platform/native/NativeSimulatorOverlay";

// The boxes are appended to the body and found by id, so one left behind would be counted by the
// next test.
afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * Selects all matches for an id, where getElementById would return the first and hide a duplicate.
 */
const boxes = (id: string) => document.body.querySelectorAll(`#${id}`);

describe("the text boxes over the page", () => {
  it("the error alert keeps one box, shows the latest error, and lets touches through", () => {
    ErrorAlert.install(window);
    window.dispatchEvent(new ErrorEvent("error", { message: "first" }));
    window.dispatchEvent(new ErrorEvent("error", { message: "second" }));
    expect(boxes(ErrorAlert.ELEMENT_ID)).toHaveLength(1);
    const box = document.getElementById(ErrorAlert.ELEMENT_ID)!;
    expect(box.textContent).toBe("Uncaught: second");
    expect(box.style.position).toBe("fixed");
    expect(box.style.pointerEvents).toBe("none");
    expect(box.style.zIndex).toBe("100000");
  });

  it("the simulator's status strip is a box of its own, one line per entry, with its own look", () => {
    // Put up first, so the checks below also show that the strip neither reuses nor overwrites the
    // alert's box.
    ErrorAlert.show(document, "Unhandled: x");
    const overlay = new NativeSimulatorOverlay();
    overlay.status(["native android", "INTER ready"]);
    overlay.status(["native ios", "INTER loading"]);
    expect(boxes(NativeSimulatorOverlay.STATUS_ID)).toHaveLength(1);
    const strip = document.getElementById(NativeSimulatorOverlay.STATUS_ID)!;
    expect(strip.textContent).toBe("native ios\nINTER loading");
    expect(strip.style.whiteSpace).toBe("pre-wrap");
    expect(strip.style.pointerEvents).toBe("none");
    // Below the alert's 100000, so an error is drawn over the strip where the two overlap.
    expect(strip.style.zIndex).toBe("90001");
    expect(document.getElementById(ErrorAlert.ELEMENT_ID)!.textContent).toBe("Unhandled: x");
  });
});
