import { EventStore } from "./EventStore.mjs";

export class SqliteEventStore extends EventStore {
  constructor(options: { file: string; busyTimeoutMs?: number });
  readonly file: string;
  static classify(err: unknown): Error;
}
