import { spawn } from "node:child_process";
import { afterAll, beforeAll, expect, it } from "vitest";
import { demo } from "./settings.ts";
import { startTestStandIns, type TestStandIns } from "./testing.ts";

const sleep = (ms: number) => new Promise<void>((resume) => setTimeout(resume, ms));

let s: TestStandIns;
beforeAll(async () => {
  // refusals are answered after a pause in real time, as a flood meets them
  s = await startTestStandIns({ sleep });
});
afterAll(() => s.close());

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

// The attacker runs in a process of its own, as it would on another machine: fifty connections that send
// wrong-password logins one after another, a dot printed for each that reached the password check.
const ATTACKER = `
const [url, body] = process.argv.slice(1);
const attacker = async () => {
  for (;;) {
    try {
      const answer = await fetch(url, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body,
      });
      const { message } = await answer.json();
      if (message === "手机号或密码错误") process.stdout.write(".");
    } catch {}
  }
};
for (let i = 0; i < 50; i += 1) attacker();
`;

function flood() {
  const attacker = spawn(
    process.execPath,
    ["-e", ATTACKER, s.service("person/Login"), `phone=${demo.phone}&password=wrong-password`],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  let checked = 0;
  attacker.stdout.on("data", (dots: Buffer) => {
    checked += dots.length;
  });
  return {
    checked: () => checked,
    async stop() {
      const exited = new Promise((done) => attacker.once("exit", done));
      attacker.kill("SIGKILL");
      await exited;
    },
  };
}

it("keeps serving files at half their rate or more under a flood of wrong-password logins", async () => {
  await fileRate(200); // warm up
  // side by side, twice over, so that what else the machine does weighs on both alike
  let unloaded = 0;
  let loaded = 0;
  let checked = 0;
  for (let round = 0; round < 2; round += 1) {
    unloaded += await fileRate(700);
    const attack = flood();
    // measured once the flood reaches the password check: on a busy machine the attacker starts slowly
    await expect.poll(attack.checked, { timeout: 10_000, interval: 50 }).toBeGreaterThan(0);
    loaded += await fileRate(700);
    await attack.stop();
    checked += attack.checked();
  }
  // the flood did reach the password check (hashes run one at a time, so a loaded machine sees few)
  expect(checked).toBeGreaterThanOrEqual(2);
  expect(loaded, `${loaded / 2} files/s under the flood, ${unloaded / 2} without`).toBeGreaterThanOrEqual(
    unloaded * 0.5,
  );
}, 40_000);
