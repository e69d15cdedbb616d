/*
 * Resolves content paths against one base; text and binary reads share a status-checked fetch,
 * while images load through an image element.
 */
import type { FileSource } from "../loader/Loader";

/** Reads content files over HTTP relative to `base` (the page by default). */
export class FetchFileSource implements FileSource {
  constructor(readonly base = "") {}

  private url(url: string): string {
    if (/^(https?:|data:|blob:)/.test(url) || !this.base) return url;
    // Base `assets` or `assets/` with `/a.png` gives `assets/a.png`.
    return this.base.replace(/\/?$/, "/") + url.replace(/^\/+/, "");
  }

  private async get(url: string): Promise<Response> {
    const res = await fetch(this.url(url));
    // `fetch` resolves even on a 404, whose error body would otherwise pass as content.
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return res;
  }

  async readText(url: string): Promise<string> {
    return (await this.get(url)).text();
  }

  async readBinary(url: string): Promise<ArrayBuffer> {
    return (await this.get(url)).arrayBuffer();
  }

  readImage(url: string): Promise<HTMLImageElement> {
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = () => reject(new Error("image failed to load"));
      img.src = this.url(url);
    });
  }

  /**
   * Requests nothing, so a missing sound does not reject here.
   */
  async checkSound(url: string): Promise<{ url: string }> {
    return { url: this.url(url) };
  }
}
