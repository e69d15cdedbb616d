/**
 * The native runtime of a host application that embeds the game: it creates a class reference
 * by name and calls a static method on it by name with up to five arguments. `Platform.native`
 * is null when the game does not run inside such an application.
 */
export type NativeArg = string | number | boolean;

export interface NativeClassRef {
  callWithBack(callback: ((result: unknown) => void) | null, method: string, ...args: NativeArg[]): void;
  call(method: string, ...args: NativeArg[]): unknown;
}

export interface NativeRuntime {
  /** "ios" or "android". */
  readonly os: "ios" | "android";
  classForName(className: string): NativeClassRef;
}
