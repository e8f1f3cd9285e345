import { afterAll, beforeAll, expect, it } from "vitest";
import { demo } from "./settings.ts";
import { startTestStandIns, type TestStandIns } from "./testing.ts";

let s: TestStandIns;
beforeAll(async () => {
  s = await startTestStandIns();
});
afterAll(() => s.close());

const sleep = (ms: number) => new Promise((resume) => setTimeout(resume, ms));

/** Files served in `ms` to a few clients that ask again as soon as they have an answer. */
async function fileRate(ms: number): Promise<number> {
  const until = Date.now() + ms;
  let served = 0;
  const client = async () => {
    while (Date.now() < until) {
      const answer = await fetch(`${s.imageUrl}catalog/clean.svg`);
      await answer.arrayBuffer();
      if (answer.status === 200) served += 1;
    }
  };
  await Promise.all(Array.from({ length: 4 }, client));
  return (served * 1000) / ms;
}

it("keeps serving files at half their rate or more under a flood of wrong-password logins", async () => {
  await fileRate(200); // warm up
  const unloaded = await fileRate(1500);

  let flooding = true;
  let checked = 0;
  const attacker = async () => {
    while (flooding) {
      const answer = await fetch(s.service("person/Login"), {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: `phone=${demo.phone}&password=wrong-password`,
      });
      const { message } = (await answer.json()) as { message: string };
      if (message === "手机号或密码错误") checked += 1;
    }
  };
  const connections = Array.from({ length: 50 }, attacker);
  await sleep(300);
  const loaded = await fileRate(1500);
  flooding = false;
  await Promise.all(connections);

  // the flood did reach the password check
  expect(checked).toBeGreaterThan(10);
  expect(loaded, `${loaded} files/s under the flood, ${unloaded} without`).toBeGreaterThanOrEqual(
    unloaded * 0.5,
  );
}, 20_000);
