// Starts the stand-ins: the service server, the property server, the image server and the operator
// console, each on its own port, sharing one database.
import { mkdtempSync, rmSync } from "node:fs";
import { networkInterfaces, tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { serve } from "@hono/node-server";
import type Database from "better-sqlite3";
import { Hono } from "hono";
import { compress } from "hono/compress";
import { consoleAccess, newConsoleToken } from "./consoleAccess.ts";
import { type Breach, enforceContract } from "./contract.ts";
import { openDatabase } from "./db.ts";
import { refusalReplies, type StandIn, standardReplies } from "./http.ts";
import { eventCounter, Gate } from "./limits.ts";
import { accountRoutes } from "./routes/accounts.ts";
import { addressRoutes } from "./routes/addresses.ts";
import { consoleRoutes } from "./routes/console.ts";
import { imageRoutes, sweepUploads, UPLOAD_PATHS } from "./routes/images.ts";
import { orderRoutes } from "./routes/orders.ts";
import { parcelRoutes } from "./routes/parcels.ts";
import { paymentRoutes } from "./routes/payment.ts";
import { propertyRoutes } from "./routes/property.ts";
import { serviceRoutes } from "./routes/services.ts";
import { storeRoutes } from "./routes/stores.ts";
import { defaultLimits, type Limits, settings } from "./settings.ts";

export interface StandInOptions {
  host?: string;
  /** 0 picks a free port. */
  servicePort?: number;
  propertyPort?: number;
  imagePort?: number;
  /** the operator console's port, always on 127.0.0.1; a free one when `servicePort` asks for a free one */
  consolePort?: number;
  /** the console's access token; a new random one by default */
  consoleToken?: string;
  /** origins whose pages may call the servers; by default the client's static server and the dev server */
  clientOrigins?: string[];
  limits?: Partial<Limits>;
  /** a file path, or ":memory:" for a fresh seeded database that lives as long as the stand-ins */
  db?: string;
  payKey?: string;
  log?: (line: string) => void;
  /** the clock, for tests that move time */
  now?: () => number;
  /** waits on that clock: the pause before a refusal; real time by default */
  sleep?: (ms: number) => Promise<void>;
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
  /** the console's base address; requests need `consoleToken` (see `consoleHeaders`) */
  consoleUrl: string;
  consoleToken: string;
  /** where a person opens the console: its address with the token, as `npm start` prints it */
  consoleEntry: string;
  /** the headers that admit a request to the console */
  consoleHeaders: Record<string, string>;
  /** Admits the pages of one more client origin (a second client server started after the stand-ins). */
  admitClientOrigin(origin: string): void;
  db: Database.Database;
  /** the folder of residents' uploads */
  uploadsDir: string;
  close(): Promise<void>;
}

type Server = ReturnType<typeof serve>;

const WILDCARD = new Set(["0.0.0.0", "::", "0:0:0:0:0:0:0:0", ""]);

/**
 * The host to write into addresses handed out: the listening address, or for a wildcard one (which no
 * browser can open) the configured public name, else this machine's first LAN address, else 127.0.0.1.
 */
export function browsableHost(host: string): string {
  if (!WILDCARD.has(host)) return host;
  if (settings.publicHost) return settings.publicHost;
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === "IPv4" && !entry.internal);
  return lan?.address ?? "127.0.0.1";
}

export function httpOrigin(host: string, port: number): string {
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
}

/** The origins of the settings, or by default the client's own on this machine. */
export function configuredClientOrigins(host: string): string[] {
  return settings.clientOrigins.length > 0 ? settings.clientOrigins : defaultClientOrigins(host);
}

/** The client's own origins on this machine: its static server and the Vite dev server. */
export function defaultClientOrigins(host: string): string[] {
  const hosts = new Set([browsableHost(host), "127.0.0.1", "localhost"]);
  return [...hosts].flatMap((name) =>
    [settings.clientPort, settings.devServerPort].map((port) => httpOrigin(name, port)),
  );
}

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
  const limits = { ...defaultLimits, ...options.limits };
  const clientOrigins = new Set(options.clientOrigins ?? configuredClientOrigins(host));
  const standIn: StandIn = {
    db,
    now,
    sleep: options.sleep ?? ((ms) => new Promise((resume) => setTimeout(resume, ms))),
    log: options.log ?? ((line) => console.log(line)),
    payKey: options.payKey ?? settings.payKey,
    partnerId: settings.partnerId,
    tokenLifetimeMs: options.tokenLifetimeMs ?? settings.tokenLifetimeMs,
    imageRoot: "",
    uploadsDir,
    limits,
    counter: eventCounter(db, now),
    hashes: new Gate(limits.hashesAtOnce, limits.hashesWaiting),
    clientOrigins,
  };
  const origin = (port: number) => httpOrigin(browsableHost(host), port);
  const consoleToken = options.consoleToken ?? settings.consoleToken ?? newConsoleToken();

  const servers: Server[] = [];
  const closeAll = async () => {
    await Promise.all(servers.map(stop));
    db.close();
    if (temporaryUploads) rmSync(uploadsDir, { recursive: true, force: true });
  };

  try {
    sweepUploads(standIn);
    const imageApp = new Hono();
    standardReplies(imageApp, standIn, settings.apiBodyLimit, UPLOAD_PATHS);
    enforceContract(imageApp, options.onReplyBreach);
    imageRoutes(imageApp, standIn);
    const image = await listen(imageApp, host, options.imagePort ?? settings.imagePort);
    servers.push(image.server);
    standIn.imageRoot = origin(image.port);

    // The console listens on the loopback address only, whatever the host of the other servers.
    let consolePort = 0;
    const consoleApp = new Hono();
    consoleApp.use("*", compress());
    consoleApp.use(
      "*",
      consoleAccess(consoleToken, () => consolePort),
    );
    refusalReplies(consoleApp, standIn);
    consoleRoutes(consoleApp, standIn);
    const consoleServer = await listen(
      consoleApp,
      "127.0.0.1",
      options.consolePort ?? (options.servicePort === 0 ? 0 : settings.consolePort),
    );
    servers.push(consoleServer.server);
    consolePort = consoleServer.port;

    const serviceApp = new Hono();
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
      consoleUrl: `http://127.0.0.1:${consolePort}/console/`,
      consoleToken,
      consoleEntry: `http://127.0.0.1:${consolePort}/console/?token=${consoleToken}`,
      consoleHeaders: { Authorization: `Bearer ${consoleToken}` },
      admitClientOrigin: (origin) => {
        clientOrigins.add(origin);
      },
      db,
      uploadsDir,
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
