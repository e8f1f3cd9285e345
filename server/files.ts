// Serving files from a folder: only plain relative names, resolved inside the folder, never beyond it.
import { readFile, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";

export const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

const SAFE_NAME = /^[A-Za-z0-9_][A-Za-z0-9._-]*$/;

/** The file a request path names inside `root`, or undefined when the path is not a plain relative name. */
export function resolveInside(root: string, relative: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return undefined;
  }
  const parts = decoded.split("/");
  if (parts.length === 0 || parts.some((part) => !SAFE_NAME.test(part))) return undefined;
  const base = resolve(root);
  const file = resolve(base, ...parts);
  return file.startsWith(base + sep) ? file : undefined;
}

/** A response with the file's bytes, or undefined when there is no such file or its type is not served. */
export async function fileResponse(root: string, relative: string, headers: Record<string, string> = {}) {
  const file = resolveInside(root, relative);
  const type = file && CONTENT_TYPES[extname(file).toLowerCase()];
  if (!file || !type) return undefined;
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) return undefined;
  const body = await readFile(file);
  return new Response(body, {
    headers: {
      "Content-Type": type,
      "X-Content-Type-Options": "nosniff",
      "Cache-Control": "no-cache",
      ...headers,
    },
  });
}
