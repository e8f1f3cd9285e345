// The order list under load: the demo resident holds 7,000 orders; autocannon asks for a page of 10 of
// them over and over while another resident's parcel list is asked for too, and that parcel list alone
// for comparison. The stand-ins run in a process of their own, as they would on a server.
//
//   npx tsx server/load.ts [checkout]     checkout: the root of the tree whose servers are measured (.)
import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { createInterface } from "node:readline";
import { pathToFileURL } from "node:url";
import autocannon from "autocannon";

const ORDERS = 7000;
const PAGE_SIZE = 10;
const SECONDS = 10;
const CONNECTIONS = 10;

interface Served {
  serviceUrl: string;
  orderToken: string;
  parcelToken: string;
}

/** In the child: the stand-ins of `root`, the orders written straight into their database, two logins. */
async function serve(root: string): Promise<void> {
  const { startStandIns } = await import(pathToFileURL(resolve(root, "server/app.ts")).href);
  const { demo } = await import(pathToFileURL(resolve(root, "server/settings.ts")).href);
  const standIns = await startStandIns({
    db: ":memory:",
    servicePort: 0,
    propertyPort: 0,
    imagePort: 0,
    consolePort: 0,
    log: () => {},
  });
  const now = Date.now();
  const insert = standIns.db.prepare(
    `INSERT INTO orders (kind, user_id, shop_id, state, created, service_id, make_time, phone, address, remark)
     VALUES ('service', 1, 1, 6, ?, 101, '2025-05-07 09:30', ?, '锦华苑 3栋2单元1802号', '请带鞋套')`,
  );
  standIns.db.transaction(() => {
    for (let i = 0; i < ORDERS; i += 1) insert.run(now - i * 60_000, demo.phone);
  })();
  const login = async (phone: string, password: string) => {
    const answer = await fetch(`${standIns.serviceUrl}person/Login`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: `phone=${phone}&password=${password}`,
    });
    return ((await answer.json()) as { message: string }).message;
  };
  const served: Served = {
    serviceUrl: standIns.serviceUrl,
    orderToken: await login(demo.phone, demo.password),
    parcelToken: await login(demo.neighbourPhone, demo.neighbourPassword),
  };
  process.stdout.write(`${JSON.stringify(served)}\n`);
}

function rate(url: string): Promise<number> {
  return new Promise((done, fail) => {
    autocannon({ url, connections: CONNECTIONS, duration: SECONDS }, (error, result) =>
      error ? fail(error) : done(result.non2xx > 0 ? Number.NaN : result.requests.average),
    );
  });
}

async function measure(root: string): Promise<void> {
  const child = spawn(process.execPath, ["--import", "tsx", import.meta.filename, "--serve", root], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  try {
    const first = await createInterface({ input: child.stdout })[Symbol.asyncIterator]().next();
    const served = JSON.parse(first.value as string) as Served;
    const orders = `${served.serviceUrl}Order/MyOrderDetailsList?dataType=4&token=${served.orderToken}&pageSize=${PAGE_SIZE}&pageIndex=1`;
    const parcels = `${served.serviceUrl}parcel/GetParcel?token=${served.parcelToken}&state=1`;
    const parcelsAlone = await rate(parcels);
    const [orderList, parcelsMeanwhile] = await Promise.all([rate(orders), rate(parcels)]);
    const figures = { root, orders: ORDERS, pageSize: PAGE_SIZE, orderList, parcelsMeanwhile, parcelsAlone };
    console.log(JSON.stringify(figures));
  } finally {
    child.kill();
  }
}

const [mode, root] = process.argv.slice(2);
if (mode === "--serve") await serve(root);
else await measure(resolve(mode ?? "."));
