/*
 * Runs the client's start-up on a fake clock against a fake server and checks which screen is in
 * front, what was sent and what the session holds at given moments. Most cases boot the client
 * with some mix of stored record and credentials, then move the clock to the end of the start
 * picture's second, where the deferred start picks the home or the login screen. Two groups reset
 * the modules and call `startup.ts` directly, to control the screens, the install step or the
 * stylesheet. The last group adds its own duties to the tick and counts what runs each second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bootClient, noticeShown, screenInFront } from "../account/clientForTest.ts";
import { envelope, fakeServer } from "../testing/fakeServer.ts";
import { takeFaults } from "../testing/faults.ts";

/**
 * Serves twice: as the data of the login's reply, and as what the stored data must equal once the
 * code kept with the credentials has been put back into it.
 */
const ACCOUNT = { name: "张三", phone: "13800138000", code: "8888" };
const ADDRESS = { id: 7, shop: "Brelvane锦江店", shopId: 3, communityId: 11, phone: "13900139000" };
/** A record as a previous run stored it: no password, no pickup code, no token. */
const STORED = JSON.stringify({
  phone: "13800138000",
  data: { name: "张三", phone: "13800138000" },
  defaultAddr: ADDRESS,
  shopId: 3,
});
/**
 * The fields `STORED` lacks. The two are handed over separately, so that a case can leave out
 * either half.
 */
const SECRETS = { password: "demo1234", code: "8888", token: "old-token" };

let server: ReturnType<typeof fakeServer>;

// The clock is faked before any client boots, so that the start-up's delays are all counted on it.
beforeEach(() => {
  vi.useFakeTimers();
  server = fakeServer();
  server.on("person/GetUserDefaultAddress", { json: ADDRESS });
});
afterEach(() => {
  server.restore();
  vi.useRealTimers();
});

