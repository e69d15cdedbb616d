import { StartUp } from "./StartUp";

/**
 * The start script `index`: sets the screen orientation to "portrait", starts the engine, then
 * loads the game code ("js/bundle") through the published module loader.
 */
export function runIndex(): Promise<void> {
  return StartUp.runIndex();
}
