import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { connect } from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startStandIns } from "../server/app.ts";
import { demo } from "../server/settings.ts";
import { needsBuild, serveClient, settingsScript } from "./start.ts";

const folders: string[] = [];
/**
 * Keys are paths relative to a fresh temporary folder. Joining ".." drops the file name, so
 * "dist/assets/app.js" first creates dist/assets; an empty map leaves an empty folder.
 */
function project(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), "brelvane-start-"));
  folders.push(root);
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(join(root, path, ".."), { recursive: true });
    writeFileSync(join(root, path), content);
  }
  return root;
}
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Sets the access and modification times to the given number of seconds ago, leaving the content
 * alone; 0 makes the path as new as now.
 */
const age = (root: string, path: string, seconds: number) => {
  const when = new Date(Date.now() - seconds * 1000);
  utimesSync(join(root, path), when, when);
};

describe("needsBuild", () => {
  it("builds when dist/ is missing", () => {
    expect(needsBuild(project({ "index.html": "", "src/main.ts": "" }))).toBe(true);
  });

  it("builds when a source is newer than the build, and not otherwise", () => {
    const root = project({
      "index.html": "",
      "src/frame/a.ts": "",
      "public/settings.js": "",
      "dist/index.html": "",
    });
    for (const path of ["index.html", "src/frame/a.ts", "public/settings.js"]) age(root, path, 60);
    // File times are finer than Date.now(): a build written this millisecond could look newer than "now".
    age(root, "dist/index.html", 30);
    // A folder's time moves when an entry is added to it, so these would still carry the moment of
    // creation, newer than the 30-second-old build. Setting the files' times does not change their
    // folders' times, so the folders are aged separately.
    for (const path of ["src/frame", "src", "public"]) age(root, path, 60);
    expect(needsBuild(root)).toBe(false);
    // One source moves from 60 seconds old to now, past the build's 30, and that alone must turn
    // the answer to true.
    age(root, "src/frame/a.ts", 0);
    expect(needsBuild(root)).toBe(true);
  });
});

describe("client server", () => {
  it("serves dist/ with a generated settings.js that points at the stand-ins and the browser shell", async () => {
    const root = project({
      "dist/index.html": '<script src="settings.js"></script>',
      "dist/settings.js": "window.appSettings = { shell: 'native' };",
      "dist/assets/app.js": "console.log(1)",
      "dist/assets/large.js": "console.log(1);\n".repeat(500),
      "secret.txt": "no",
    });
    const standIns = await startStandIns({
      db: ":memory:",
      servicePort: 0,
      propertyPort: 0,
      imagePort: 0,
      log: () => {},
    });
    const client = await serveClient({
      distDir: join(root, "dist"),
      host: "127.0.0.1",
      port: 0,
      // The client also listens on a free port, so its own address is not known in advance; the
      // callback receives it and can put it into webServer.
      settings: (url) => settingsScript(standIns, url),
    });
    try {
      expect(await (await fetch(client.url)).text()).toContain("settings.js");
      expect((await fetch(`${client.url}assets/app.js`)).headers.get("content-type")).toContain("javascript");
      // Compressed for a browser that takes it, as any web server of the client should send it.
      const large = await fetch(`${client.url}assets/large.js`, { headers: { "Accept-Encoding": "gzip" } });
      expect(large.headers.get("content-encoding")).toBe("gzip");
      // fetch unpacks the body itself, so the text is compared with the full 500 × 16 = 8000
      // characters although the header names gzip.
      expect(await large.text()).toBe("console.log(1);\n".repeat(500));

      const script = await (await fetch(`${client.url}settings.js`)).text();
      const window: { appSettings?: Record<string, unknown> } = {};
      // The served script assigns to window.appSettings; passing a plain object as window catches
      // the assignment without a browser.
      new Function("window", script)(window);
      expect(window.appSettings).toMatchObject({
        serviceServer: standIns.serviceUrl,
        wuyeServer: standIns.propertyUrl,
        imageServer: standIns.imageUrl,
        imageServer1: standIns.imageUrl.replace(/\/Files\/$/, ""),
        webServer: client.url,
        shell: "browser",
        contactPhones: {
          property: expect.any(String),
          store: expect.any(String),
          consult: expect.any(String),
        },
      });

      // fetch resolves "%2e%2e/" and "assets/../../" before sending, so the server sees
      // /secret.txt for both; "..%2fsecret.txt" keeps its encoded slash and arrives as written.
      // The file does exist beside dist/, so a 404 shows that it was not served.
      for (const path of ["..%2fsecret.txt", "%2e%2e/secret.txt", "assets/../../secret.txt"]) {
        expect((await fetch(client.url + path)).status).toBe(404);
      }

      // the login that npm start prints answers a token
      const login = await fetch(`${window.appSettings?.serviceServer}person/Login`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: `phone=${demo.phone}&password=${demo.password}`,
      });
      expect((await login.json()).message).toMatch(/^[0-9a-f]{48}$/);
    } finally {
      await client.close();
      await standIns.close();
    }
  });

  it("says how to build when dist/ is missing", async () => {
    const root = project({});
    // Starting must succeed even without dist/; the lack of a build shows only in the answer to a
    // request.
    const client = await serveClient({
      distDir: join(root, "dist"),
      host: "127.0.0.1",
      port: 0,
      settings: () => "",
    });
    try {
      const answer = await fetch(client.url);
      expect(answer.status).toBe(503);
      expect(await answer.text()).toContain("npx vite build");
    } finally {
      await client.close();
    }
  });
});

