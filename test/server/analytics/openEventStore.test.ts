import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openEventStore } from "../../../server/analytics/openEventStore.mjs";
import { PostgresEventStore } from "../../../server/analytics/PostgresEventStore.mjs";
import { SqliteEventStore } from "../../../server/analytics/SqliteEventStore.mjs";

describe("openEventStore", () => {
  it.each<[string, Record<string, string>, string, string]>([
    ["no settings", {}, "sqlite", `SQLite ${join("/srv/data", "analytics.sqlite")}`],
    ["a blank URL", { DATABASE_URL: "  " }, "sqlite", `SQLite ${join("/srv/data", "analytics.sqlite")}`],
    [
      "a data folder",
      { DATA_DIR: "/var/yardlift" },
      "sqlite",
      `SQLite ${join("/var/yardlift", "analytics.sqlite")}`,
    ],
    [
      "a database URL with a password",
      { DATABASE_URL: "postgres://studio:s3cret@db.internal:6543/yardlift", DATA_DIR: "/x" },
      "postgres",
      "PostgreSQL db.internal:6543/yardlift",
    ],
    ["a postgresql:// URL", { DATABASE_URL: "postgresql://db/yl" }, "postgres", "PostgreSQL db:5432/yl"],
  ])("with %s uses %s and names it without secrets", async (_what, env, engine, where) => {
    const opened = openEventStore({ env, defaultDataDir: "/srv/data" });
    try {
      expect(opened.store.engine).toBe(engine);
      expect(opened.store).toBeInstanceOf(engine === "sqlite" ? SqliteEventStore : PostgresEventStore);
      expect(opened.where).toBe(where);
      expect(opened.where).not.toContain("s3cret");
    } finally {
      await opened.store.close();
    }
  });

  it.each([["mysql://db/yl"], ["not a url"]])("refuses DATABASE_URL=%s", (url) => {
    expect(() => openEventStore({ env: { DATABASE_URL: url }, defaultDataDir: "/srv/data" })).toThrow(
      /DATABASE_URL/,
    );
  });
});
