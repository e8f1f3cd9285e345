// The image server: uploads of residents' photos and the files under /Files/ (catalogue pictures, uploads).
import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Context, Hono } from "hono";
import { fileResponse } from "../files.ts";
import { Refusal, refuse, requireUser, type StandIn } from "../http.ts";
import { settings } from "../settings.ts";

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

export function imageRoutes(app: Hono, standIn: StandIn): void {
  const upload = async (c: Context) => {
    const form = await c.req.formData().catch(() => {
      throw new Refusal("请求格式错误", 0, 400);
    });
    const token = form.get("token");
    const user = requireUser(standIn, new URLSearchParams({ token: typeof token === "string" ? token : "" }));
    const file = form.get("file");
    if (!(file instanceof File)) return c.json(refuse("请选择图片"), 400);
    if (file.size > settings.uploadFileLimit) return c.json(refuse("图片不能超过5MB"), 413);
    const bytes = new Uint8Array(await file.arrayBuffer());
    const kind = imageKind(bytes);
    if (!kind) return c.json(refuse("只能上传JPEG、PNG、WebP或GIF图片"), 415);
    const path = `u/${randomBytes(16).toString("hex")}.${kind}`;
    await mkdir(join(standIn.uploadsDir, "u"), { recursive: true });
    await writeFile(join(standIn.uploadsDir, path), bytes, { flag: "wx" });
    standIn.db
      .prepare("INSERT INTO uploads (path, user_id, created) VALUES (?, ?, ?)")
      .run(path, user.id, standIn.now());
    return c.json({ state: 1, message: path });
  };
  app.post("/Files/upload", upload);
  app.post("/upload", upload);

  app.get("/Files/*", async (c) => {
    const path = new URL(c.req.url).pathname.slice("/Files/".length);
    const response = path.startsWith("catalog/")
      ? await fileResponse(CATALOG_DIR, path.slice("catalog/".length), SVG_HEADERS)
      : path.startsWith("u/")
        ? await fileResponse(standIn.uploadsDir, path)
        : undefined;
    return response ?? c.json(refuse("文件不存在"), 404);
  });
}