describe("printed addresses", () => {
  it("are ones a browser can open when the servers listen on every interface; the console stays on 127.0.0.1", async () => {
    const standIns = await startStandIns({
      host: "0.0.0.0",
      db: ":memory:",
      servicePort: 0,
      propertyPort: 0,
      imagePort: 0,
      consolePort: 0,
      log: () => {},
    });
    const client = await serveClient({
      distDir: join(project({ "dist/index.html": "ok" }), "dist"),
      host: "0.0.0.0",
      port: 0,
      settings: () => "",
    });
    try {
      for (const url of [standIns.serviceUrl, standIns.propertyUrl, standIns.imageUrl, client.url]) {
        expect(new URL(url).hostname, url).not.toBe("0.0.0.0");
      }
      expect((await fetch(`${standIns.imageUrl}catalog/clean.svg`)).status).toBe(200);
      expect(await (await fetch(client.url)).text()).toBe("ok");

      const consoleAt = new URL(standIns.consoleUrl);
      expect(consoleAt.hostname).toBe("127.0.0.1");
      const lan = new URL(standIns.serviceUrl).hostname;
      if (lan !== "127.0.0.1") {
        // not reachable from the LAN
        const reached = await new Promise((done) => {
          // Either event settles the promise: an accepted connection gives true, a refused one
          // false, so a refusal is a result and not a thrown error.
          const socket = connect(Number(consoleAt.port), lan);
          socket.once("connect", () => done(true));
          socket.once("error", () => done(false));
        });
        expect(reached).toBe(false);
      }
    } finally {
      await client.close();
      await standIns.close();
    }
  });

  it("the console's, printed with its token, opens the console page", async () => {
    const standIns = await startStandIns({
      db: ":memory:",
      servicePort: 0,
      propertyPort: 0,
      imagePort: 0,
      consolePort: 0,
      log: () => {},
    });
    try {
      expect(standIns.consoleEntry).toBe(`${standIns.consoleUrl}?token=${standIns.consoleToken}`);
      expect((await fetch(standIns.consoleUrl)).status).toBe(401);
      // Following the redirect would hide both the 303 and its Set-Cookie header, and fetch keeps
      // no cookies of its own for the next request.
      const opened = await fetch(standIns.consoleEntry, { redirect: "manual" });
      expect(opened.status).toBe(303);
      // "a=b; Path=/" becomes "a=b": the attributes after the first semicolon are for the browser
      // and do not belong in a Cookie header.
      const cookie = (opened.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
      // The same address that answered 401 above now opens without the token in it, on the cookie
      // alone.
      const page = await fetch(standIns.consoleUrl, { headers: { Cookie: cookie } });
      expect(page.status).toBe(200);
      expect(await page.text()).toContain("运营后台");
    } finally {
      await standIns.close();
    }
  });
});
