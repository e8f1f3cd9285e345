import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The rows bench page: the client's real loader and row layout in a page of their own, built apart from
// the client so that nothing of the bench reaches the client's bundle.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "./",
  logLevel: "warn",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: ["es2017", "chrome61", "safari12"],
    assetsInlineLimit: 0,
    modulePreload: false,
    rollupOptions: { input: fileURLToPath(new URL("rows.html", import.meta.url)) },
  },
});
