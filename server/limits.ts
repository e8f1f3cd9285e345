// Counting what phones and client addresses do over sliding windows, and a gate that bounds how many
// password hashes run at once.
import type Database from "better-sqlite3";
import type { Allowance } from "./settings.ts";

const KEEP_MS = 24 * 60 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 1000;

export interface Counter {
  /** True when one of the allowances is used up for this key. */
  exceeded(kind: string, key: string, allowances: Allowance[]): boolean;
  /**
   * Counts one event; with a `detail`, an event with the same detail already counted (within the day the
   * rows are kept) is not counted again.
   */
  record(kind: string, key: string, detail?: string): void;
  clear(kind: string, key: string): void;
}

export function eventCounter(db: Database.Database, now: () => number): Counter {
  const count = db.prepare("SELECT COUNT(*) AS n FROM limit_events WHERE kind = ? AND key = ? AND at > ?");
  const insert = db.prepare(
    `INSERT INTO limit_events (kind, key, detail, at) SELECT :kind, :key, :detail, :at
     WHERE :detail = '' OR NOT EXISTS
       (SELECT 1 FROM limit_events WHERE kind = :kind AND key = :key AND detail = :detail)`,
  );
  const remove = db.prepare("DELETE FROM limit_events WHERE kind = ? AND key = ?");
  const prune = db.prepare("DELETE FROM limit_events WHERE at <= ?");
  let prunedAt = Number.NEGATIVE_INFINITY;
  return {
    exceeded(kind, key, allowances) {
      const at = now();
      return allowances.some(
        (allowance) => (count.get(kind, key, at - allowance.windowMs) as { n: number }).n >= allowance.count,
      );
    },
    record(kind, key, detail = "") {
      const at = now();
      insert.run({ kind, key, detail, at });
      if (at - prunedAt >= PRUNE_EVERY_MS) {
        prunedAt = at;
        prune.run(at - KEEP_MS);
      }
    },
    clear(kind, key) {
      remove.run(kind, key);
    },
  };
}

/** Thrown when the gate's queue is full. */
export class Busy extends Error {}

/**
 * Runs at most `atOnce` tasks together and lets at most `waiting` more wait; beyond that a task is refused
 * at once. Password hashes share Node's small thread pool with every file read: bounding them keeps the
 * pool free for the rest.
 */
export class Gate {
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly atOnce: number,
    private readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.atOnce) {
      if (this.queue.length >= this.waiting) throw new Busy();
      await new Promise<void>((turn) => this.queue.push(turn));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
