import { relative } from "node:path";
import { build, type Plugin } from "vite";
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

/** The engines the client runs on, old WebViews included. */
const TARGET = ["es2017", "chrome61", "safari12"];

/**
 * `import address from "./x.ts?script"`: x.ts and what it imports, built as a classic script of its own
 * (its exports on the global that `scripts` names for it), shipped beside the bundle; the import gives
 * its address, for `classicScript`. Under the dev server and in tests the address is empty: there the
 * client imports the module itself.
 */
export function separateScripts(scripts: Record<string, string>): Plugin {
  let serving = true;
  return {
    name: "separate-scripts",
    configResolved: (config) => {
      serving = config.command === "serve";
    },
    async load(id) {
      if (!id.endsWith("?script")) return null;
      const entry = id.slice(0, -"?script".length);
      const name = scripts[relative(process.cwd(), entry).split("\\").join("/")];
      if (!name) this.error(`${entry}: no global named for it in separateScripts`);
      if (serving) return 'export default "";';
      const built = await build({
        configFile: false,
        logLevel: "warn",
        build: { write: false, target: TARGET, lib: { entry, formats: ["iife"], name } },
      });
      const chunk = (Array.isArray(built) ? built : [built])
        .flatMap((output) => ("output" in output ? output.output : []))
        .find((file) => file.type === "chunk");
      if (chunk?.type !== "chunk") this.error(`${entry} did not build`);
      const file = this.emitFile({ type: "asset", name: `${name}.js`, source: chunk.code });
      return `export default import.meta.ROLLUP_FILE_URL_${file};`;
    },
  };
}

// Relative asset paths: dist/ must work from any folder of a static server and from a WebView's file URL.
export default defineConfig({
  base: "./",
  experimental: {
    // The page is always the build folder's index.html, so a file's address relative to the page holds
    // wherever the folder is served from; the default works it out from the running script each time.
    renderBuiltUrl: (file, { hostType }) =>
      hostType === "js" ? { runtime: JSON.stringify(`./${file}`) } : { relative: true },
  },
  plugins: [
    preloadedClient(),
    separateScripts({
      "src/shell/index.ts": "browserShell",
      "src/services/description.ts": "serviceDescription",
      "src/account/agreementText.ts": "serviceAgreement",
    }),
  ],
  build: {
    outDir: "dist",
    target: TARGET,
    assetsInlineLimit: 0,
    modulePreload: false,
    // Terser's second pass folds what the first one leaves: every start loads this bundle.
    minify: "terser",
    terserOptions: { ecma: 2017, compress: { passes: 2 } },
    cssCodeSplit: false,
    rollupOptions: { output: { format: "iife" } },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "client",
          include: ["src/**/*.test.ts"],
          environment: "happy-dom",
          setupFiles: ["src/testing/faults.ts"],
        },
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
