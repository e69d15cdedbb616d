import { EngineContext } from "../core/EngineContext";
import { NodeRuntime } from "../core/NodeRuntime";
import type { Stage } from "./Stage";
import { UIBox } from "./UIBox";
import type { UINode } from "./UINode";
import { UIPageBuilder } from "./UIPageBuilder";
import type { UIFileSource, UIResources } from "./UIResources";
import type { UIScene } from "./UIScene";

type Opened = (page: UIScene) => void;
type Shown = (page: UIScene) => void;
type Failed = (name: string, error: Error) => void;

interface Pending {
  dialog: boolean;
  cancelled: boolean;
  promise: Promise<UIScene>;
  callbacks: Opened[];
}

/**
 * Pages and dialogs opened and closed by page file name ("HomePage.scene" = the JSON file
 * public/HomePage.scene). Pages sit in the page layer on the stage; dialogs in a layer above.
 *
 * `open` builds the page from its file, binds the scripts named in it (ScriptRegistry), puts it on
 * the stage (its components wake, parents first) and then calls `onOpened`. When the file and
 * everything it needs (prefabs, ".sk" files) are already in memory, all of that happens before
 * `open` returns; otherwise it happens when the files arrive. The returned promise rejects with
 * an error naming the file (unknown file, bad JSON, unknown script path); the error is also
 * written to the console, so a caller that ignores the promise still sees it.
 *
 * Closing destroys the page (its components get onDisable and onDestroy); opening it again
 * builds it afresh. Opening a page that is already open keeps that instance (moved to the top).
 */
export class UIManager {
  /** Draw order of the dialog layer: above the page container and anything the game raises. */
  static readonly DIALOG_Z_ORDER = 1000;
  /** Holds the pages; sized to the stage; the stage's child named "root". */
  readonly pageLayer = new UIBox();
  /** Holds the dialogs, above every page. */
  readonly dialogLayer = new UIBox();
  private readonly pages = new Map<string, UIScene>();
  private readonly pending = new Map<string, Pending>();
  private readonly shownListeners: Shown[] = [];
  private readonly failedListeners: Failed[] = [];

  /**
   * Puts its page and dialog layers on `stage`. Files come from `files`, by default the engine
   * context's UI files, which every manager of that context shares (a second manager reads the
   * same cache and takes nothing from the first).
   */
  constructor(
    readonly stage: Stage,
    readonly files: UIResources = EngineContext.current.uiFiles,
  ) {
    // The page container is the stage's child "root": the game raises it (draw order 10) above
    // the node that carries the 3D world. Dialogs stay above it whatever it is raised to.
    this.dialogLayer.zOrder = UIManager.DIALOG_Z_ORDER;
    for (const [layer, name] of [
      [this.pageLayer, "root"],
      [this.dialogLayer, "dialogLayer"],
    ] as const) {
      layer.name = name;
      layer.mouseThrough = true;
      layer.left = 0;
      layer.right = 0;
      layer.top = 0;
      layer.bottom = 0;
      stage.addChild(layer);
    }
  }

  /**
   * Calls `listener` each time a page or dialog is put on the stage (after its components woke),
   * so whatever draws the stage knows there is something of the game's own to show. Returns the
   * call that stops listening.
   */
  onShown(listener: Shown): () => void {
    return UIManager.listen(this.shownListeners, listener);
  }

  /**
   * Calls `listener` with the page file's name and the error each time a page or dialog cannot be
   * opened (not for one closed while it loaded). Returns the call that stops listening.
   */
  onFailed(listener: Failed): () => void {
    return UIManager.listen(this.failedListeners, listener);
  }

  private static listen<F>(list: F[], listener: F): () => void {
    list.push(listener);
    return () => {
      const i = list.indexOf(listener);
      if (i >= 0) list.splice(i, 1);
    };
  }

  /** Tells every listener of `list`; one that throws is reported and the others still hear it. */
  private static tell<A extends unknown[]>(list: ((...args: A) => void)[], ...args: A): void {
    for (const fn of [...list]) {
      try {
        fn(...args);
      } catch (e) {
        console.error("UIManager: a listener failed", e);
      }
    }
  }

  /** Reads UI files through `source` instead of the engine loader (tests, custom runtimes). */
  setSource(source: UIFileSource | null): void {
    this.files.setSource(source);
  }

  /** Loads page files (and what they need) into memory so later opens complete at once. */
  async preload(names: string[]): Promise<void> {
    await Promise.all(names.map((n) => this.loadTree(n)));
  }

  /** Opens a page; with `closeOthers` every other page closes once this one is ready. */
  open(name: string, closeOthers = true, onOpened?: Opened): Promise<UIScene> {
    return this.start(name, false, closeOthers, onOpened);
  }

  /** Opens a dialog above all pages; with `closeOthers` every other dialog closes. */
  openDialog(name: string, closeOthers = false, onOpened?: Opened): Promise<UIScene> {
    return this.start(name, true, closeOthers, onOpened);
  }

  /** Closes the page or dialog opened by that name (also one still loading); false when none was. */
  close(name: string): boolean {
    const p = this.pending.get(name);
    if (p) {
      p.cancelled = true;
      this.pending.delete(name);
    }
    const page = this.pages.get(name);
    if (!page) return !!p;
    this.pages.delete(name);
    page.closer = null;
    page.destroy();
    return true;
  }

  closeDialog(name: string): boolean {
    return this.close(name);
  }

