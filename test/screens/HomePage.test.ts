/*
 * Opens the home page on a simulated stage and checks its layout, the order in which it asks for
 * ads, the pulse of the start button, the way into play and the hidden statistics switch on the
 * logo. The pulse is measured by moving Engine.clock by hand, and the presses are simulated taps.
 * The statistics panel is static state of HomePage and outlives the page, so it is cleaned up
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Engine } from "../../src/engine/Engine";
import type { UIRect } from "../../src/engine/ui/UIRect";
import { GameDataCenter } from "../../src/GameDataCenter";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { EGameEventName } from "../../src/script/Game3D/EGameEventName";
import { BannerPage } from "../../src/script/gui/BannerPage";
import { HomePage } from "../../src/script/gui/HomePage";
import { InterstitialPage } from "../../src/script/gui/InterstitialPage";
import { NativePage } from "../../src/script/gui/NativePage";
import { VideoPage } from "../../src/script/gui/VideoPage";
import { freshScreens, node, openPage, sentEvents, tap } from "./screenFixture";

afterEach(() => {
  // Disposed before the reference is dropped, since nothing here could reach the panel afterwards.
  HomePage.statPanel?.dispose();
  HomePage.statPanel = null;
  vi.restoreAllMocks();
});

describe("home page", () => {
  it("on creation dims the yard beneath everything, sizes itself and asks the four ad pages to load in order", async () => {
    freshScreens({ height: 1624 });
    // The four onLoad methods are replaced by ones that write down their name, so the list records
    // the order of the calls and no ad is loaded.
    const order: string[] = [];
    for (const [name, Page] of [
      ["banner", BannerPage],
      ["interstitial", InterstitialPage],
      ["native", NativePage],
      ["video", VideoPage],
    ] as const)
      vi.spyOn(Page, "onLoad").mockImplementation(() => void order.push(name));
    const page = await openPage("HomePage.scene");
    const backdrop = page.getChildAt(0) as UIRect;
    expect(backdrop.kind).toBe("Rect");
    // The backdrop has a fixed size of 800 x 2000, larger than the 750 x 1624 stage, so no edge of
    // the yard is left undimmed.
    expect([backdrop.width, backdrop.height, backdrop.fillColor]).toEqual([800, 2000, "#000000"]);
    expect(backdrop.alpha).toBeCloseTo(70 / 255, 6);
    expect([page.width, page.height]).toEqual([750, 1624]);
    expect(order).toEqual(["banner", "interstitial", "native", "video"]);
    expect(GameDataCenter.prePositionTag).toBe("首页_更多好玩");
  });

  it("pulses the start button 1 -> 1.2 -> 1 over 2 s, and keeps pulsing on the beat", async () => {
    freshScreens();
    const page = await openPage("HomePage.scene");
    const btn = node(page, "newbtnGameStart");
    // the legs carry the time past their end into the next one, so a minute on the period is
    // where the first one was (at 60 frames a second, 1000 ms legs end inside frames)
    const at: [number, number][] = [
      [500, 1.1],
      [500, 1.2],
      [500, 1.1],
      [500, 1],
      [60000 + 250, 1.05],
      [1000, 1.15],
    ];
    // The step of 60250 ms is 30 whole periods and 250 ms: a quarter of the way up, 1 + 0.2 / 4 =
    // 1.05. Another 1000 ms leads to a quarter of the way down, 1.2 - 0.05 = 1.15.
    for (const [ms, scale] of at) {
      Engine.clock.advance(ms);
      expect([btn.scaleX, btn.scaleY].map((v) => v.toFixed(6))).toEqual(
        [scale, scale].map((v) => v.toFixed(6)),
      );
    }
    expect(btn.motionLoop?.periodMs).toBe(2000);
  });

  it("start closes the pages, announces GAME_READY, opens the in-game page and reports the press", async () => {
    const native = freshScreens();
    const page = await openPage("HomePage.scene");
    // The check runs inside the listener, so it fixes the order: the home page must be closed
    // before GAME_READY goes out.
    const ready = vi.fn(() => expect(Engine.ui.isOpen("HomePage.scene")).toBe(false));
    QVSystemEvent.on(EGameEventName.GAME_READY, ready, null);
    tap(node(page, "newbtnGameStart"));
    expect(ready).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(Engine.ui.isOpen("JoystickPage.scene")).toBe(true));
    expect(Engine.ui.openNames()).toContain("JoystickPage.scene");
    expect(sentEvents(native)).toEqual(["进入游戏首页", "UI点击_游戏首页_开始游戏"]);
    expect(page.destroyed).toBe(true);
  });

  it("ten logo taps show the statistics, ten more hide them, the thirtieth shows them again", async () => {
    freshScreens();
    const page = await openPage("HomePage.scene");
    const logo = node(page, "logo");
    Engine.clock.step(1); // the centering widget places the logo
    const taps = (n: number) => {
      for (let i = 0; i < n; i++) tap(logo);
    };
    taps(9);
    expect(HomePage.isStatShown).toBe(false);
    taps(1);
    expect(HomePage.isStatShown).toBe(true);
    // The count starts again after a switch: nine further taps leave the statistics on, and the
    // tenth turns them off.
    taps(9);
    expect(HomePage.isStatShown).toBe(true);
    taps(1);
    expect(HomePage.isStatShown).toBe(false);
    taps(10);
    expect(HomePage.isStatShown).toBe(true);
  });
});
