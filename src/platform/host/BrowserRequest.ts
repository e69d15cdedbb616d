import { HostConfig } from "./HostConfig";
import type { HostRequestOptions } from "./MiniGameHost";

/** What the request needs from its surroundings; tests pass their own fetch and timers. */
export interface BrowserRequestDeps {
  fetch: typeof fetch;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  /** The address relative URLs resolve against (the page's, in the browser). */
  baseUrl?: string;
}

/**
 * The host's HTTP request over fetch. Every request is aborted when the time-out (the call's, or
 * the host configuration's 10000 ms) passes before the whole body has arrived. Any HTTP status is
 * a success, as with the host; network errors and time-outs are failures. A JSON body arrives
 * parsed, anything else as text. Exactly one of success and fail runs, once, and an exception
 * thrown by that handler is not turned into the other one.
 */
export class BrowserRequest {
  static defaultDeps(): BrowserRequestDeps {
    return {
      fetch: (input, init) => globalThis.fetch(input, init),
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
      clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
      baseUrl: globalThis.location?.href,
    };
  }

  /** Starts the request; the returned promise settles after the handler has run (for tests). */
  static send(
    options: HostRequestOptions,
    deps: BrowserRequestDeps = BrowserRequest.defaultDeps(),
  ): Promise<void> {
    const timeoutMs = BrowserRequest.timeoutOf(options);
    const controller = new AbortController();
    let timedOut = false;
    const timer = deps.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);

    const run = async (): Promise<{ statusCode: number; data: unknown }> => {
      const method = options.method ?? "GET";
      const url = new URL(options.url, deps.baseUrl ?? "http://localhost/");
      const headers = new Headers();
      for (const [k, v] of Object.entries(options.header ?? {})) {
        const value = BrowserRequest.headerValue(v);
        if (value !== null) headers.set(k, value);
      }
      const init: RequestInit = { method, headers, signal: controller.signal };
      const data = options.data ?? {};
      if (method === "GET") {
        for (const [k, v] of Object.entries(data)) url.searchParams.set(k, String(v));
      } else {
        if (!headers.has("content-type")) headers.set("content-type", "application/json");
        init.body = JSON.stringify(data);
      }
      const res = await deps.fetch(url.toString(), init);
      const text = await res.text();
      return { statusCode: res.status, data: BrowserRequest.parseBody(text) };
    };

    return run().then(
      (answer) => {
        deps.clearTimeout(timer);
        options.success?.(answer);
      },
      (err: unknown) => {
        deps.clearTimeout(timer);
        const reason = timedOut
          ? `timeout (${timeoutMs} ms)`
          : err instanceof Error
            ? err.message
            : String(err);
        options.fail?.({ errMsg: `request:fail ${reason}` });
      },
    );
  }

  /**
   * A header value as fetch can send it: text it can carry as it is (printable Latin-1, tabs),
   * anything else (other characters, line breaks) percent-encoded, so the request still goes out.
   * A value that cannot be written as text at all is left out (null).
   */
  static headerValue(value: unknown): string | null {
    let text: string;
    try {
      text = String(value);
    } catch {
      return null;
    }
    if (/^[\t\x20-\x7e\x80-\xff]*$/.test(text)) return text;
    try {
      return encodeURIComponent(text);
    } catch {
      return null; // a lone surrogate: no encoding says what it meant
    }
  }

  static timeoutOf(options: HostRequestOptions): number {
    const t = options.timeout;
    return typeof t === "number" && Number.isFinite(t) && t > 0 ? t : HostConfig.networkTimeout.request;
  }

  /** The body as the host hands it over: parsed when it is JSON, the text itself otherwise. */
  static parseBody(text: string): unknown {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
}
