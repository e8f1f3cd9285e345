import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The hand-written list for the client's own page: one classic script that the bench evaluates there
// (the page's policy loads no script of another origin), leaving `benchHandList.mount` behind.
export default defineConfig({
  logLevel: "warn",
  publicDir: false,
  build: {
    outDir: fileURLToPath(new URL("dist", import.meta.url)),
    emptyOutDir: false,
    target: "es2017",
    minify: false,
    lib: {
      entry: fileURLToPath(new URL("handListInPage.ts", import.meta.url)),
      name: "benchHandList",
      formats: ["iife"],
      fileName: () => "handListInPage.js",
    },
  },
});
