// The embedded database: a file (created and seeded on first start) or an in-memory one for tests.
import { mkdirSync, readFileSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { seed } from "./seed.ts";

const schema = readFileSync(new URL("./schema.sql", import.meta.url), "utf8");

export async function openDatabase(file: string, now: number): Promise<Database.Database> {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.exec(schema);
  const seeded = db.prepare("SELECT COUNT(*) AS n FROM shops").get() as { n: number };
  if (seeded.n === 0) await seed(db, now);
  return db;
}
