/** A node of a page or prefab file (see docs/page-format.md). */
export interface PageNode {
  type?: string;
  name?: string;
  prefab?: string;
  props?: Record<string, unknown>;
  scripts?: Array<{ path: string; props?: Record<string, unknown> }>;
  children?: PageNode[];
}

type Props = Record<string, unknown>;
type Script = { path: string; props?: Record<string, unknown> };

export const SCRIPT = {
  adapter: "qv/Framework/Platform/ZuviGame/UIAdapterLanguage",
  center: "qv/Framework/UI/QVWidgetForCenter",
} as const;

/** Builders for page nodes, so the page definitions read like a layout. */
export class PageNodes {
  static node(
    type: string,
    name: string,
    props: Props,
    children: PageNode[] = [],
    scripts: Script[] = [],
  ): PageNode {
    const n: PageNode = { type, name, props };
    if (scripts.length) n.scripts = scripts;
    if (children.length) n.children = children;
    return n;
  }

  /** A page root that stretches to the stage (750 x 1334 by design, taller screens grow it). */
  static page(
    name: string,
    type: "Scene" | "Dialog",
    children: PageNode[],
    scripts: Script[] = [],
  ): PageNode {
    return PageNodes.node(
      type,
      name,
      { width: 750, height: 1334, left: 0, right: 0, top: 0, bottom: 0 },
      children,
      scripts,
    );
  }

  static box(name: string, props: Props, children: PageNode[] = [], scripts: Script[] = []): PageNode {
    return PageNodes.node("Box", name, props, children, scripts);
  }

  /** An image centred on (x, y) unless the props say otherwise. */
  static image(
    name: string,
    skin: string,
    x: number,
    y: number,
    width: number,
    height: number,
    props: Props = {},
    children: PageNode[] = [],
    scripts: Script[] = [],
  ): PageNode {
    return PageNodes.centred("Image", name, { x, y, width, height, skin, ...props }, children, scripts);
  }

  /** A node of `kind` anchored at its centre unless the props say otherwise. */
  private static centred(
    kind: string,
    name: string,
    props: Props,
    children: PageNode[],
    scripts: Script[],
  ): PageNode {
    const { x, y, width, height, ...rest } = props;
    return PageNodes.node(
      kind,
      name,
      { x, y, width, height, anchorX: 0.5, anchorY: 0.5, ...rest },
      children,
      scripts,
    );
  }

  static label(name: string, text: string, props: Props, scripts: Script[] = []): PageNode {
    return PageNodes.node(
      "Label",
      name,
      {
        text,
        fontSize: 28,
        color: "#ffffff",
        align: "center",
        valign: "middle",
        font: "sans-serif",
        ...props,
      },
      [],
      scripts,
    );
  }

  static button(
    name: string,
    skin: string,
    x: number,
    y: number,
    width: number,
    height: number,
    props: Props = {},
    children: PageNode[] = [],
    scripts: Script[] = [],
  ): PageNode {
    return PageNodes.centred(
      "Button",
      name,
      { x, y, width, height, skin, stateNum: 1, pressScale: 0.92, ...props },
      children,
      scripts,
    );
  }

  /** A language-adapted picture (its "_EN" twin swaps in on English devices). */
  static adaptedImage(
    name: string,
    skin: string,
    x: number,
    y: number,
    width: number,
    height: number,
    props: Props = {},
  ): PageNode {
    return PageNodes.image(
      name,
      skin,
      x,
      y,
      width,
      height,
      props,
      [],
      [{ path: SCRIPT.adapter, props: { uiType: "Image" } }],
    );
  }

  static center(offsetX: number, offsetY: number, more: Props = {}): Script {
    return { path: SCRIPT.center, props: { offsetX, offsetY, ...more } };
  }

  static script(path: string, props: Props = {}): Script {
    return Object.keys(props).length ? { path, props } : { path };
  }

  static ref(name: string): { $node: string } {
    return { $node: name };
  }
}
