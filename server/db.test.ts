import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { openDatabase } from "./db.ts";

it("adds the columns a database file made by an earlier version lacks, and keeps its rows", async () => {
  const folder = mkdtempSync(join(tmpdir(), "brelvane-db-"));
  try {
    const file = join(folder, "brelvane.db");
    const earlier = await openDatabase(file, Date.UTC(2025, 4, 6, 2));
    earlier.exec("ALTER TABLE orders DROP COLUMN receiver");
    const orders = (earlier.prepare("SELECT COUNT(*) AS n FROM orders").get() as { n: number }).n;
    earlier.close();
    const db = await openDatabase(file, Date.UTC(2025, 4, 6, 2));
    const columns = (db.pragma("table_info(orders)") as { name: string }[]).map((column) => column.name);
    expect(columns).toContain("receiver");
    expect(db.prepare("SELECT COUNT(*) AS n, MIN(receiver) AS receiver FROM orders").get()).toEqual({
      n: orders,
      receiver: "",
    });
    db.close();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
