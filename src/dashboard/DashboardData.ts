/*
 * Fetches the per-level rows and the per-day player counts as one pair, and turns a non-OK
 * response into an Error whose message carries the status and a short reason. `load` sends both
 * requests side by side through `json`, using the injected `get`. The static `fillDays` works
 * apart from them: it pads a sparse day list so a chart gets one point per day.
 */
import type { DayRow, LevelRow } from "../../server/analytics/analyticsSql.mjs";

export type { LevelRow };

export interface LevelsAnswer {
  quietHours: number;
  levels: LevelRow[];
}

export interface PlayersAnswer {
  since: string;
  days: DayRow[];
  totals: { players: number; events: number };
}

/** What the dashboard shows, read from the game server's own queries. */
export class DashboardData {
  constructor(
    private readonly get: (url: string) => Promise<Response> = (url) => fetch(url, { cache: "no-store" }),
  ) {}

  async load(quietHours: number): Promise<{ levels: LevelsAnswer; players: PlayersAnswer }> {
    // Either request failing rejects the pair, so the caller never draws one half without the
    // other.
    const [levels, players] = await Promise.all([
      this.json<LevelsAnswer>(`api/analytics/levels?quietHours=${quietHours}`),
      this.json<PlayersAnswer>("api/analytics/players?days=30"),
    ]);
    return { levels, players };
  }

  private async json<T>(url: string): Promise<T> {
    const res = await this.get(url);
    if (!res.ok) {
      const why =
        res.status === 503 ? "the analytics database is unavailable" : (await res.text()).slice(0, 120);
      throw new Error(`${res.status}: ${why}`);
    }
    return (await res.json()) as T;
  }

  /** Every day from `since` to the last day, with 0 where no one played. */
  static fillDays(since: string, days: PlayersAnswer["days"], count: number): PlayersAnswer["days"] {
    const byDay = new Map(days.map((d) => [d.day, d.players]));
    const start = Date.parse(`${since}T00:00:00Z`);
    const out: PlayersAnswer["days"] = [];
    for (let i = 0; i < count; i++) {
      // Stepping in UTC makes 86,400,000 ms exactly one day, with no daylight-saving shift to
      // repeat or skip a label.
      const day = new Date(start + i * 86_400_000).toISOString().slice(0, 10);
      out.push({ day, players: byDay.get(day) ?? 0 });
    }
    return out;
  }
}
