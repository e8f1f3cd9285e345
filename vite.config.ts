import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";

/**
 * The bundle ships as one classic script without CORS mode: module scripts and crossorigin loads are
 * refused on file URLs, and a WebView may load the client from one. The page preloads it and `start.js`
 * runs it after the first paint (see there).
 */
function classicScript(): Plugin {
  return {
    name: "classic-script",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (page) =>
        page
          .replace(
            /<script type="module" crossorigin src=("[^"]+")><\/script>/g,
            '<link rel="preload" as="script" href=$1>',
          )
          .replace(/ crossorigin/g, "")
          // Last in the head: deferred scripts run in the order they stand, settings.js first.
          .replace("</head>", '  <script defer src="./start.js"></script>\n  </head>'),
    },
  };
}

/**
 * `settings.js` is a deployment's own file, loaded before the bundle and never bundled. Deferred, like the
 * start script after it: neither holds up the first paint of the start picture.
 */
function deploymentSettings(): Plugin {
  return {
    name: "deployment-settings",
    transformIndexHtml: () => [
      { tag: "script", attrs: { defer: true, src: "./settings.js" }, injectTo: "head" },
    ],
  };
}

// Relative asset paths: dist/ must work from any folder of a static server and from a WebView's file URL.
export default defineConfig({
  base: "./",
  plugins: [deploymentSettings(), classicScript()],
  build: {
    outDir: "dist",
    target: ["es2017", "chrome61", "safari12"],
    assetsInlineLimit: 0,
    modulePreload: false,
    cssCodeSplit: false,
    rollupOptions: { output: { format: "iife" } },
  },
  test: {
    projects: [
      {
        extends: true,
        test: { name: "client", include: ["src/**/*.test.ts"], environment: "happy-dom" },
      },
      {
        extends: true,
        test: {
          name: "server",
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
