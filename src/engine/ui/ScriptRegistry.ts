import type { Script } from "../core/Script";

export type ScriptClass = new () => Script;

/**
 * Binds the script paths written in page files ("script/gui/HomePage") to component classes.
 * Filled once at start-up; a later registration of the same path replaces the earlier one.
 */
export class ScriptRegistry {
  private static readonly classes = new Map<string, ScriptClass>();

  static register(path: string, Cls: ScriptClass): void {
    if (!path) throw new Error("a script path must not be empty");
    if (typeof Cls !== "function") throw new Error(`script "${path}" must be registered with a class`);
    ScriptRegistry.classes.set(path, Cls);
  }

  /** The class for a path; throws an error naming the path when none is registered. */
  static get(path: string): ScriptClass {
    const Cls = ScriptRegistry.classes.get(path);
    if (!Cls) throw new Error(`unknown script path "${path}"`);
    return Cls;
  }

  static has(path: string): boolean {
    return ScriptRegistry.classes.has(path);
  }

  /** Registered paths in registration order. */
  static paths(): string[] {
    return [...ScriptRegistry.classes.keys()];
  }

  static clear(): void {
    ScriptRegistry.classes.clear();
  }
}
