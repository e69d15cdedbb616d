// Entry of the friend-rank view, the program the host runs in its open-data context
// (opendata.html in the browser emulator). It shares nothing with the game.
import { BrowserOpenDataHost } from "./BrowserOpenDataHost";
import { RankView } from "./RankView";

new RankView(new BrowserOpenDataHost());
