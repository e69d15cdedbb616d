/*
 * Checks that nodes carrying a UIAdapterLanguage get their English picture or text when the device
 * or app language calls for it. Each test builds its node through adapt, which puts it into the
 * live tree under root, so the adapter has already run when the assertions read the node. The
 * language comes from two places: the fake host, and JSBridge.systemConfigs, which a later
 * ON_SYSTEM_INFO event brings into play. Engine, event, platform and bridge state is shared
 * between tests, so it is reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeRuntime } from "../../src/engine/core/NodeRuntime";
import { Engine } from "../../src/engine/Engine";
import { UIFontClip } from "../../src/engine/ui/UIFontClip";
import { UIImage } from "../../src/engine/ui/UIImage";
import { UILabel } from "../../src/engine/ui/UILabel";
import { UINode } from "../../src/engine/ui/UINode";
import { FakeHost } from "../../src/platform/host/FakeHost";
import { Platform } from "../../src/platform/Platform";
import { JSBridge, ON_SYSTEM_INFO } from "../../src/qv/Framework/JSBridge";
import { UIAdapterLanguage } from "../../src/qv/Framework/Platform/ZuviGame/UIAdapterLanguage";
import { QVSystemEvent } from "../../src/qv/Framework/QVSystemEvent";

let host: FakeHost;
let root: UINode;

beforeEach(() => {
  Engine.reset();
  QVSystemEvent.reset();
  Platform.reset();
  // Every test starts on en-US; those about Chinese overwrite host.language before they call
  // adapt, because the first adaptation happens while the node goes live.
  host = new FakeHost({ language: "en-US" });
  Platform.host = host;
  JSBridge.systemConfigs = {};
  JSBridge.testLanguage = null;
  root = new UINode();
  NodeRuntime.addRoot(root);
});
afterEach(() => {
  Engine.reset();
  QVSystemEvent.reset();
  Platform.reset();
  JSBridge.systemConfigs = {};
});

/** Attaches an adapter the way a page does: props first, then the node goes live. */
function adapt<T extends UINode>(node: T, uiType?: string): { node: T; adapter: UIAdapterLanguage } {
  const holder = new UINode();
  NodeRuntime.addChild(holder, node);
  const adapter = NodeRuntime.addComponent(node, UIAdapterLanguage);
  // Set while holder is still outside root's tree, so the value is there for the first swap.
  // Without it the adapter stays on its default, Image.
  if (uiType !== undefined) adapter.uiType = uiType;
  NodeRuntime.addChild(root, holder);
  return { node, adapter };
}

describe("UIAdapterLanguage", () => {
  const skin = (n: UINode) => (n as UIImage).skin;
  const text = (n: UINode) => (n as UILabel).text;
  // The rows show three outcomes: a path gets its _EN variant, guan.png has an empty skin as its
  // English value, and a Chinese text becomes an English one. An unknown uiType such as Whatever
  // is handled like Label.
  it.each([
    ["Image", () => new UIImage("uiassets/game/di.png"), skin, "uiassets/game/di_EN.png"],
    ["Image", () => new UIImage("uiassets/game/guan.png"), skin, ""],
    ["Label", () => new UILabel("正在打扫场景..."), text, "loading..."],
    ["Whatever", () => new UILabel("正在打扫场景..."), text, "loading..."],
    ["FontClip", () => new UIFontClip("uiassets/game/sscc.png"), skin, "uiassets/game/sscc_EN.png"],
  ] as const)("on an English device swaps a %s node", (uiType, make, read, expected) => {
    const { node } = adapt(make(), uiType);
    expect(read(node)).toBe(expected);
  });

  it("defaults to Image and keeps a value that has no variant", () => {
    const { node, adapter } = adapt(new UIImage("uiassets/other.png"));
    expect(adapter.uiType).toBe("Image");
    expect(node.skin).toBe("uiassets/other.png");
    expect(adapter._selectConfig).toBeUndefined();
  });

  it("keeps the Chinese defaults on zh-HK and zh-TW", () => {
    for (const language of ["zh-HK", "zh-TW"]) {
      host.language = language;
      const { node } = adapt(new UIImage("uiassets/home/logo.png"));
      expect(node.skin).toBe("uiassets/home/logo.png");
    }
  });

  it("adapts once more on onSystemInfo, then stops listening", () => {
    host.language = "zh-CN";
    const { node } = adapt(new UIImage("uiassets/home/logo.png"));
    expect(node.skin).toBe("uiassets/home/logo.png");
    // The config has to be in place before the event, since the language is worked out while emit
    // runs. It outranks the host here: the device still says zh-CN, yet en wins.
    JSBridge.systemConfigs = { APP_LANGUAGE: "en" };
    QVSystemEvent.emit(ON_SYSTEM_INFO);
    expect(node.skin).toBe("uiassets/home/logo_EN.png");
    expect(QVSystemEvent.listenerCount(ON_SYSTEM_INFO)).toBe(0);
  });

  it("an English picture stays English when the host later reports Chinese", () => {
    const { node } = adapt(new UIImage("uiassets/home/logo.png"));
    expect(node.skin).toBe("uiassets/home/logo_EN.png");
    // Adaptation goes one way: with logo_EN.png already in the node, the change to zh-CN does not
    // bring logo.png back.
    JSBridge.systemConfigs = { APP_LANGUAGE: "zh-CN" };
    QVSystemEvent.emit(ON_SYSTEM_INFO);
    expect(node.skin).toBe("uiassets/home/logo_EN.png");
  });

  it("stops listening when disabled", () => {
    const { adapter } = adapt(new UIImage("uiassets/home/logo.png"));
    expect(QVSystemEvent.listenerCount(ON_SYSTEM_INFO)).toBe(1);
    adapter.enabled = false;
    expect(QVSystemEvent.listenerCount(ON_SYSTEM_INFO)).toBe(0);
  });
});
