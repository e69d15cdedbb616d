import type { Object3D } from "three";
import { Engine } from "../../engine/Engine";
import type { Loader, ResourceType } from "../../engine/loader/Loader";

/** What every failed load completes with: the fixed message, the path asked for, the loader's error. */
export interface QVResourceFailure {
  msg: "加载失败";
  /** The path (or, for the list loads, the paths) that was asked for. */
  path: string | readonly string[];
  /** The loader's own error message, when there was one. */
  message?: string;
  /** The loader's (or the starting call's) error itself. */
  error?: unknown;
}

const FAILED = "加载失败";

function failure(path: string | readonly string[], error?: unknown): QVResourceFailure {
  const record: QVResourceFailure = { msg: FAILED, path };
  if (error !== undefined && error !== null) {
    record.error = error;
    const message = (error as { message?: unknown }).message;
    record.message = typeof message === "string" ? message : String(error);
  }
  return record;
}

/**
 * The framework's loading facade over the engine loader. Typed loaders take a file name inside the
 * scene package folder (`sceneAssetsPath`); the list loaders and `loadRes` take full paths. Every
 * operation completes with its resource or fails with a `QVResourceFailure` ("加载失败" with the
 * path), also when the start of the load itself throws.
 */
export class QVResource {
  private static _sceneAssetsPath = "";

  /** Setting a scene name S stores the folder "TovaScene_" + S + "/Conventional/". */
  static get sceneAssetsPath(): string {
    return QVResource._sceneAssetsPath;
  }
  static set sceneAssetsPath(sceneName: string) {
    QVResource._sceneAssetsPath = `TovaScene_${sceneName}/Conventional/`;
  }

  /** Called once at load; there is nothing to prepare. */
  static init(): void {}

  /** Puts the resource path back to its start value (start-up and tests). */
  static reset(): void {
    QVResource._sceneAssetsPath = "";
  }

  static loadSceneFile(file: string): Promise<Object3D> {
    return QVResource.loadTyped<Object3D>(file, "scene3d");
  }

  static loadMaterial<T = unknown>(file: string): Promise<T> {
    return QVResource.loadTyped<T>(file, "json");
  }

  static loadTexture2D<T = unknown>(file: string): Promise<T> {
    return QVResource.loadTyped<T>(file, "image");
  }

  static loadMesh(file: string): Promise<Object3D> {
    return QVResource.loadTyped<Object3D>(file, "scene3d");
  }

  static loadPrefab(file: string): Promise<Object3D> {
    return QVResource.loadTyped<Object3D>(file, "scene3d");
  }

  static loadAnimationClip<T = unknown>(file: string): Promise<T> {
    return QVResource.loadTyped<T>(file, "json");
  }

  /** Loads every 2D resource of the list; completes with the loader. */
  static loadResList2D(paths: readonly string[]): Promise<Loader> {
    return QVResource.loadList(paths);
  }

  /** Loads (and creates) every 3D resource of the list; completes with the loader. */
  static loadResList3D(paths: readonly string[]): Promise<Loader> {
    return QVResource.loadList(paths);
  }

  /** One resource by full path; fails when the loader reports an error or nothing is there after. */
  static loadRes<T = unknown>(path: string, type?: ResourceType): Promise<T> {
    return QVResource.loadOne<T>(path, type);
  }

  /** A picture from an address, with the same failure rules as `loadRes`. */
  static loadRemoteImage<T = unknown>(url: string, type: ResourceType = "image"): Promise<T> {
    return QVResource.loadOne<T>(url, type);
  }

  /**
   * Frees what is no longer in use. The engine loader keeps no use counts, and dropping a resource
   * a live node still draws would break it, so nothing is dropped here; `releaseAsset` drops by path.
   */
  static destroyUnusedResources(): void {}

  /** With `destroyTexture` the whole resource leaves the loader's cache, otherwise only its texture. */
  static releaseAsset(path: string, destroyTexture = false): void {
    try {
      if (destroyTexture) {
        Engine.loader.clearRes(path);
        return;
      }
      const res = Engine.loader.getRes<{ dispose?: () => void }>(path);
      if (res && typeof res.dispose === "function") res.dispose();
    } catch (e) {
      QVResource.loadError(e);
    }
  }

  /** Writes a load error to the console's error output. */
  static loadError(error: unknown): void {
    console.error(error);
  }

  private static loadTyped<T>(file: string, type: ResourceType): Promise<T> {
    return QVResource.loadOne<T>(QVResource._sceneAssetsPath + file, type);
  }

  private static loadOne<T>(path: string, type?: ResourceType): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      try {
        const item = type ? { url: path, type } : { url: path };
        Engine.loader.load([item], (error) => {
          if (error) {
            reject(failure(path, error));
            return;
          }
          const res = Engine.loader.getRes<T>(path);
          if (res === undefined || res === null) reject(failure(path));
          else resolve(res);
        });
      } catch (e) {
        reject(failure(path, e));
      }
    });
  }

  private static loadList(paths: readonly string[]): Promise<Loader> {
    return new Promise<Loader>((resolve, reject) => {
      try {
        const loader = Engine.loader;
        loader.load(paths, (error) => {
          if (error) reject(failure([...paths], error));
          else resolve(loader);
        });
      } catch (e) {
        reject(failure([...paths], e));
      }
    });
  }
}
