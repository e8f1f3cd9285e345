import { expect, test, todayAt } from "./fixtures.ts";
import { endpoints } from "./fuzz/endpoints.ts";
import { DEFAULT_SEED, describeFault, fuzzEndpoint, fuzzTable } from "./fuzz/harness.ts";
import { kindNames } from "./fuzz/replies.ts";

// `npm test` sends one reply of each kind to every endpoint; `npm run fuzz` sets FUZZ_REPLIES (500) and
// may set FUZZ_SEED and FUZZ_ONLY (endpoint names, comma-separated) to see a reported fault again.
const seed = Number(process.env.FUZZ_SEED ?? DEFAULT_SEED);
const replies = Number(process.env.FUZZ_REPLIES ?? kindNames.length);
const only = process.env.FUZZ_ONLY?.split(",");

test.describe("reply fuzzing", () => {
  for (const endpoint of endpoints.filter((candidate) => !only || only.includes(candidate.name))) {
    test(`bad replies to ${endpoint.name}`, async ({ page, client, standIns, contractTap, faults }) => {
      test.setTimeout(60_000 + replies * 1_500);
      // Mid-morning, when every delivery can be booked.
      await page.clock.install({ time: todayAt(10, 0) });
      const servers = [standIns.serviceUrl, standIns.propertyUrl, standIns.imageUrl].map(
        (url) => new URL(url).origin,
      );
      // Redirects point at a picture of the image server: allowed to be fetched, and no reply of the kind asked.
      const elsewhere = `${standIns.imageUrl}catalog/clean.svg`;
      const result = await fuzzEndpoint(page, client, servers, elsewhere, endpoint, seed, replies);
      console.log(fuzzTable([result]));
      expect(result.faults.map((fault) => describeFault(seed, endpoint.name, fault))).toEqual([]);
      // A redirect that keeps its method (307) posts to the picture: the only breach the fuzzing itself makes.
      const broken = (await contractTap.take()).filter(
        (breach) => breach.endpoint !== `POST ${new URL(elsewhere).pathname}`,
      );
      expect(broken).toEqual([]);
      // A bad reply may end its handler with a fault: the client reports it and goes on, as it should.
      const reported = faults.take();
      console.log(`${endpoint.name}: ${reported.length} faults reported and gone past`);
    });
  }
});
