// The studio's analytics dashboard (dashboard.html): the level funnel, win rate and attempt time
// per level, and daily players, all from the game server's own queries.
import { DashboardData } from "./DashboardData";
import { DashboardView } from "./DashboardView";

const view = new DashboardView(document);
const data = new DashboardData();
const quiet = document.getElementById("quiet") as HTMLSelectElement;

async function refresh(): Promise<void> {
  view.status("Loading...");
  try {
    const { levels, players } = await data.load(Number(quiet.value));
    view.render(levels.levels, players);
    document.body.dataset.loaded = "true";
    view.status(`Updated ${new Date().toLocaleTimeString("en-GB")}`);
  } catch (err) {
    view.status(`Cannot load: ${err instanceof Error ? err.message : String(err)}`, true);
  }
}

quiet.addEventListener("change", () => void refresh());
document.getElementById("reload")!.addEventListener("click", () => void refresh());
void refresh();
