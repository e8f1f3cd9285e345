// Starts the stand-ins: the service server (with the operator console), the property server and the image
// server, each on its own port, sharing one database.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { serve } from "@hono/node-server";
import type Database from "better-sqlite3";
import { Hono } from "hono";
import { type Breach, enforceContract } from "./contract.ts";
import { openDatabase } from "./db.ts";
import { type StandIn, standardReplies } from "./http.ts";
import { accountRoutes } from "./routes/accounts.ts";
import { addressRoutes } from "./routes/addresses.ts";
import { consoleRoutes } from "./routes/console.ts";
import { imageRoutes } from "./routes/images.ts";
import { orderRoutes } from "./routes/orders.ts";
import { parcelRoutes } from "./routes/parcels.ts";
import { paymentRoutes } from "./routes/payment.ts";
import { propertyRoutes } from "./routes/property.ts";
import { serviceRoutes } from "./routes/services.ts";
import { storeRoutes } from "./routes/stores.ts";
import { settings } from "./settings.ts";

export interface StandInOptions {
  host?: string;
  /** 0 picks a free port. */
  servicePort?: number;
  propertyPort?: number;
  imagePort?: number;
  /** a file path, or ":memory:" for a fresh seeded database that lives as long as the stand-ins */
  db?: string;
  payKey?: string;
  log?: (line: string) => void;
  /** the clock, for tests that move time */
  now?: () => number;
  tokenLifetimeMs?: number;
  /** where uploads are kept; beside the database file by default, a temporary folder for ":memory:" */
  uploadsDir?: string;
  /** Tests: told of every reply that server/openapi.yaml does not allow. */
  onReplyBreach?: (breach: Breach) => void;
}

export interface StandIns {
  serviceUrl: string;
  propertyUrl: string;
  imageUrl: string;
  consoleUrl: string;
  db: Database.Database;
  close(): Promise<void>;
}

type Server = ReturnType<typeof serve>;

function listen(app: Hono, host: string, port: number): Promise<{ server: Server; port: number }> {
  return new Promise((resolvePort, reject) => {
    const server = serve({ fetch: app.fetch, hostname: host, port }, (info) =>
      resolvePort({ server, port: info.port }),
    );
    server.once("error", reject);
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((done) => {
    server.close(() => done());
    if ("closeAllConnections" in server) server.closeAllConnections();
  });
}

export async function startStandIns(options: StandInOptions = {}): Promise<StandIns> {
  const host = options.host ?? settings.host;
  const now = options.now ?? Date.now;
  const dbFile = options.db ?? settings.db;
  const db = await openDatabase(dbFile, now());
  const temporaryUploads = options.uploadsDir === undefined && dbFile === ":memory:";
  const uploadsDir =
    options.uploadsDir ??
    (temporaryUploads
      ? mkdtempSync(join(tmpdir(), "brelvane-files-"))
      : join(dirname(resolve(dbFile)), "files"));
  const standIn: StandIn = {
    db,
    now,
    log: options.log ?? ((line) => console.log(line)),
    payKey: options.payKey ?? settings.payKey,
    partnerId: settings.partnerId,
    tokenLifetimeMs: options.tokenLifetimeMs ?? settings.tokenLifetimeMs,
    imageRoot: "",
    uploadsDir,
  };
  const origin = (port: number) => `http://${host.includes(":") ? `[${host}]` : host}:${port}`;

  const servers: Server[] = [];
  const closeAll = async () => {
    await Promise.all(servers.map(stop));
    db.close();
    if (temporaryUploads) rmSync(uploadsDir, { recursive: true, force: true });
  };

  try {
    const imageApp = new Hono();
    standardReplies(imageApp, standIn, settings.uploadFileLimit + 256 * 1024);
    enforceContract(imageApp, options.onReplyBreach);
    imageRoutes(imageApp, standIn);
    const image = await listen(imageApp, host, options.imagePort ?? settings.imagePort);
    servers.push(image.server);
    standIn.imageRoot = origin(image.port);

    const serviceApp = new Hono();
    consoleRoutes(serviceApp, standIn);
    standardReplies(serviceApp, standIn, settings.apiBodyLimit);
    enforceContract(serviceApp, options.onReplyBreach);
    for (const routes of [
      accountRoutes,
      addressRoutes,
      storeRoutes,
      parcelRoutes,
      serviceRoutes,
      orderRoutes,
      paymentRoutes,
    ]) {
      routes(serviceApp, standIn);
    }
    const service = await listen(serviceApp, host, options.servicePort ?? settings.servicePort);
    servers.push(service.server);

    const propertyApp = new Hono();
    standardReplies(propertyApp, standIn, settings.apiBodyLimit);
    enforceContract(propertyApp, options.onReplyBreach);
    propertyRoutes(propertyApp, standIn);
    const property = await listen(propertyApp, host, options.propertyPort ?? settings.propertyPort);
    servers.push(property.server);

    return {
      serviceUrl: `${origin(service.port)}/api/`,
      propertyUrl: `${origin(property.port)}/api/`,
      imageUrl: `${standIn.imageRoot}/Files/`,
      consoleUrl: `${origin(service.port)}/console/`,
      db,
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
