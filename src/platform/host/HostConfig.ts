/** The host configuration record, as the package's game.json carries it. */
export interface HostConfigRecord {
  deviceOrientation: string;
  showStatusBar: boolean;
  /** Time-outs in ms for the host's network operations. */
  networkTimeout: { request: number; connectSocket: number; uploadFile: number; downloadFile: number };
  /** The folder of the friend-rank view inside the package; the host runs its `index.js`. */
  openDataContext: string;
  /** Resource packages the host makes available; each root holds an entry script `game.js`. */
  subpackages: readonly { name: string; root: string }[];
}

/**
 * The host configuration: what the mini-game host reads before any script of the game runs. The
 * build writes it into the package as game.json; the browser emulator (`BrowserHost`) applies it
 * the way the host would.
 */
export const HostConfig: HostConfigRecord = {
  deviceOrientation: "portrait",
  showStatusBar: false,
  networkTimeout: {
    request: 10000,
    connectSocket: 10000,
    uploadFile: 10000,
    downloadFile: 10000,
  },
  openDataContext: "openDataContext/",
  subpackages: [
    { name: "uiassets", root: "uiassets/" },
    { name: "TovaScene_SampleScene", root: "TovaScene_SampleScene/" },
    { name: "snd", root: "snd/" },
  ],
};
