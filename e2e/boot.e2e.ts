import type { Browser, Request, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser";
import { GamePage, type Variant } from "./gamePage";

const START_BUTTON = "newbtnGameStart";
const PRE_CONFIG = "**/api/config/pre-config";
/** What the entry script logs when the pre-configuration request fails and start-up goes on. */
const PRE_CONFIG_FAILED = "start-up: pre-configuration failed";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The page's published review switches (set by the start-up from the pre-configuration answer). */
async function switches(g: GamePage): Promise<[unknown, unknown]> {
  return g.page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return [w.reviewSwitch, w.eReviewSwitch] as [unknown, unknown];
  });
}

describe("boot to the home page", () => {
  it.each<Variant>(["index.html", "host.html"])(
    "%s boots to the start button with no console error, and the button leads into play",
    async (variant) => {
      const requests: Request[] = [];
      const g = await GamePage.open(browser, `boot-${variant.replace(".html", "")}`, variant, {
        query: { scene: "1001" },
        before: async (page) => {
          page.on("request", (r) => {
            if (r.url().includes("/api/config/pre-config")) requests.push(r);
          });
        },
      });
      try {
        // measured in the page from its navigation start, at the frame the button shows
        const shownAt = await g.page.waitForFunction(
          (name) => {
            const el = document.querySelector(`[data-name="${name}"]`);
            return el?.checkVisibility({ opacityProperty: true, visibilityProperty: true })
              ? performance.now()
              : false;
          },
          START_BUTTON,
          { polling: "raf", timeout: 30000 },
        );
        // a report, not a goal: machines differ
        console.log(`time to start button: ${Math.round(Number(await shownAt.jsonValue()))} ms (${variant})`);
        await g.waitVisible(START_BUTTON);
        await g.snap("home");
        if (variant === "host.html") {
          expect(requests).toHaveLength(1);
          const headers = requests[0]!.headers();
          expect(requests[0]!.method()).toBe("GET");
          expect(headers.scene).toBe("1001");
          expect(headers["client-ver"]).toMatch(/\S/);
          expect(await switches(g)).toEqual([0, 0]); // the test server's settings
        } else {
          expect(requests).toHaveLength(0); // the web page sends no pre-configuration request
        }
        // the start button leads into play: the HUD over the yard, the player on it
        await g.tap(START_BUTTON);
        await g.until("the player controller", (s) => s.player !== null && s.joystick !== null);
        await g.waitVisible("levelNode");
        await g.waitVisible("lifeNode");
        await g.page.waitForTimeout(500); // late errors of the first frames of play
        await g.snap("hud");
        expect(g.errors).toEqual([]);
      } finally {
        await g.close();
      }
    },
  );
});

describe("host variant: the pre-configuration request fails", () => {
  it.each<[string, (route: Route) => Promise<void> | void]>([
    [
      "garbage",
      (route) => route.fulfill({ status: 200, contentType: "application/json", body: "{not json<<" }),
    ],
    [
      "a server error",
      (route) => route.fulfill({ status: 500, contentType: "text/html", body: "<h1>oops</h1>" }),
    ],
    ["nothing (the request hangs)", () => {}],
  ])("answered with %s: the start page shows within the time-out, both switches 1", async (what, answer) => {
    let asked = 0;
    const t0 = Date.now();
    const g = await GamePage.open(browser, `preconfig-${what.split(" ")[0]}`, "host.html", {
      before: async (page) => {
        await page.route(PRE_CONFIG, (route) => {
          asked++;
          return answer(route);
        });
      },
    });
    try {
      await g.waitVisible(START_BUTTON, 12500);
      console.log(`pre-configuration ${what}: start button after ${Date.now() - t0} ms`);
      await g.snap("home");
      expect(asked).toBe(1);
      expect(await switches(g)).toEqual([1, 1]);
      // the failure is reported once and is the only error of the boot
      expect(g.errors.filter((e) => !e.includes("Failed to load resource"))).toEqual([
        expect.stringContaining(PRE_CONFIG_FAILED),
      ]);
    } finally {
      await g.page.unrouteAll({ behavior: "ignoreErrors" });
      await g.close();
    }
  });
});
