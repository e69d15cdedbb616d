import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { launchChromium } from "../tools/browser/chromium";

/** Where screenshots of browser runs are kept as artefacts. */
export const ARTIFACTS = join(process.cwd(), "test-results", "e2e");

/** Headless Chromium with software WebGL and no background network chatter. */
export async function launchBrowser(): Promise<Browser> {
  mkdirSync(ARTIFACTS, { recursive: true });
  return launchChromium();
}

/** Base address of the server the global setup started. */
export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error("E2E_BASE_URL is not set: run through vitest.e2e.config.ts");
  return url;
}
