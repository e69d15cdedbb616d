import { InjectedNativeRuntime, type NativeRuntimeGlobal } from "./InjectedNativeRuntime";
import type { NativeArg, NativeClassRef, NativeRuntime } from "./NativeRuntime";

/** One static call the game made into the native runtime. */
export interface RecordedNativeCall {
  className: string;
  /** The method name exactly as the game sent it (with the iOS ":" when there is one). */
  method: string;
  args: NativeArg[];
  /** True when the call carried a completion callback. */
  withCallback: boolean;
}

type Answer = unknown | ((args: NativeArg[], className: string) => unknown);

/**
 * A native runtime for tests: records every class lookup and every call, in order, and answers
 * calls on command. Answers are keyed by method name without the iOS ":" and optionally by class
 * name, so one test table serves both operating systems. Unanswered calls return undefined.
 */
export class FakeNativeRuntime implements NativeRuntime {
  readonly classLookups: string[] = [];
  readonly calls: RecordedNativeCall[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly failures = new Map<string, Error>();

  constructor(public os: "ios" | "android" = "android") {}

  /** The runtime global as an app injects it, backed by this fake (its `os` is read live). */
  asGlobal(): NativeRuntimeGlobal {
    const fake = this;
    return {
      config: {
        get os() {
          return fake.os;
        },
      },
      classBridge: { createClass: (className) => fake.classForName(className) },
    };
  }

  /**
   * Injects this fake as the runtime global into `scope` and lets the game detect it, so tests
   * take the same path as a page inside a host app (`Platform.native` is the game's adapter).
   */
  install(scope: object = globalThis): this {
    (scope as Record<string, unknown>)[InjectedNativeRuntime.GLOBAL_NAME] = this.asGlobal();
    InjectedNativeRuntime.detect(scope);
    return this;
  }

  /** Makes `method` (on any class, or only on `className`) return `value`, or call it with the args. */
  answer(method: string, value: Answer, className?: string): this {
    this.answers.set(FakeNativeRuntime.key(method, className), value);
    return this;
  }

  /** Makes `method` throw `error`, as a failing native call would. */
  failOn(method: string, error: Error, className?: string): this {
    this.failures.set(FakeNativeRuntime.key(method, className), error);
    return this;
  }

  /** Forgets the recorded calls (answers stay). */
  clearCalls(): void {
    this.calls.length = 0;
    this.classLookups.length = 0;
  }

  /** The calls to `method` (given without the iOS ":"). */
  callsOf(method: string): RecordedNativeCall[] {
    return this.calls.filter((c) => FakeNativeRuntime.bare(c.method) === method);
  }

  classForName(className: string): NativeClassRef {
    this.classLookups.push(className);
    return {
      call: (method, ...args) => this.invoke(className, method, args, false),
      callWithBack: (callback, method, ...args) => {
        const result = this.invoke(className, method, args, true);
        callback?.(result);
      },
    };
  }

  private invoke(className: string, method: string, args: NativeArg[], withCallback: boolean): unknown {
    this.calls.push({ className, method, args: [...args], withCallback });
    const bare = FakeNativeRuntime.bare(method);
    const failure =
      this.failures.get(FakeNativeRuntime.key(bare, className)) ??
      this.failures.get(FakeNativeRuntime.key(bare));
    if (failure) throw failure;
    const specific = FakeNativeRuntime.key(bare, className);
    const key = this.answers.has(specific) ? specific : FakeNativeRuntime.key(bare);
    if (!this.answers.has(key)) return undefined;
    const answer = this.answers.get(key);
    return typeof answer === "function"
      ? (answer as (a: NativeArg[], c: string) => unknown)(args, className)
      : answer;
  }

  private static bare(method: string): string {
    return method.endsWith(":") ? method.slice(0, -1) : method;
  }

  private static key(method: string, className?: string): string {
    return className === undefined ? method : `${className}#${method}`;
  }
}
