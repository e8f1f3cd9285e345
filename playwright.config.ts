import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath, phone } from "./scripts/chromium.ts";

// The browser is the system Chromium, on the project's phone.
export default defineConfig({
  testDir: "e2e",
  timeout: 30_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    ...phone,
    trace: "off",
  },
});
