/** What the browser says about its user's languages (a `Navigator` or a stand-in). */
export interface LanguageSource {
  readonly languages?: readonly string[];
  readonly language?: string;
}

/** A language tag as the review query may give it: "en", "zh-CN", "pt-BR". */
const TAG = /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8})*$/;

/**
 * The language a browser page shows: `?lang=` (for review) when it is a well-formed tag, else the
 * browser's first preferred language (`navigator.languages`), else its `navigator.language`.
 * Used by the host emulator and, outside a host and a native app, by the web page.
 */
export class BrowserLanguage {
  static read(search: string, nav: LanguageSource | undefined): string | null {
    const forced = new URLSearchParams(search).get("lang");
    if (forced && TAG.test(forced)) return forced;
    const first = nav?.languages?.find((l) => typeof l === "string" && l !== "");
    return first ?? (nav?.language || null);
  }
}
