import type { Object3D } from "three";
import { SceneGraph } from "../scene/SceneGraph";
import { SoundFile } from "../sound/SoundFile";
import { SceneJsonParser, TEXTURE_SLOTS } from "./SceneJsonParser";
import { ScenePacking } from "./ScenePacking";

/** What a file is read as. */
export type ResourceType = "json" | "text" | "image" | "scene3d" | "sound" | "binary";

export interface LoadItem {
  url: string;
  type?: ResourceType;
}

/** Stand-in for a picture or sound in Node, where nothing can decode one. */
export interface HeadlessAsset {
  readonly url: string;
  readonly headless: true;
  readonly width: number;
  readonly height: number;
}

/** Reads raw files; one for the file system (Node) and one for fetch (browser). */
export interface FileSource {
  readText(url: string): Promise<string>;
  readBinary(url: string): Promise<ArrayBuffer>;
  /** Browser: a decoded image element; Node: a placeholder after checking the file exists. */
  readImage(url: string): Promise<unknown>;
  /** Browser: nothing to fetch up front (the sound backend streams); Node: checks the file exists. */
  checkSound(url: string): Promise<unknown>;
}

const SCENE_EXT = [".ls", ".lh", ".scene.json"];
const IMAGE_EXT = [".png", ".jpg", ".jpeg", ".webp", ".gif", ".svg"];
const SOUND_EXT = [".mp3", ".ogg", ".wav", ".m4a"];
const TEXT_EXT = [".txt", ".atlas", ".csv", ".xml", ".fnt"];

