import { Session } from "node:inspector/promises";
import { PerformanceObserver } from "node:perf_hooks";

function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

interface SamplingNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: SamplingNode[];
}

/**
 * Bytes allocated on the JS heap by a piece of work, measured by allocation rather than by what
 * survives a collection: the heap's used size just before and after, in windows short enough that
 * no collection runs inside one (a window with a collection is measured again). The heap is
 * collected once before the first window, not before each: in the window after a forced full
 * collection V8 put about 4 KB into old space that it did not put there otherwise (per space, the
 * same frames: 15-20 B a frame in old space after a collection, none without, new space alike),
 * which would be counted as the work's. `sites` names the functions that allocate, from V8's
 * sampling heap profiler with collected objects kept; the profiler's and this meter's own frames
 * are left out of that list.
 */
export class AllocationMeter {
  /** Start times of the collections seen (performance clock). */
  private readonly gcs: number[] = [];
  private readonly observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) this.gcs.push(e.startTime);
  });

  constructor() {
    this.observer.observe({ entryTypes: ["gc"] });
  }

  dispose(): void {
    this.observer.disconnect();
  }

  /** Mean bytes per call of `step` over `windows` windows of `perWindow` calls (median window). */
  async perCall(step: (i: number) => void, windows: number, perWindow: number): Promise<number> {
    const out: number[] = [];
    let i = 0;
    gc();
    for (let tries = 0; out.length < windows && tries < windows * 4; tries++) {
      const t0 = performance.now();
      const before = process.memoryUsage().heapUsed;
      for (let k = 0; k < perWindow; k++) step(i++);
      const after = process.memoryUsage().heapUsed;
      const t1 = performance.now();
      // the observer is told of collections asynchronously
      await new Promise((r) => setTimeout(r, 20));
      if (!this.gcs.some((t) => t >= t0 && t <= t1)) out.push((after - before) / perWindow);
    }
    if (out.length === 0) throw new Error("every window saw a collection");
    out.sort((a, b) => a - b);
    return out[out.length >> 1]!;
  }

  /** Whether a frame is the profiler's or this meter's own (its session, its sampling loop). */
  private static own(url: string): boolean {
    return url.startsWith("node:inspector") || url === import.meta.url;
  }

  /** The functions that allocate most over `calls` calls of `step`, bytes per call each. */
  async sites(step: (i: number) => void, calls: number, top = 6): Promise<string[]> {
    const session = new Session();
    session.connect();
    try {
      await session.post("HeapProfiler.enable");
      await session.post("HeapProfiler.startSampling", {
        samplingInterval: 256,
        includeObjectsCollectedByMajorGC: true,
        includeObjectsCollectedByMinorGC: true,
      } as never);
      for (let i = 0; i < calls; i++) step(i);
      const { profile } = (await session.post("HeapProfiler.stopSampling")) as {
        profile: { head: SamplingNode };
      };
      const bySite = new Map<string, number>();
      const walk = (n: SamplingNode) => {
        if (n.selfSize > 0 && !AllocationMeter.own(n.callFrame.url)) {
          const f = n.callFrame;
          const file = f.url.split("/").pop() ?? "";
          const key = `${f.functionName || "(anonymous)"} ${file}:${f.lineNumber + 1}`;
          bySite.set(key, (bySite.get(key) ?? 0) + n.selfSize);
        }
        for (const c of n.children) walk(c);
      };
      walk(profile.head);
      return [...bySite]
        .sort((a, b) => b[1] - a[1])
        .slice(0, top)
        .map(([k, v]) => `${k} ${(v / calls).toFixed(0)} B`);
    } finally {
      session.disconnect();
    }
  }
}
