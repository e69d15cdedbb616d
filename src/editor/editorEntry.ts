// The level editor's page (editor.html): the draft kept in this browser's local storage, the
// level table and house tables compiled in, the yard drawn by the game's own engine.
import { MemoryStorageBackend } from "../engine/storage/LocalStorage";
import * as HouseTables from "../script/Game3D/HouseTables";
import { LevelConfig } from "../script/Game3D/LevelConfig";
import { type DraftStorage, DraftStore } from "./DraftStore";
import { EditorModel } from "./EditorModel";
import { EditorPage } from "./EditorPage";

function storage(): DraftStorage {
  try {
    return window.localStorage;
  } catch {
    // storage blocked: the draft lives as long as the page
    return new MemoryStorageBackend();
  }
}

const root = document.getElementById("editor") ?? document.body;
const model = new EditorModel(LevelConfig.Sheet1, HouseTables, new DraftStore(storage()));
// the browser tests read the game in the frame through its test handle
const playQuery: Record<string, string> =
  new URLSearchParams(window.location.search).get("e2e") === "1" ? { e2e: "1" } : {};
new EditorPage(model, root, playQuery).start().catch((e: unknown) => {
  console.error("the editor could not start", e);
  root.append(`The editor could not start: ${e instanceof Error ? e.message : String(e)}`);
});