function typeOf(url: string): ResourceType {
  const u = url.toLowerCase().split("?")[0]!;
  const has = (list: string[]) => list.some((e) => u.endsWith(e));
  if (has(SCENE_EXT)) return "scene3d";
  if (has(IMAGE_EXT)) return "image";
  if (has(SOUND_EXT)) return "sound";
  if (u.endsWith(".json") || u.endsWith(".sk")) return "json";
  if (has(TEXT_EXT)) return "text";
  return "text";
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Loads lists of files with progress 0..1, caching each by its path.
 *
 * Types follow the file name (".ls"/".lh" scenes in three.js's JSON object format, ".json"/".sk"
 * JSON, pictures, sounds, everything else text) unless given. A missing or unreadable file fails
 * with an Error whose message names the file. Scenes are parsed once with `SceneJsonParser` (content
 * it does not support fails the same way), a packed scene (`ScenePacking`) once its sections and
 * arrays are back from the binary file it names; the cached root is the template, so callers clone it
 * (`SceneGraph.clone`) to place copies.
 */
export class Loader {
  /** Told of every parsed 3D scene (the engine registers its colliders). */
  onScene3D: ((root: Object3D, url: string) => void) | null = null;
  /** False where no picture decoder exists (Node): scene textures are dropped before parsing. */
  decodeImages: boolean;

  private readonly cache = new Map<string, unknown>();
  private readonly pending = new Map<string, Promise<unknown>>();

  constructor(
    private readonly source: FileSource,
    options: { decodeImages?: boolean } = {},
  ) {
    this.decodeImages = options.decodeImages ?? false;
  }

  /**
   * Loads every file of the list. `onProgress` gets the fraction of files done (ending at 1).
   * With `onComplete` the returned promise never rejects: the callback gets the first error, or
   * null. Without it the promise rejects with that error.
   */
  load(
    urls: string | readonly (string | LoadItem)[],
    onComplete?: ((error: Error | null) => void) | null,
    onProgress?: ((progress: number) => void) | null,
  ): Promise<void> {
    const list = (typeof urls === "string" ? [urls] : urls).map((u) =>
      typeof u === "string" ? { url: u } : u,
    );
    const total = list.length;
    let done = 0;
    const run = async () => {
      if (total === 0) {
        onProgress?.(1);
        return;
      }
      await Promise.all(
        list.map(async (item) => {
          await this.loadOne(item.url, item.type ?? typeOf(item.url));
          done++;
          onProgress?.(done / total);
        }),
      );
    };
    const p = run();
    if (!onComplete) return p;
    return p.then(
      () => onComplete(null),
      (e: unknown) => onComplete(e instanceof Error ? e : new Error(String(e))),
    );
  }

  /** The cached resource of a loaded file, or undefined. */
  getRes<T = unknown>(url: string): T | undefined {
    return this.cache.get(url) as T | undefined;
  }

  has(url: string): boolean {
    return this.cache.has(url);
  }

  /** Loads (once) and returns the root of a 3D scene file. */
  async loadScene3D(url: string): Promise<Object3D> {
    return (await this.loadOne(url, "scene3d")) as Object3D;
  }

  /** Forgets one cached file, or all of them. */
  clearRes(url?: string): void {
    if (url === undefined) this.cache.clear();
    else this.cache.delete(url);
  }

  private loadOne(url: string, type: ResourceType): Promise<unknown> {
    if (this.cache.has(url)) return Promise.resolve(this.cache.get(url));
    const inFlight = this.pending.get(url);
    if (inFlight) return inFlight;
    const p = this.read(url, type).then(
      (res) => {
        this.pending.delete(url);
        this.cache.set(url, res);
        return res;
      },
      (e: unknown) => {
        this.pending.delete(url);
        throw e;
      },
    );
    this.pending.set(url, p);
    return p;
  }

  private async read(url: string, type: ResourceType): Promise<unknown> {
    let raw: string | ArrayBuffer | unknown;
    try {
      switch (type) {
        case "image":
          return await this.source.readImage(url);
        case "sound":
          return await this.source.checkSound(SoundFile.served(url));
        case "binary":
          return await this.source.readBinary(url);
        default:
          raw = await this.source.readText(url);
      }
    } catch (e) {
      throw new Error(`Could not load "${url}": ${message(e)}`);
    }
    if (type === "text") return raw;
    let json: unknown;
    try {
      json = JSON.parse(raw as string);
    } catch (e) {
      throw new Error(`Corrupt file "${url}": ${message(e)}`);
    }
    if (type === "json") return json;
    if (json && typeof json === "object" && !Array.isArray(json))
      await this.unpackScene(url, json as Record<string, unknown>);
    return this.parseScene(url, json);
  }

  /** A packed scene (`ScenePacking`) gets its sections and arrays back from the binary file it names. */
  private async unpackScene(url: string, json: Record<string, unknown>): Promise<void> {
    const binUrl = ScenePacking.binaryUrl(json, url);
    if (binUrl === null) return;
    let buffer: ArrayBuffer;
    try {
      buffer = await this.source.readBinary(binUrl);
    } catch (e) {
      throw new Error(`Could not load "${binUrl}": ${message(e)}`);
    }
    ScenePacking.unpack(json, buffer, binUrl);
  }

  private parseScene(url: string, json: unknown): Object3D {
    if (!json || typeof json !== "object" || !("object" in json)) {
      throw new Error(`Corrupt file "${url}": not a scene in three.js JSON object format`);
    }
    const data = json as Record<string, unknown>;
    if (!this.decodeImages) Loader.dropTextures(data);
    const root = SceneJsonParser.parse(data, url);
    SceneGraph.useEngineOrder(root);
    this.onScene3D?.(root, url);
    return root;
  }

  /** Removes pictures and textures (and material references to them) from scene JSON. */
  private static dropTextures(data: Record<string, unknown>): void {
    const textures = Array.isArray(data.textures) ? (data.textures as { uuid?: string }[]) : [];
    const ids = new Set(textures.map((t) => t.uuid));
    delete data.images;
    delete data.textures;
    if (!Array.isArray(data.materials)) return;
    for (const m of data.materials as Record<string, unknown>[]) {
      for (const key of TEXTURE_SLOTS)
        if (typeof m[key] === "string" || ids.has(m[key] as string)) delete m[key];
    }
  }
}
