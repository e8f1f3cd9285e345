import { readFileSync } from "node:fs";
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
 * The first paint (the start picture) waits for the styles it needs and no more: start.css ships as a file
 * of its own, linked by the page, and the client's stylesheet (which has start.css in it too) is only
 * preloaded, after it; start.js puts it in, and the first screen waits for it.
 */
function firstPaintStyles(): Plugin {
  return {
    name: "first-paint-styles",
    apply: "build",
    generateBundle() {
      const css = readFileSync("src/styles/start.css", "utf8").replace(/\/\*[\s\S]*?\*\//g, "");
      this.emitFile({ type: "asset", fileName: "start.css", source: css.replace(/\n\s*\n/g, "\n").trim() });
    },
    transformIndexHtml: {
      order: "post",
      handler: (page) =>
        page.replace(
          /<link rel="stylesheet"(?: crossorigin)? href=("[^"]+\.css")>/,
          '<link rel="stylesheet" href="./start.css">\n    <link rel="preload" as="style" href=$1 fetchpriority="low">',
        ),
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

/**
 * The sanitiser's module makes a default instance as it loads, which is a quarter of the bundle's
 * evaluation at start-up on a slow phone. The client never uses that instance: it makes its own when the
 * first description is shown, by calling the default export with the window. Built, the module exports
 * its factory itself, which that call reaches all the same, and nothing is made at load.
 */
export function sanitiserMadeOnUse(): Plugin {
  const made = "var purify_default = createDOMPurify();";
  return {
    name: "sanitiser-made-on-use",
    apply: "build",
    transform(code, id) {
      if (!/[\\/]dompurify[\\/]dist[\\/]purify\.es\.mjs$/.test(id)) return null;
      if (!code.includes(made)) this.error("dompurify: its default instance is no longer made as expected");
      return { code: code.replace(made, "var purify_default = createDOMPurify;"), map: null };
    },
  };
}

// Relative asset paths: dist/ must work from any folder of a static server and from a WebView's file URL.
export default defineConfig({
  base: "./",
  plugins: [deploymentSettings(), classicScript(), firstPaintStyles(), sanitiserMadeOnUse()],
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
