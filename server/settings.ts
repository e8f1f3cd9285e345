// Defaults of the stand-in servers. Every value that a deployment may change is read here once, from the
// environment, so that the rest of the code never spells a port, a key or a demo credential:
//   BRELVANE_HOST           address to listen on (127.0.0.1); the operator console is always on 127.0.0.1
//   BRELVANE_PUBLIC_HOST    host name written into the addresses handed out, when BRELVANE_HOST is 0.0.0.0
//                           or :: (this machine's first LAN address, else 127.0.0.1)
//   BRELVANE_CLIENT_PORT    static server of the built client, `npm start` only (7100)
//   BRELVANE_SERVICE_PORT   service server and operator console (7101)
//   BRELVANE_PROPERTY_PORT  property server (7102)
//   BRELVANE_IMAGE_PORT     image server (7103)
//   BRELVANE_CONSOLE_PORT   operator console (7104)
//   BRELVANE_CONSOLE_TOKEN  access token of the operator console (a new random one at every start)
//   BRELVANE_CLIENT_ORIGINS origins allowed to call the servers from a browser, comma-separated (the client's
//                           static server and the Vite dev server on this machine)
//   BRELVANE_DB             database file, or ":memory:" (var/brelvane.db)
//   BRELVANE_PAY_KEY        signing key of the payment stand-in
//   BRELVANE_TZ             time zone of the community, in which times are written and read (Asia/Shanghai)

const env = process.env;

function port(name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`${name} is not a port: ${raw}`);
  return value;
}

function timeZone(name: string): string {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: name });
  } catch {
    throw new Error(`BRELVANE_TZ is not a time zone: ${name}`);
  }
  return name;
}

export const settings = {
  host: env.BRELVANE_HOST || "127.0.0.1",
  clientPort: port("BRELVANE_CLIENT_PORT", 7100),
  servicePort: port("BRELVANE_SERVICE_PORT", 7101),
  propertyPort: port("BRELVANE_PROPERTY_PORT", 7102),
  imagePort: port("BRELVANE_IMAGE_PORT", 7103),
  consolePort: port("BRELVANE_CONSOLE_PORT", 7104),
  consoleToken: env.BRELVANE_CONSOLE_TOKEN || undefined,
  publicHost: env.BRELVANE_PUBLIC_HOST || undefined,
  clientOrigins: (env.BRELVANE_CLIENT_ORIGINS ?? "")
    .split(",")
    .map((origin) => origin.trim())
    .filter((origin) => origin !== ""),
  devServerPort: 5173,
  db: env.BRELVANE_DB || "var/brelvane.db",
  timeZone: timeZone(env.BRELVANE_TZ || "Asia/Shanghai"),
  // Signing key of the payment stand-in; a real deployment sets its own.
  payKey: env.BRELVANE_PAY_KEY || "brelvane-sandbox-pay-key-0001",
  partnerId: "1900000109",
  tokenLifetimeMs: 2 * 60 * 60 * 1000,
  smsCodeLifetimeMs: 5 * 60 * 1000,
  smsCodeAttempts: 5,
  apiBodyLimit: 64 * 1024,
  uploadFileLimit: 5 * 1024 * 1024,
  consultPhone: "400-820-0000",
};

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A count allowed within a sliding window. */
export interface Allowance {
  count: number;
  windowMs: number;
}

/**
 * What one phone and one client address may do; server/README.md explains the figures. Tests start the
 * stand-ins with their own where a limit would stand in the way of what they show.
 */
export const defaultLimits = {
  /** SMS codes sent to one phone, and asked for from one client address. */
  codesPerPhone: [
    { count: 3, windowMs: MINUTE },
    { count: 10, windowMs: HOUR },
    { count: 20, windowMs: DAY },
  ] as Allowance[],
  codesPerAddress: [
    { count: 10, windowMs: MINUTE },
    { count: 60, windowMs: HOUR },
    { count: 200, windowMs: DAY },
  ] as Allowance[],
  /**
   * Wrong codes typed for one phone, whichever code they were meant for: past either count the phone's
   * code checks are refused until the window has moved on.
   */
  wrongCodesPerPhone: [
    { count: 10, windowMs: HOUR },
    { count: 20, windowMs: DAY },
  ] as Allowance[],
  /**
   * Different wrong passwords for one phone, and from one client address, before logins are refused for a
   * while.
   */
  failedLoginsPerPhone: [{ count: 10, windowMs: 15 * MINUTE }] as Allowance[],
  failedLoginsPerAddress: [{ count: 50, windowMs: 15 * MINUTE }] as Allowance[],
  /** Password hashes computed at once, and how many more may wait for their turn. */
  hashesAtOnce: 1,
  hashesWaiting: 8,
  /** How long a refused login or code request waits before its answer, so a flood gets no faster than this. */
  refusalDelayMs: 1000,
  /** Uploads read at once, and uploads one resident may make in a day. */
  uploadsAtOnce: 8,
  uploadsPerResidentPerDay: 50,
  /** Service orders one resident may have waiting or in progress at once. */
  openOrdersPerResident: 20,
};

export type Limits = typeof defaultLimits;

// The demo resident that the seed creates and `npm start` prints.
export const demo = {
  phone: "13800138000",
  password: "demo1234",
  pickupCode: "246810",
  // A resident who came through the official account and has no app password yet.
  wechatPhone: "13900139000",
  // A second resident, so that one resident's data can be shown never to reach another.
  neighbourPhone: "13600136000",
  neighbourPassword: "neighbour88",
};

// Delivery charges: the fee per parcel in fen and how many coupons may offset it per parcel; a resident
// with enough coupons delivers for free.
export const deliveryTerms = {
  shuttle: { feePerParcel: 100, couponsPerParcel: 1 },
  flash: { feePerParcel: 500, couponsPerParcel: 5 },
  couponValue: 100,
};
