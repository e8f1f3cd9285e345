/*
 * A small static HTTP server for a built client. Each request path is decoded, compared with the
 * generated settings script's, resolved under the root folder, checked to be a regular file and
 * then streamed with a type chosen by its extension. The returned promise settles when the server
 * listens or fails to; after that the caller has to close it.
 */
import { createReadStream, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".gif": "image/gif",
  ".json": "application/json",
  ".ico": "image/x-icon",
};

export interface ClientServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves the built client from `root`, with `settings.js` generated from the given settings in place of
 * the shipped one, so that a run can point the client at its own stand-in servers.
 */
export function serveClient(options: {
  root: string;
  settings: Record<string, unknown>;
  host?: string;
  port?: number;
}): Promise<ClientServer> {
  const root = resolve(options.root);
  const host = options.host ?? "127.0.0.1";
  // Serialised once at start: later changes to the settings object do not reach the page.
  const settingsScript = `window.appSettings = ${JSON.stringify(options.settings)};\n`;
  const server: Server = createServer((request, response) => {
    let path: string;
    try {
      // The base only lets URL parse a bare path: "/assets/a.js?v=1" gives "/assets/a.js". A
      // broken escape such as "%zz" throws and is answered with 400.
      path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    if (path === "/settings.js") {
      response.writeHead(200, { "Content-Type": types[".js"], "Cache-Control": "no-store" });
      response.end(settingsScript);
      return;
    }
    const file = normalize(join(root, path === "/" ? "index.html" : path));
    // normalize has already resolved any ".." steps. The separator matters: without it a sibling
    // such as /srv/dist-old would pass for a root of /srv/dist.
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      // statSync throws for a missing path, so a missing file and a folder both end in 404.
      if (!statSync(file).isFile()) throw new Error("not a file");
    } catch {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "Content-Type": types[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(response);
  });
  return new Promise((done, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => {
      // With port 0 the system picks a free port, so the real number can be read only once the
      // server listens.
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : options.port;
      done({
        url: `http://${host}:${port}/`,
        close: () => new Promise<void>((closed) => server.close(() => closed())),
      });
    });
  });
}
