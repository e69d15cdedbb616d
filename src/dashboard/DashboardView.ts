/*
 * Draws one pair of server answers as three Chart.js charts, a table of levels and a line of
 * totals, inside a page that already holds the elements it looks up by id. `render` is the entry
 * point: it destroys the charts of the previous call, builds new ones through `chart` and
 * `options`, then refills the table and the totals. The list of live charts is the only state kept
 * between calls. `status` is independent of it and may be called before, after or instead of a
 * render.
 */
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartConfiguration,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from "chart.js";
import { DashboardData, type LevelRow, type PlayersAnswer } from "./DashboardData";

// Chart.js knows only the parts registered here. A new chart type, scale or plugin must be added
// to this list, or building a chart that needs it throws.
Chart.register(
  BarController,
  BarElement,
  CategoryScale,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Legend,
  Tooltip,
);

/**
 * The values must stay six-digit hex: `render` appends the alpha digits 99 to `time`, and 0x99 /
 * 255 makes those bars 60% opaque.
 */
const COLOURS = {
  attempts: "#4aa8e8",
  wins: "#5fbf4a",
  fails: "#e5533d",
  stopped: "#7a5bb5",
  rate: "#f0a500",
  time: "#3a2a5c",
};
const INK = "#3a2a5c";
/** Bars stay bar-shaped when only a level or two have been played. */
const MAX_BAR_PX = 40;
/**
 * Has to agree with `days=30` in `DashboardData.load`. A larger number here would add days the
 * request did not cover, drawn as 0.
 */
const DAYS_SHOWN = 30;

/** The dashboard's charts and table, redrawn from each answer of the server. */
export class DashboardView {
  private readonly charts: Chart[] = [];

  /**
   * These defaults belong to Chart.js as a whole, not to this view, and must be set before the
   * first chart is built. With animation off, a redraw shows its final state at once.
   */
  constructor(private readonly doc: Document) {
    Chart.defaults.color = INK;
    Chart.defaults.font.family = getComputedStyle(doc.documentElement).fontFamily;
    Chart.defaults.animation = false;
  }

  render(levels: LevelRow[], players: PlayersAnswer): void {
    // `splice(0)` empties the list while handing over its charts. They must be destroyed first,
    // because Chart.js refuses to build on a canvas that another chart still holds.
    for (const c of this.charts.splice(0)) c.destroy();
    const labels = levels.map((l) => `${l.level}`);
    // In the rate chart, values are rounded to one decimal: a win rate of 0.4567 becomes 457 / 10
    // = 45.7, and 12,340 ms becomes 123 / 10 = 12.3 s. A null stays null, so it leaves no bar, and
    // `spanGaps` joins the line across it. Its `scales` replaces the whole object from `options`,
    // which is why the x title is given again.
    this.charts.push(
      this.chart("funnel-chart", {
        type: "bar",
        data: {
          labels,
          datasets: [
            { label: "Attempts", data: levels.map((l) => l.attempts), backgroundColor: COLOURS.attempts },
            { label: "Wins", data: levels.map((l) => l.wins), backgroundColor: COLOURS.wins },
            { label: "Fails", data: levels.map((l) => l.fails), backgroundColor: COLOURS.fails },
            {
              label: "Players who stopped",
              data: levels.map((l) => l.stopped),
              backgroundColor: COLOURS.stopped,
            },
          ],
        },
        options: { ...this.options("Level", "Count"), datasets: { bar: { maxBarThickness: MAX_BAR_PX } } },
      }),
      this.chart("rate-chart", {
        type: "bar",
        data: {
          labels,
          datasets: [
            {
              type: "line",
              label: "Win rate (%)",
              data: levels.map((l) => (l.winRate === null ? null : Math.round(l.winRate * 1000) / 10)),
              borderColor: COLOURS.rate,
              backgroundColor: COLOURS.rate,
              yAxisID: "rate",
              spanGaps: true,
              clip: false,
            },
            {
              type: "bar",
              label: "Median attempt time (s)",
              data: levels.map((l) => (l.medianMs === null ? null : Math.round(l.medianMs / 100) / 10)),
              backgroundColor: `${COLOURS.time}99`,
              yAxisID: "time",
            },
          ],
        },
        options: {
          ...this.options("Level", ""),
          datasets: { bar: { maxBarThickness: MAX_BAR_PX } },
          scales: {
            x: { title: { display: true, text: "Level" } },
            rate: { position: "left", min: 0, max: 100, title: { display: true, text: "Win rate (%)" } },
            time: {
              position: "right",
              beginAtZero: true,
              grid: { drawOnChartArea: false },
              title: { display: true, text: "Median time (s)" },
            },
          },
        },
      }),
      this.chart("daily-chart", {
        type: "line",
        data: {
          labels: DashboardData.fillDays(players.since, players.days, DAYS_SHOWN).map((d) => d.day.slice(5)),
          datasets: [
            {
              label: "Players",
              data: DashboardData.fillDays(players.since, players.days, DAYS_SHOWN).map((d) => d.players),
              borderColor: COLOURS.wins,
              backgroundColor: COLOURS.wins,
              tension: 0.2,
            },
          ],
        },
        options: { ...this.options("Day", "Players"), plugins: { legend: { display: false } } },
      }),
    );
    this.table(levels);
    this.totals(players.totals);
  }

