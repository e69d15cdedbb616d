/**
 * Undo and redo over whole values: every edit pushes the value it made, undo steps back, redo
 * forward, and a new edit after an undo drops the undone steps. The oldest steps go beyond `limit`.
 */
export class EditHistory<T> {
  private past: T[] = [];
  private future: T[] = [];

  constructor(
    private current: T,
    private readonly limit = 500,
  ) {}

  get value(): T {
    return this.current;
  }

  get canUndo(): boolean {
    return this.past.length > 0;
  }

  get canRedo(): boolean {
    return this.future.length > 0;
  }

  push(next: T): void {
    if (next === this.current) return;
    this.past.push(this.current);
    if (this.past.length > this.limit) this.past.shift();
    this.future = [];
    this.current = next;
  }

  undo(): boolean {
    return this.step(this.past, this.future);
  }

  redo(): boolean {
    return this.step(this.future, this.past);
  }

  /** Starts over from `value` with no steps to undo or redo. */
  reset(value: T): void {
    this.past = [];
    this.future = [];
    this.current = value;
  }

  /** One step back or forward: the newest value of `from` becomes current, the current one goes onto `to`. */
  private step(from: T[], to: T[]): boolean {
    const value = from.pop();
    if (value === undefined) return false;
    to.push(this.current);
    this.current = value;
    return true;
  }
}
