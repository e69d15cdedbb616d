import { vi } from "vitest";
import { Script } from "../../src/engine/core/Script";
import { Engine } from "../../src/engine/Engine";
import type { FileSource } from "../../src/engine/loader/Loader";
import { NodeFileSource } from "../../src/engine/loader/NodeFileSource";
import { type ScriptClass, ScriptRegistry } from "../../src/engine/ui/ScriptRegistry";
import type { UINode } from "../../src/engine/ui/UINode";
import type { UIScene } from "../../src/engine/ui/UIScene";
import { GameDataCenter } from "../../src/GameDataCenter";
import { FakeNativeRuntime } from "../../src/platform/native/FakeNativeRuntime";
import { Platform } from "../../src/platform/Platform";
import { QVGloable } from "../../src/QVGloable";
import { CoinFrame } from "../../src/qv/Common/Widgets/CoinFrame";
import { JSBridge } from "../../src/qv/Framework/JSBridge";
import { TZAppInterstitialJSSDK } from "../../src/qv/Framework/Platform/ZuviGame/TZAppInterstitialJSSDK";
import { UIAdapterLanguage } from "../../src/qv/Framework/Platform/ZuviGame/UIAdapterLanguage";
import { QVResource } from "../../src/qv/Framework/QVResource";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";
import { qv } from "../../src/qv/Framework/qv";
import { QVWidgetForCenter } from "../../src/qv/Framework/UI/QVWidgetForCenter";
import { GameUI } from "../../src/script/Game3D/GameUI";
import { GuidePage } from "../../src/script/gui/GuidePage";
import { HomePage } from "../../src/script/gui/HomePage";
import { InterstitialPage } from "../../src/script/gui/InterstitialPage";
import { LoadingPage } from "../../src/script/gui/LoadingPage";
import { PausePage } from "../../src/script/gui/PausePage";
import { ResultPage } from "../../src/script/gui/ResultPage";
import { ScorePage } from "../../src/script/gui/ScorePage";
import { ShowRankPage } from "../../src/script/gui/ShowRankPage";

/** Stands in for the joystick on page-level tests of the HUD (the joystick has its own tests). */
export class NoJoystick extends Script {}

const PAGE_SCRIPTS: [string, ScriptClass][] = [
  ["script/gui/InterstitialPage", InterstitialPage],
  ["qv/Framework/Platform/ZuviGame/TZAppInterstitialJSSDK", TZAppInterstitialJSSDK],
  ["script/gui/GuidePage", GuidePage],
  ["qv/Framework/Platform/ZuviGame/UIAdapterLanguage", UIAdapterLanguage],
  ["qv/Framework/UI/QVWidgetForCenter", QVWidgetForCenter],
  ["script/gui/HomePage", HomePage],
  ["script/Game3D/JoystickManager", NoJoystick],
  ["script/Game3D/GameUI", GameUI],
  ["script/gui/LoadingPage", LoadingPage],
  ["qv/Common/Widgets/CoinFrame", CoinFrame],
  ["script/gui/ResultPage", ResultPage],
  ["script/gui/ScorePage", ScorePage],
  ["script/gui/ShowRankPage", ShowRankPage],
  ["script/gui/PausePage", PausePage],
];

/** A file source over public/ that holds chosen files back until the test lets them through. */
export class GatedSource implements FileSource {
  private readonly inner = new NodeFileSource("public");
  private readonly gates = new Map<string, { promise: Promise<void>; open: () => void }>();

  hold(url: string): void {
    let open = () => {};
    const promise = new Promise<void>((r) => {
      open = r;
    });
    this.gates.set(url, { promise, open });
  }

  release(url: string): void {
    this.gates.get(url)?.open();
  }

  private wait(url: string): Promise<void> {
    return this.gates.get(url)?.promise ?? Promise.resolve();
  }

  async readText(url: string): Promise<string> {
    await this.wait(url);
    return this.inner.readText(url);
  }
  async readBinary(url: string): Promise<ArrayBuffer> {
    await this.wait(url);
    return this.inner.readBinary(url);
  }
  async readImage(url: string): Promise<unknown> {
    await this.wait(url);
    return this.inner.readImage(url);
  }
  async checkSound(url: string): Promise<unknown> {
    await this.wait(url);
    return this.inner.checkSound(url);
  }
}

/**
 * A fresh engine and game state for one page test: the page scripts registered, a native runtime
 * that records the analytics events, the stage at `height` (750 wide).
 */
export function freshScreens(options: { height?: number; fileSource?: FileSource } = {}): FakeNativeRuntime {
  Engine.reset();
  if (options.fileSource) Engine.init({ fileSource: options.fileSource });
  Platform.reset();
  QVSystemEvent.reset();
  QVGloable.reset();
  GameDataCenter.reset();
  QVResource.reset();
  JSBridge.setUpAtLoad();
  TZAppInterstitialJSSDK.reset();
  ScriptRegistry.clear();
  for (const [path, Cls] of PAGE_SCRIPTS) ScriptRegistry.register(path, Cls);
  const height = options.height ?? 1334;
  Engine.stage.setScreenSize(750, height);
  qv.visibleSize = { width: 750, height };
  const native = new FakeNativeRuntime("android");
  native.install();
  vi.spyOn(console, "log").mockImplementation(() => {});
  return native;
}

/** The analytics event ids that reached the native analytics class, in order. */
export function sentEvents(native: FakeNativeRuntime): string[] {
  return native.callsOf("sendEvent").map((c) => String(c.args[0]));
}

/** The parameters of the last analytics event with that id. */
export function paramsOf(native: FakeNativeRuntime, id: string): Record<string, unknown> | undefined {
  const calls = native.callsOf("sendEvent").filter((c) => c.args[0] === id);
  const last = calls[calls.length - 1];
  return last ? JSON.parse(String(last.args[1])) : undefined;
}

export async function openPage(name: string): Promise<UIScene> {
  return Engine.ui.open(name, false);
}

/** A node of an open page by name (depth first); fails the test when missing. */
export function node<T extends UINode = UINode>(page: UINode, name: string): T {
  const n = page.findByName<T>(name);
  if (!n) throw new Error(`page ${page.name} has no node "${name}"`);
  return n;
}

/** A tap on the middle of a node through the stage's pointer input (so whatever lies on top gets it). */
export function tap(n: UINode): void {
  const p = n.localToGlobal({ x: n.width / 2, y: n.height / 2 });
  Engine.stage.pointerDown(p.x, p.y);
  Engine.stage.pointerUp(p.x, p.y);
}
