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
  addMissingColumns(db);
  const seeded = db.prepare("SELECT COUNT(*) AS n FROM shops").get() as { n: number };
  if (seeded.n === 0) await seed(db, now);
  return db;
}

/** Columns added since a database file was created; `CREATE TABLE IF NOT EXISTS` leaves its tables as they were. */
const ADDED_COLUMNS = [{ table: "orders", column: "receiver", definition: "TEXT NOT NULL DEFAULT ''" }];

function addMissingColumns(db: Database.Database): void {
  for (const { table, column, definition } of ADDED_COLUMNS) {
    const columns = db.pragma(`table_info(${table})`) as { name: string }[];
    if (!columns.some((existing) => existing.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}