  status(text: string, error = false): void {
    const el = this.doc.getElementById("status")!;
    el.textContent = text;
    // The default of false removes the class, so the next ordinary message clears an earlier error
    // look.
    el.classList.toggle("error", error);
  }

  private chart(id: string, config: ChartConfiguration): Chart {
    const canvas = this.doc.getElementById(id) as HTMLCanvasElement;
    return new Chart(canvas, config);
  }

  /**
   * Settings common to the charts. Hovering shows every dataset at that label, and `precision: 0`
   * keeps the ticks whole since these axes count things. An empty `y` hides the axis title. A
   * caller that spreads the result must put its overrides after it.
   */
  private options(x: string, y: string): ChartConfiguration["options"] {
    return {
      responsive: true,
      maintainAspectRatio: false,
      interaction: { mode: "index", intersect: false },
      scales: {
        x: { title: { display: true, text: x } },
        y: { beginAtZero: true, ticks: { precision: 0 }, title: { display: y !== "", text: y } },
      },
    };
  }

  private table(levels: LevelRow[]): void {
    const body = this.doc.querySelector("#levels tbody")!;
    body.replaceChildren();
    // The single cell spans seven columns, the number of cells a level row gets below; change both
    // together.
    if (levels.length === 0) {
      const row = body.appendChild(this.doc.createElement("tr"));
      const cell = row.appendChild(this.doc.createElement("td"));
      cell.colSpan = 7;
      cell.className = "empty";
      cell.textContent = "No level has been played yet.";
      return;
    }
    for (const l of levels) {
      const row = body.appendChild(this.doc.createElement("tr"));
      row.dataset.level = String(l.level);
      // Pairs of column name and text; the name ends up in `data-col`. `toFixed(1)` keeps the
      // trailing zero, so 0.5 reads "50.0%", and a null reads "-" to stay distinct from a real 0.
      const cells: [string, string][] = [
        ["level", String(l.level)],
        ["attempts", String(l.attempts)],
        ["wins", String(l.wins)],
        ["fails", String(l.fails)],
        ["stopped", String(l.stopped)],
        ["winRate", l.winRate === null ? "-" : `${(l.winRate * 100).toFixed(1)}%`],
        ["medianTime", l.medianMs === null ? "-" : `${(l.medianMs / 1000).toFixed(1)} s`],
      ];
      for (const [col, text] of cells) {
        const td = row.appendChild(this.doc.createElement("td"));
        td.dataset.col = col;
        td.textContent = text;
      }
    }
  }

  private totals(t: PlayersAnswer["totals"]): void {
    const el = this.doc.getElementById("totals")!;
    el.replaceChildren();
    for (const [label, value] of [
      ["players", t.players],
      ["events", t.events],
    ] as const) {
      const span = el.appendChild(this.doc.createElement("span"));
      const b = span.appendChild(this.doc.createElement("b"));
      // The fixed "en" locale groups digits alike in every browser: 12345 reads "12,345".
      b.textContent = value.toLocaleString("en");
      span.append(label);
    }
  }
}
