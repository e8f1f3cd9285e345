import { test } from "@playwright/test";
import { journeys } from "./journeys/index.ts";
import { runJourney } from "./journeys/journey.ts";
import { playwrightDriver } from "./journeys/playwrightDriver.ts";

// The resident's journeys in Chromium; `npm run test:webkit` runs the same ones in WebKit.
test.describe("journeys", () => {
  for (const journey of journeys) {
    test(journey.name, async ({ page }) => {
      await runJourney(journey, playwrightDriver(page));
    });
  }
});
