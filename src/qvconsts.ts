/** The game's version, shown on the loading page and sent with the pre-configuration request. */
export let APP_VERSION = "";

/**
 * The constants script: announces itself on the console and sets APP_VERSION. Start-up calls it once
 * before the pre-configuration request; calling it again is harmless.
 */
export function initQvConsts(): string {
  console.log("========import qvconsts=======");
  APP_VERSION = "1.0.0";
  return APP_VERSION;
}