describe("start-up", () => {
  it("a first start shows the start picture alone, then the login screen at one second", async () => {
    await bootClient();
    expect(screenInFront()).toEqual(["startUp"]);
    await vi.advanceTimersByTimeAsync(999);
    expect(screenInFront()).toEqual(["startUp"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screenInFront()).toEqual(["loginHome"]);
    expect(server.requests).toEqual([]);
  });

  it("a stored session shows the home screen at once; the stored record serves until the login's reply", async () => {
    // With no reply ever coming, whatever the session holds below can only come from the stored
    // record and the credentials.
    server.on("person/Login", { never: true });
    const client = await bootClient({ stored: STORED, secrets: SECRETS });
    await vi.advanceTimersByTimeAsync(1000);
    expect(screenInFront()).toEqual(["investHome"]);
    expect(server.sent("person/Login").map((r) => r.body)).toEqual(["phone=13800138000&password=demo1234"]);
    expect(client.session.loginUser).toMatchObject({
      token: "old-token",
      defaultAddr: ADDRESS,
      password: "demo1234",
      data: ACCOUNT,
    });
    expect(client.session.preLoginUser).toBe(client.session.loginUser);
  });

  it("the background login of a stored session renews the token and fixes the store context", async () => {
    server.on("person/Login", envelope(ACCOUNT, 1, "new-token"));
    const client = await bootClient({ stored: STORED, secrets: SECRETS });
    await vi.advanceTimersByTimeAsync(1000);
    await server.settle();
    expect(client.session.loginUser?.token).toBe("new-token");
    // The address request carries the renewed token, so it was made after the login's reply had
    // been taken in.
    expect(server.sent("person/GetUserDefaultAddress")[0].url).toContain("token=new-token");
    expect(screenInFront()).toEqual(["investHome"]);
  });

  // Each row spoils one half of a session. A login needs the phone from the record and the
  // password from the credentials, so no row may send one.
  it.each([
    ["a stored record that is not JSON", "{phone:", SECRETS],
    ["a stored record without its password", STORED, undefined],
    ["a password without its record", undefined, SECRETS],
  ])("%s gives the login screen", async (_case, stored, secrets) => {
    const client = await bootClient({ stored, secrets });
    await vi.advanceTimersByTimeAsync(1000);
    expect(screenInFront()).toEqual(["loginHome"]);
    expect(client.session.loginUser).toBeNull();
    expect(server.sent("person/Login")).toEqual([]);
  });

  it("a start-up login that the server refuses leaves the stored record in use and says so", async () => {
    server.on("person/Login", envelope(null, 0, "密码错误"));
    const client = await bootClient({ stored: STORED, secrets: SECRETS });
    await vi.advanceTimersByTimeAsync(1000);
    // Taken before the refusal is settled and compared by identity afterwards: the refused login
    // may neither replace the record nor change its token.
    const record = client.session.loginUser;
    await server.settle();
    expect(screenInFront()).toContain("investHome");
    expect(noticeShown()).toBe("登录失败，稍后重试");
    expect(client.session.loginUser).toBe(record);
    expect(record?.token).toBe("old-token");
    expect(server.sent("person/GetUserDefaultAddress")).toEqual([]);
  });

  it("a start-up login that gets no answer keeps the home screen and the stored token, silently", async () => {
    server.on("person/Login", { networkError: true });
    const client = await bootClient({ stored: STORED, secrets: SECRETS });
    await vi.advanceTimersByTimeAsync(1000);
    await server.settle();
    expect(screenInFront()).toEqual(["investHome"]);
    expect(noticeShown()).toBeUndefined();
    expect(client.session.loginUser?.token).toBe("old-token");
  });

  it("a credential store that does not answer counts as empty once its wait is over", async () => {
    // Only `read` hangs; the start has to get past it by its own time limit.
    const hanging = {
      read: () => new Promise<never>(() => {}),
      write: async () => {},
      clear: async () => {},
    };
    const client = await bootClient({ stored: STORED, vault: hanging });
    // The start picture's second is over here, yet the picture stays, because the choice of screen
    // still waits for the credentials.
    await vi.advanceTimersByTimeAsync(1000);
    expect(screenInFront()).toEqual(["startUp"]);
    const { CREDENTIAL_WAIT_MS } = await import("../account/start.ts");
    await vi.advanceTimersByTimeAsync(CREDENTIAL_WAIT_MS);
    expect(screenInFront()).toEqual(["loginHome"]);
    expect(client.session.loginUser).toBeNull();
  });
});

describe("the start-up's order", () => {
  it("builds the screens after the first paint, one a task; a faulting part stops nothing; the session waits its second", async () => {
    vi.resetModules();
    // `mountScreen` puts in nothing unless both `app` and `messageC` exist.
    document.body.innerHTML = '<div id="app"><div id="startUp"></div><div id="messageC" hidden></div></div>';
    const { html } = await import("lit-html");
    const startup = await import("./startup.ts");
    const order: string[] = [];
    // `void` matters: `push` returns a number, and the deferred start calls `.catch` on any result
    // that is not null or undefined, which would report a third fault.
    startup.onDeferredStart(() => void order.push("session"));
    const built = () => [...document.querySelectorAll("section")].map((screen) => screen.id);
    const screen = (id: string) => html`<section id=${id} hidden></section>`;
    // Not awaited, since it finishes only when the clock is moved further down.
    void startup.startClient({
      screens: [
        () => screen("one"),
        () => {
          throw new Error("broken screen");
        },
        () => [screen("two"), screen("three")],
      ],
      install: () => {
        order.push(`install after ${built().join(" ")}`);
        throw new Error("broken feature");
      },
    });
    expect(built()).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    // The broken screen yields undefined, which is skipped; the array yields two screens, in its
    // order.
    expect(built()).toEqual(["one", "two", "three"]);
    expect(document.getElementById("app")?.lastElementChild?.id).toBe("messageC");
    // 500 + (1000 − 501) = 999 ms since the start, one short of the session's second.
    await vi.advanceTimersByTimeAsync(startup.START_DELAY_MS - 501);
    expect(order).toEqual(["install after one two three"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(["install after one two three", "session"]);
    // The install step throws at once rather than returning a rejected promise, so it is reported
    // as a start-up step too.
    expect(takeFaults()).toEqual([
      { where: "start-up step", message: "Error: broken screen" },
      { where: "start-up step", message: "Error: broken feature" },
    ]);
  });
});

describe("the first screen", () => {
  it.each([
    ["loads", "load"],
    ["fails", "error"],
    ["never answers", undefined],
  ])("waits for the client's styles: shows once the sheet %s", async (_case, outcome) => {
    vi.resetModules();
    // `clientStyles` takes the sheet's address from this link and would settle at once without it.
    document.head.innerHTML = '<link rel="preload" as="style" href="/style.css">';
    const startup = await import("./startup.ts");
    // Kept out of the document, so that nothing fetches it: the test tells how its load ends.
    const put = vi.spyOn(document.head, "appendChild").mockImplementation((node) => node);
    const styles = startup.clientStyles();
    const sheet = put.mock.calls[0][0] as HTMLLinkElement;
    put.mockRestore();
    expect([sheet.rel, sheet.href]).toEqual(["stylesheet", expect.stringMatching(/\/style\.css$/)]);
    await bootClient({ before: [styles] });
    // Half a second past the usual delay, so only the styles can still hold the first screen back.
    await vi.advanceTimersByTimeAsync(startup.START_DELAY_MS + 500);
    expect(screenInFront()).toEqual(["startUp"]);
    if (outcome) sheet.dispatchEvent(new Event(outcome));
    else await vi.advanceTimersByTimeAsync(startup.STYLES_WAIT_MS);
    await vi.advanceTimersByTimeAsync(0);
    expect(screenInFront()).toEqual(["loginHome"]);
    document.head.innerHTML = "";
  });

  it.each([
    ["no saved session: the login screen", undefined, "loginHome"],
    ["a saved session: the home screen", STORED, "investHome"],
  ])(
    "the screen laid out behind the start picture is a guess from what is stored: %s",
    async (_case, stored, screen) => {
      await bootClient({ stored });
      const { firstScreenGuess } = await import("../account/start.ts");
      // The guess looks at the record alone: no credentials are given here, and the real start
      // would then end at the login screen.
      expect(firstScreenGuess()).toBe(screen);
    },
  );
});

describe("the tick", () => {
  it("runs the duties before the gate, then those behind it; a fault ends the rest of that second", async () => {
    const client = await bootClient();
    const { addDuty, STOP } = client.tick;
    const ran: string[] = [];
    let fail = true;
    addDuty(() => {
      ran.push("before");
      if (fail) throw new Error("broken duty");
    });
    addDuty(
      () => {
        ran.push("behind");
        return STOP;
      },
      { behindGate: true },
    );
    // Without a logged-in user the gate would stay shut, and the missing "behind" would prove
    // nothing about the fault.
    client.session.setLoginUserForTest({ phone: "13800138000" });
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual(["before"]);
    expect(client.tick.tickState.timer).toBe(0);
    expect(takeFaults()).toEqual([{ where: "tick duty", message: "Error: broken duty" }]);

    fail = false;
    ran.length = 0;
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual(["before", "behind"]);
    // The faulted second was not counted, so this is 1 after two seconds.
    expect(client.tick.tickState.timer).toBe(1);
  });

  it("without a logged-in resident only the duties before the gate run and the 30-second count stands", async () => {
    const client = await bootClient();
    client.session.setLoginUserForTest({ phone: "13800138000" });
    await vi.advanceTimersByTimeAsync(5000);
    expect(client.tick.tickState.timer).toBe(5);
    const codes: number[] = [];
    // Added after the first five seconds, so it records just the three that follow the exit.
    client.tick.addDuty(() => void codes.push(1));
    client.login.exit();
    await vi.advanceTimersByTimeAsync(3000);
    expect(codes).toEqual([1, 1, 1]);
    expect(client.tick.tickState.timer).toBe(5);
  });
});
