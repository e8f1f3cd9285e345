import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startStandIns } from "./app.ts";
import { EXPIRED } from "./http.ts";
import { demo } from "./settings.ts";
import { post, startTestStandIns, type TestStandIns } from "./testing.ts";

/**
 * These 12 bytes alone are accepted as a picture; larger test files are this prefix followed by
 * zero bytes.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const MB = 1024 * 1024;
const sleep = (ms: number) => new Promise((resume) => setTimeout(resume, ms));

const folders: string[] = [];
/**
 * Stays undefined in the test that spawns its own server, so the cleanup then has nothing to
 * close.
 */
let s: TestStandIns | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const path = mkdtempSync(join(tmpdir(), "brelvane-uploads-"));
  folders.push(path);
  return path;
}

/**
 * The listing includes names that begin with a dot, so an upload still being written counts too.
 */
const uploaded = (uploadsDir: string) => readdirSync(join(uploadsDir, "u"));

/**
 * Sends a complete upload. The form keeps the order of its parts, so the token reaches the server
 * before the file.
 */
function upload(imageUrl: string, token: string, bytes: Blob) {
  const form = new FormData();
  form.append("token", token);
  form.append("file", bytes, "photo.png");
  return fetch(`${imageUrl}upload`, { method: "POST", body: form });
}

const BOUNDARY = "----brelvane-test";

/**
 * An upload written by hand on a socket: the token, the file part's header and the first bytes of a file
 * announced at `size` bytes; the rest is the test's to send or never send.
 */
function startUpload(imageUrl: string, token: string, size: number, first: Uint8Array) {
  const url = new URL(`${imageUrl}upload`);
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
      "Content-Type: image/png\r\n\r\n",
  );
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  const socket: Socket = connect(Number(url.port), url.hostname);
  let answer = "";
  socket.on("data", (chunk) => {
    answer += chunk;
  });
  // Without a listener, a connection reset by the server would throw as an unhandled error and
  // fail the run.
  socket.on("error", () => {});
  // The announced length covers the head, all `size` bytes of the file and the closing boundary,
  // so the request stays incomplete until `finish` has sent the remainder.
  socket.write(
    `POST ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\n` +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
      `Content-Length: ${head.length + size + tail.length}\r\n\r\n`,
  );
  socket.write(head);
  socket.write(first);
  return {
    socket,
    // A function rather than a value, because the text grows as data arrives.
    answer: () => answer,
    // `rest` must hold exactly `size` minus the length of `first`, or the body would not match the
    // announced length.
    finish(rest: Uint8Array) {
      socket.write(rest);
      socket.write(tail);
    },
  };
}

describe("uploads", () => {
  it("reads no more of an upload with a refused token than the token: 40 uploads of 5 MB cost little memory", async () => {
    s = await startTestStandIns();
    // A constant keeps its narrowed type inside the callbacks below, which the reassignable `s`
    // does not.
    const t = s;
    // one buffer for every upload, written to the sockets as it is, so that only the server's memory grows
    const picture = new Uint8Array(5 * MB);
    picture.set(PNG);
    const before = process.memoryUsage();
    let peak = 0;
    const sampler = setInterval(() => {
      const now = process.memoryUsage();
      // Buffers live outside the JavaScript heap, so the larger growth of resident memory and
      // array buffers is taken.
      peak = Math.max(peak, now.rss - before.rss, now.arrayBuffers - before.arrayBuffers);
    }, 5);
    const uploads = Array.from({ length: 40 }, () =>
      startUpload(t.imageUrl, "forged", picture.length, picture),
    );
    await expect
      .poll(() => uploads.every((one) => one.answer().includes("\r\n\r\n{")), { timeout: 15_000 })
      .toBe(true);
    // The index points at the blank line that ends the headers; skipping its 4 characters leaves
    // the JSON body.
    const answers = uploads.map((one) =>
      JSON.parse(one.answer().slice(one.answer().indexOf("\r\n\r\n{") + 4)),
    );
    for (const one of uploads) one.socket.destroy();
    clearInterval(sampler);
    for (const body of answers) expect(body).toMatchObject({ state: 0, message: EXPIRED });
    // buffered whole, these would be 200 MB
    expect(peak).toBeLessThan(50 * MB);
    expect(uploaded(t.uploadsDir)).toEqual([]);
  }, 20_000);

  it.each([
    ["a picture over 5 MB", {}, 413],
    ["a resident's upload past the day's quota", { uploadsPerResidentPerDay: 1 }, 429],
  ])("refuses %s and keeps nothing of it", async (_case, limits, status) => {
    s = await startTestStandIns({ limits });
    const token = await s.login();
    // The first case is one byte over the limit, 5242881 bytes; the second sends only 12 bytes, so
    // size cannot be what refuses it.
    const size = status === 413 ? 5 * MB + 1 : PNG.length;
    // Uses up the quota of one, so that the next upload is the one refused.
    if (status === 429)
      expect((await (await upload(s.imageUrl, token, new Blob([PNG]))).json()).state).toBe(1);
    // Empty in the size case and one file in the quota case; the same listing afterwards shows
    // that the refusal added nothing.
    const kept = uploaded(s.uploadsDir);
    const answer = await upload(s.imageUrl, token, new Blob([PNG, new Uint8Array(size - PNG.length)]));
    expect(answer.status).toBe(status);
    expect((await answer.json()).state).toBe(0);
    expect(uploaded(s.uploadsDir)).toEqual(kept);
  });

  it("takes a photo of exactly 5 MB, the documented size of each", async () => {
    s = await startTestStandIns();
    const token = await s.login();
    const answer = await upload(s.imageUrl, token, new Blob([PNG, new Uint8Array(5 * MB - PNG.length)]));
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({ state: 1, message: expect.stringMatching(/^u\/\w+\.png$/) });
    expect(uploaded(s.uploadsDir)).toHaveLength(1);
  });

  it("reads a bounded number of uploads at once", async () => {
    s = await startTestStandIns({ limits: { uploadsAtOnce: 1 } });
    const token = await s.login();
    // Announces a file of 1012 bytes but sends 12, which keeps the single upload slot occupied.
    const slow = startUpload(s.imageUrl, token, PNG.length + 1000, PNG);
    // Gives the server time to start on the slow upload before the second one arrives.
    await sleep(100);
    const second = await upload(s.imageUrl, token, new Blob([PNG]));
    expect(second.status).toBe(503);
    // The missing 1000 bytes complete the slow upload, which succeeds and frees the slot for the
    // last one.
    slow.finish(new Uint8Array(1000));
    await expect.poll(() => slow.answer()).toContain('"state":1');
    slow.socket.destroy();
    expect((await upload(s.imageUrl, token, new Blob([PNG]))).status).toBe(200);
  });

  it("logs an upload the client broke off as a client abort and keeps nothing of it", async () => {
    s = await startTestStandIns();
    const token = await s.login();
    const broken = startUpload(s.imageUrl, token, 2 * MB, PNG);
    broken.socket.write(new Uint8Array(64 * 1024));
    // The file must have appeared before the connection is cut; otherwise the empty folder
    // expected next would prove nothing.
    await expect.poll(() => uploaded(s?.uploadsDir ?? "").length).toBe(1);
    broken.socket.destroy();
    await expect.poll(() => uploaded(s?.uploadsDir ?? "")).toEqual([]);
    expect(s.log.filter((line) => line.includes("服务器错误"))).toEqual([]);
    expect(s.log).toContain("客户端中断请求 POST /Files/upload");
  });
});

