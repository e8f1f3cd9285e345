import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The bench's own page, the hand-written list, with the client's styles and pictures, built apart from the
// client so that nothing of the bench reaches the client's bundle.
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
    rollupOptions: { input: fileURLToPath(new URL("handList.html", import.meta.url)) },
  },
});
