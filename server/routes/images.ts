// The image server: uploads of residents' photos and the files under /Files/ (catalogue pictures, uploads).
import { randomBytes } from "node:crypto";
import { createWriteStream, mkdirSync, readdirSync, renameSync, rmSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import busboy from "busboy";
import type { Context, Hono } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { fileResponse } from "../files.ts";
import { EXPIRED, incoming, refuse, requireUser, type StandIn, type User } from "../http.ts";
import { settings } from "../settings.ts";
import { DAY_MS } from "../time.ts";

const CATALOG_DIR = new URL("../catalog/", import.meta.url).pathname;

/** The picture kind by its first bytes; the name a client gives a file is never trusted. */
export function imageKind(bytes: Uint8Array): "jpg" | "png" | "gif" | "webp" | undefined {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpg";
  if (ascii(0, 8) === "\x89PNG\r\n\x1a\n") return "png";
  if (ascii(0, 6) === "GIF87a" || ascii(0, 6) === "GIF89a") return "gif";
  if (ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP") return "webp";
  return undefined;
}

// Pictures drawn for the catalogue are SVG documents; served so that they can run nothing.
const SVG_HEADERS = {
  "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'; img-src data:",
};

/** Room for the multipart framing and the token around a file of the largest size. */
const FRAMING = 64 * 1024;
const UPLOADS = "u";
/** An upload is written under this prefix and takes its own name only with its row; never served. */
const TEMPORARY = ".part-";

/**
 * Removes what an interrupted upload left: files still under their temporary name, and files that never
 * got their row.
 */
export function sweepUploads(standIn: StandIn): void {
  const folder = join(standIn.uploadsDir, UPLOADS);
  mkdirSync(folder, { recursive: true });
  const known = standIn.db.prepare("SELECT 1 FROM uploads WHERE path = ?");
  for (const name of readdirSync(folder)) {
    if (name.startsWith(TEMPORARY) || !known.get(`${UPLOADS}/${name}`)) {
      rmSync(join(folder, name), { force: true });
      standIn.log(`已清除未完成的上传 ${name}`);
    }
  }
}

interface Outcome {
  status: ContentfulStatusCode;
  body: unknown;
}

const refused = (status: ContentfulStatusCode, message: string): Outcome => ({
  status,
  body: refuse(message),
});

/**
 * Reads a multipart upload as it streams in: the token (sent before the file) is checked when the file
 * part begins, so a refused upload is never read further; the file goes to a temporary name on disk, up to
 * the size limit, and is moved into place together with its row.
 */
function receive(standIn: StandIn, request: IncomingMessage, inFlight: { count: number }): Promise<Outcome> {
  const { db, limits } = standIn;
  const folder = join(standIn.uploadsDir, UPLOADS);
  return new Promise((resolve) => {
    let parser: busboy.Busboy;
    try {
      // The parser marks a file truncated once it reaches its limit: one byte more, so that a photo of
      // exactly the documented size is taken and one byte over it is not.
      parser = busboy({
        headers: request.headers,
        limits: { fileSize: settings.uploadFileLimit + 1, files: 1, fields: 8, fieldSize: 1024, parts: 10 },
      });
    } catch {
      resolve(refused(400, "请求格式错误"));
      return;
    }
    let done = false;
    let fileSeen = false;
    let reading: Readable | undefined;
    let token = "";
    const finish = (outcome: Outcome) => {
      if (done) return;
      done = true;
      request.unpipe(parser);
      resolve(outcome);
    };

    const owner = (): User | undefined => {
      try {
        return requireUser(standIn, new URLSearchParams({ token }));
      } catch {
        return undefined;
      }
    };
    const overQuota = (user: User) =>
      (
        db
          .prepare("SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND created > ?")
          .get(user.id, standIn.now() - DAY_MS) as { n: number }
      ).n >= limits.uploadsPerResidentPerDay;

    parser.on("field", (name, value) => {
      if (name === "token") token = value;
    });
    parser.on("file", (name, file) => {
      if (name !== "file" || fileSeen || done) {
        file.resume();
        return;
      }
      fileSeen = true;
      const user = owner();
      const refusal = !user
        ? { status: 200 as const, body: refuse(EXPIRED) }
        : inFlight.count >= limits.uploadsAtOnce
          ? refused(503, "上传繁忙，请稍后再试")
          : overQuota(user)
            ? refused(429, "今天上传的图片已达上限")
            : undefined;
      if (refusal || !user) {
        file.resume();
        finish(refusal ?? refused(400, "请求格式错误"));
        return;
      }
      inFlight.count += 1;
      reading = file;
      const temporary = join(folder, `${TEMPORARY}${randomBytes(16).toString("hex")}`);
      let head = Buffer.alloc(0);
      const written = pipeline(file, createWriteStream(temporary, { flags: "wx" }));
      file.on("data", (chunk: Buffer) => {
        if (head.length < 12) head = Buffer.concat([head, chunk]).subarray(0, 12);
      });
      written
        .then(() => {
          if (file.truncated) return refused(413, "图片不能超过5MB");
          const kind = imageKind(head);
          if (!kind) return refused(415, "只能上传JPEG、PNG、WebP或GIF图片");
          const path = `${UPLOADS}/${randomBytes(16).toString("hex")}.${kind}`;
          // The row and the file's own name come together: a failed move takes the row back with it.
          db.transaction(() => {
            db.prepare("INSERT INTO uploads (path, user_id, created) VALUES (?, ?, ?)").run(
              path,
              user.id,
              standIn.now(),
            );
            renameSync(temporary, join(standIn.uploadsDir, path));
          })();
          return { status: 200 as const, body: { state: 1, message: path } };
        })
        .catch(() => refused(400, "请求格式错误"))
        .then((outcome) => {
          if (outcome.status !== 200) rmSync(temporary, { force: true });
          inFlight.count -= 1;
          finish(outcome);
        });
    });
    parser.on("error", () => finish(refused(400, "请求格式错误")));
    parser.on("close", () => {
      if (!fileSeen) finish(refused(400, "请选择图片"));
    });
    // A client that goes away mid-file ends the file's stream too, so that its temporary file goes.
    request.on("close", () => {
      if (request.complete || done) return;
      standIn.log(`客户端中断请求 ${request.method} ${request.url}`);
      reading?.destroy(new Error("client aborted"));
      finish(refused(400, "请求已中断"));
    });
    request.pipe(parser);
  });
}

export function imageRoutes(app: Hono, standIn: StandIn): void {
  const inFlight = { count: 0 };
  const upload = async (c: Context) => {
    const request = incoming(c);
    if (!request) throw new Error("uploads are read from the Node request");
    if (!(c.req.header("content-type") ?? "").startsWith("multipart/form-data"))
      return c.json(refuse("请求格式错误"), 400);
    const length = Number(c.req.header("content-length") ?? "0");
    if (length > settings.uploadFileLimit + FRAMING) return c.json(refuse("图片不能超过5MB"), 413);
    const outcome = await receive(standIn, request, inFlight);
    // A refusal before the body's end reads no more of it: the connection closes after the answer.
    return c.json(outcome.body, outcome.status, request.complete ? {} : { Connection: "close" });
  };
  app.post("/Files/upload", upload);
  app.post("/upload", upload);

  app.get("/Files/*", async (c) => {
    const path = new URL(c.req.url).pathname.slice("/Files/".length);
    const response = path.startsWith("catalog/")
      ? await fileResponse(CATALOG_DIR, path.slice("catalog/".length), SVG_HEADERS)
      : path.startsWith(`${UPLOADS}/`)
        ? await fileResponse(standIn.uploadsDir, path)
        : undefined;
    return response ?? c.json(refuse("文件不存在"), 404);
  });
}

export const UPLOAD_PATHS = ["/Files/upload", "/upload"];