describe("uploads and a killed server", () => {
  it("leaves no servable file without its row when killed mid-upload, and clears leftovers at start", async () => {
    const root = folder();
    const db = join(root, "brelvane.db");
    // A separate process, since SIGKILL on an in-process server would end the test run as well.
    // Port 0 lets the system pick free ports, so the addresses are read from the printed output.
    const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: {
        ...process.env,
        BRELVANE_DB: db,
        BRELVANE_SERVICE_PORT: "0",
        BRELVANE_PROPERTY_PORT: "0",
        BRELVANE_IMAGE_PORT: "0",
        BRELVANE_CONSOLE_PORT: "0",
      },
      stdio: ["ignore", "pipe", "inherit"],
    });
    try {
      let printed = "";
      server.stdout.on("data", (chunk) => {
        printed += chunk;
      });
      await expect.poll(() => printed, { timeout: 15_000 }).toContain("演示账号");
      // Takes the first run of non-blank characters after the label, or an empty string if the
      // label was not printed.
      const address = (label: string) => new RegExp(`${label}\\s+(\\S+)`).exec(printed)?.[1] ?? "";
      const serviceUrl = address("服务接口");
      const imageUrl = address("图片服务");
      const login = await post(`${serviceUrl}person/Login`, [
        ["phone", demo.phone],
        ["password", demo.password],
      ]);
      const token = login.body.message as string;
      const kept = (await (await upload(imageUrl, token, new Blob([PNG]))).json()).message as string;

      // half a picture written, then the kill
      const cut = startUpload(imageUrl, token, 2 * MB, PNG);
      cut.socket.write(new Uint8Array(256 * 1024));
      const files = join(root, "files");
      // One finished picture and one partly written: the kill must come while both are on disk.
      await expect.poll(() => uploaded(files).length).toBe(2);
      server.kill("SIGKILL");
      // After the exit nothing writes to the folder any more, so the listing below is final.
      await new Promise((exited) => server.once("exit", exited));
      cut.socket.destroy();
      const leftover = uploaded(files).filter((name) => `u/${name}` !== kept);
      expect(leftover).toHaveLength(1);
      expect(leftover[0]).toMatch(/^\./); // a name the image server never serves

      // a file that lost its row, as a kill between the move and the commit would leave it
      writeFileSync(join(files, "u", "0123456789abcdef0123456789abcdef.png"), PNG);
      // Starts again on the same database, whose neighbouring folder still holds the kept picture,
      // the partial one and the planted file.
      const restarted = await startStandIns({
        db,
        servicePort: 0,
        propertyPort: 0,
        imagePort: 0,
        consolePort: 0,
        log: () => {},
      });
      try {
        // Dropping the leading "u/" leaves the bare file name; of the three files only the one
        // with a row remains.
        expect(uploaded(files)).toEqual([kept.slice(2)]);
        expect((await fetch(restarted.imageUrl + kept)).status).toBe(200);
      } finally {
        await restarted.close();
      }
    } finally {
      // Ends the server when a step before the kill failed; repeating the signal after an exit has
      // no effect.
      if (server.exitCode === null) server.kill("SIGKILL");
    }
  }, 30_000);
});
