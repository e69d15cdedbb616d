/**
 * The host configuration: what the mini-game host reads before any script of the game runs.
 * The browser emulator (`BrowserHost`) applies it the way the host would.
 */
export const HostConfig = {
  deviceOrientation: "portrait",
  showStatusBar: false,
  /** Time-outs in ms for the host's network operations. */
  networkTimeout: {
    request: 10000,
    connectSocket: 10000,
    uploadFile: 10000,
    downloadFile: 10000,
  },
  /** The folder of the friend-rank view, the program the host runs in its open-data context. */
  openDataContext: "src/openDataContext/",
  /** Resource packages the host makes available; each root holds an entry script `game.js`. */
  subpackages: [
    { name: "uiassets", root: "uiassets/" },
    { name: "TovaScene_SampleScene", root: "TovaScene_SampleScene/" },
    { name: "snd", root: "snd/" },
  ],
} as const;

export type HostConfigRecord = typeof HostConfig;