  /** Closes every page (dialogs stay), including pages still loading. */
  closeAll(): void {
    this.closeWhere((dialog) => !dialog);
  }

  /** Closes every dialog. */
  closeAllDialogs(): void {
    this.closeWhere((dialog) => dialog);
  }

  isOpen(name: string): boolean {
    return this.pages.has(name);
  }

  getPage(name: string): UIScene | null {
    return this.pages.get(name) ?? null;
  }

  /** Names of open pages and dialogs, bottom first. */
  openNames(): string[] {
    return [...this.pageLayer.drawOrder, ...this.dialogLayer.drawOrder]
      .map((n) => (n as UIScene).url)
      .filter((u) => u && this.pages.has(u));
  }

  /** Builds a prefab from its file (which must be loaded: `preload` or `loadPrefab`). */
  createPrefab(url: string): UINode {
    const raw = this.files.getCached(url);
    if (raw === undefined) throw new Error(`prefab "${url}" is not loaded`);
    return UIPageBuilder.buildNode(raw, url);
  }

  /** Loads a prefab and what it needs, then builds it. */
  async loadPrefab(url: string): Promise<UINode> {
    await this.loadTree(url);
    return this.createPrefab(url);
  }

  private closeWhere(pick: (dialog: boolean) => boolean): void {
    for (const [name, p] of [...this.pending]) {
      if (pick(p.dialog)) {
        p.cancelled = true;
        this.pending.delete(name);
      }
    }
    for (const [name, page] of [...this.pages]) if (pick(page.isDialog)) this.close(name);
  }

  private start(name: string, dialog: boolean, closeOthers: boolean, onOpened?: Opened): Promise<UIScene> {
    const existing = this.pages.get(name);
    if (existing) {
      if (closeOthers) this.closeOthers(name, dialog);
      const layer = dialog ? this.dialogLayer : this.pageLayer;
      if (existing.parent === layer) layer.setChildIndex(existing, layer.numChildren - 1);
      onOpened?.(existing);
      return Promise.resolve(existing);
    }
    const waiting = this.pending.get(name);
    if (waiting) {
      if (onOpened) waiting.callbacks.push(onOpened);
      return waiting.promise;
    }
    // Everything in memory: build and show now, within this call.
    let ready = false;
    try {
      ready = this.treeCached(name);
    } catch (e) {
      return this.failed(name, e);
    }
    if (ready) {
      try {
        const page = this.show(name, dialog, closeOthers);
        onOpened?.(page);
        return Promise.resolve(page);
      } catch (e) {
        return this.failed(name, e);
      }
    }
    const entry: Pending = {
      dialog,
      cancelled: false,
      promise: Promise.resolve(null as unknown as UIScene),
      callbacks: [],
    };
    if (onOpened) entry.callbacks.push(onOpened);
    entry.promise = this.loadTree(name).then(() => {
      if (entry.cancelled) throw new Error(`page "${name}" was closed before it finished loading`);
      this.pending.delete(name);
      const page = this.show(name, dialog, closeOthers);
      for (const cb of entry.callbacks) cb(page);
      return page;
    });
    this.pending.set(name, entry);
    entry.promise.catch((e: unknown) => {
      if (this.pending.get(name) === entry) this.pending.delete(name);
      if (entry.cancelled) return;
      console.error((e as Error)?.message ?? e);
      UIManager.tell(this.failedListeners, name, e instanceof Error ? e : new Error(String(e)));
    });
    return entry.promise;
  }

  private failed(name: string, e: unknown): Promise<UIScene> {
    const err = e instanceof Error ? e : new Error(String(e));
    if (!err.message.includes(name)) err.message = `cannot open "${name}": ${err.message}`;
    console.error(err.message);
    UIManager.tell(this.failedListeners, name, err);
    const p = Promise.reject(err);
    p.catch(() => {});
    return p;
  }

  private show(name: string, dialog: boolean, closeOthers: boolean): UIScene {
    const page = UIPageBuilder.buildPage(this.files.getCached(name), name);
    if (dialog) page.isDialog = true;
    if (closeOthers) this.closeOthers(name, dialog);
    page.closer = (p) => {
      if (this.pages.get(p.url) === p) this.close(p.url);
      else p.destroy();
    };
    this.pages.set(name, page);
    NodeRuntime.addChild(dialog ? this.dialogLayer : this.pageLayer, page);
    UIManager.tell(this.shownListeners, page);
    return page;
  }

  private closeOthers(keep: string, dialog: boolean): void {
    for (const [name, page] of [...this.pages])
      if (name !== keep && page.isDialog === dialog) this.close(name);
  }

  /** True when the file and everything it needs are in memory. */
  private treeCached(name: string, seen: Set<string> = new Set()): boolean {
    if (seen.has(name)) return true;
    seen.add(name);
    const data = this.files.getCached(name);
    if (data === undefined) return false;
    for (const dep of UIPageBuilder.dependencies(data)) if (!this.treeCached(dep, seen)) return false;
    return true;
  }

  /** Loads the file and, recursively, the prefabs and ".sk" files it names. */
  private async loadTree(name: string, seen: Set<string> = new Set()): Promise<void> {
    if (seen.has(name)) return;
    seen.add(name);
    const data = await this.files.load(name);
    if (name.endsWith(".sk")) return;
    await Promise.all([...UIPageBuilder.dependencies(data)].map((d) => this.loadTree(d, seen)));
  }
}
