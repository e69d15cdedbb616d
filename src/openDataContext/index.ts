// Entry of the friend-rank view, the program the host runs in its open-data context (the
// package's openDataContext/index.js). It shares nothing with the game and reaches its host only
// through the host's open-data API.
import { GlobalOpenDataHost } from "./GlobalOpenDataHost";
import { RankView } from "./RankView";

new RankView(GlobalOpenDataHost.find());
