import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";

/**
 * The page's first paint waits for start.css alone and its parse ends without running the client: the
 * bundle (one classic script, as file URLs refuse module scripts and CORS loads) and the client's
 * stylesheet are only preloaded; start.js runs the one, the start-up puts in the other.
 */
function preloadedClient(): Plugin {
  return {
    name: "preloaded-client",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (page) =>
        page
          .replace(
            /<script type="module" crossorigin src=("[^"]+")><\/script>/,
            '<link rel="preload" as="script" href=$1>',
          )
          .replace(
            /<link rel="stylesheet" crossorigin href=("[^"]+")>/,
            '<link rel="preload" as="style" href=$1 fetchpriority="low">',
          )
          .replace(/ crossorigin/g, ""),
    },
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
  plugins: [preloadedClient(), sanitiserMadeOnUse()],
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
