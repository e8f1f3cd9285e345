import type { FileChooser, Page } from "@playwright/test";
import { asNativeShell, DEMO, expect, tapOn, test } from "./fixtures.ts";
import { png } from "./pictures.ts";

/**
 * Logs in over HTTP without touching the page, so the page itself stays logged out. On success,
 * `state` is 1 and `message` holds the token; any other state fails the calling test here.
 */
async function demoToken(serviceUrl: string): Promise<string> {
  const response = await fetch(`${serviceUrl}person/Login`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ phone: DEMO.phone, password: DEMO.password }).toString(),
  });
  const reply = (await response.json()) as { state: number; message: string };
  expect(reply.state).toBe(1);
  return reply.message;
}

/** Issues a command the way the client's bridge does: by setting the frame's src attribute. */
async function issue(page: Page, url: string): Promise<void> {
  await page.evaluate(
    (command) => document.getElementById("nativeInterface")?.setAttribute("src", command),
    url,
  );
}

/** Wraps one of the client's global callbacks so that the test sees every argument it gets. */
async function recordCallback(page: Page, name: "uploadCallBack" | "wxpaymentCallBack"): Promise<void> {
  await page.evaluate((callback) => {
    // The original is read once, so the page must already have defined the callback. The wrapper
    // and its list live on `window` and are lost on a reload.
    const record = window as unknown as Record<string, unknown>;
    const original = record[callback] as (value: unknown) => void;
    const calls: unknown[] = [];
    record[`${callback}Calls`] = calls;
    record[callback] = (value: unknown) => {
      // Recorded before the original runs, so a call still counts if the original throws.
      calls.push(value);
      original(value);
    };
  }, name);
}

function recorded(page: Page, name: string): Promise<unknown[]> {
  return page.evaluate(
    (callback) => (window as unknown as Record<string, unknown[]>)[`${callback}Calls`],
    name,
  );
}

/**
 * Matches only while `#messageC` is not hidden, so text left in a closed notice cannot satisfy a
 * check.
 */
const notice = (page: Page) => page.locator("#messageC:not([hidden]) #message");

/** The bridge frame as the page's `load` finds it, and the sandbox it has at each command. */
async function watchBridgeFrame(page: Page): Promise<void> {
  // An init script applies to later navigations only, so this must be called before `goto`.
  await page.addInitScript(() => {
    const record = window as unknown as Record<string, unknown>;
    const sandboxAtCommand: Array<string | null> = [];
    record.__sandboxAtCommand = sandboxAtCommand;
    addEventListener("load", () => {
      const frame = document.getElementById("nativeInterface");
      // Stays null when the page has no such frame. Zero client rects means the frame is not laid
      // out at all, which is stricter than being empty or transparent.
      record.__frameAtLoad = frame && {
        tag: frame.tagName,
        inContainer: frame.closest("#app") !== null,
        boxes: frame.getClientRects().length,
        sandbox: frame.getAttribute("sandbox"),
      };
      if (!frame) return;
      // The observer's callback runs just after the script that set `src`, so the sandbox is read
      // at the time of the command, not at the end of the test.
      new MutationObserver(() => sandboxAtCommand.push(frame.getAttribute("sandbox"))).observe(frame, {
        attributes: true,
        attributeFilter: ["src"],
      });
    });
  });
}

const frameAtLoad = (page: Page) =>
  page.evaluate(() => (window as unknown as Record<string, unknown>).__frameAtLoad);

test("the entry page holds the bridge frame at load, outside the container and showing nothing; the browser shell's commands find it sandboxed", async ({
  page,
  client,
}) => {
  await watchBridgeFrame(page);
  await page.goto(client.url);
  await expect(page.locator("#loginHome")).toBeVisible();
  // A null sandbox means the attribute is absent at load. The `[""]` expected below means it was
  // present and empty, the strictest setting, by the time the single command was issued.
  expect(await frameAtLoad(page)).toEqual({ tag: "IFRAME", inContainer: false, boxes: 0, sandbox: null });
  await page.evaluate(() => {
    document.getElementById("startUp")?.setAttribute("hidden", "");
    document.getElementById("captionPhoto")?.removeAttribute("hidden");
  });
  await tapOn(page, "#captionPhoto button:has-text('从手机相册选择')");
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Record<string, unknown>).__sandboxAtCommand))
    .toEqual([""]);
});

test("for a native shell the bridge frame stays as the page wrote it, unsandboxed", async ({
  page,
  client,
}) => {
  await asNativeShell(page);
  await watchBridgeFrame(page);
  await page.goto(client.url);
  await expect(page.locator("#loginHome")).toBeVisible();
  expect(await frameAtLoad(page)).toEqual({ tag: "IFRAME", inContainer: false, boxes: 0, sandbox: null });
  // The pattern matches any value, even an empty one, so the negated check demands that the
  // attribute be absent.
  await expect(page.locator("#nativeInterface")).not.toHaveAttribute("sandbox", /.*/);
  expect(await page.locator("#shellAlbum").count()).toBe(0);
});

test("the browser shell uploads a shrunk picture with the token and reports its path to uploadCallBack", async ({
  app,
  standIns,
}) => {
  const token = await demoToken(standIns.serviceUrl);
  // Waits for the sandbox to be in place before the first command goes through the frame.
  await expect(app.locator("#nativeInterface")).toHaveAttribute("sandbox", "");
  await recordCallback(app, "uploadCallBack");
  await issue(app, `local://uploadPhoto?token=${token}`);
  await app.setInputFiles("#shellAlbum", {
    name: "photo.png",
    mimeType: "image/png",
    buffer: png(2000, 1000),
  });
  await expect.poll(() => recorded(app, "uploadCallBack")).toHaveLength(1);

  const [text] = await recorded(app, "uploadCallBack");
  // The callback receives JSON text rather than an object, hence the parse.
  const reply = JSON.parse(text as string) as { state: number; message: string };
  expect(reply.state).toBe(1);
  expect(reply.message).toMatch(/^u\/[0-9a-f]+\.jpg$/);
  const uploaded = standIns.db.prepare("SELECT user_id FROM uploads WHERE path = ?").get(reply.message) as
    | { user_id: number }
    | undefined;
  // The stored row belongs to user 1, tying the upload to the login whose token was in the
  // command.
  expect(uploaded?.user_id).toBe(1);
  const size = await app.evaluate(async (address) => {
    const picture = new Image();
    picture.src = address;
    await picture.decode();
    return [picture.naturalWidth, picture.naturalHeight];
  }, `${standIns.imageUrl}${reply.message}`);
  // Width goes from 2000 to 1280, a factor of 0.64, and the height follows: 1000 × 0.64 = 640.
  expect(size).toEqual([1280, 640]);
});

test("拍照 opens the camera once per tap, and a refused upload ends in the sheet's failure notice", async ({
  app,
}) => {
  // Nobody is logged in, so the command carries an empty token, which the image server refuses.
  await app.evaluate(() => {
    document.getElementById("startUp")?.setAttribute("hidden", "");
    document.getElementById("captionPhoto")?.removeAttribute("hidden");
  });
  const choosers: FileChooser[] = [];
  app.on("filechooser", (chooser) => choosers.push(chooser));
  await tapOn(app, "#captionPhoto button:has-text('拍照')");
  await expect(app.locator("#loading")).toBeVisible();
  await tapOn(app, "#captionPhoto button:has-text('拍照')");
  // Both taps write the same URL into `src`, so the second chooser shows that a repeated,
  // unchanged command still counts, even with the first one unanswered.
  await expect.poll(() => choosers.length).toBe(2);
  expect(await app.locator("#nativeInterface").getAttribute("src")).toBe("local://takePhoto?token=");

  await app.setInputFiles("#shellCamera", { name: "photo.png", mimeType: "image/png", buffer: png(64, 48) });
  await expect(notice(app)).toHaveText("上传失败，稍后再试");
  await expect(app.locator("#loading")).toBeHidden();
  await expect(app.locator("#captionPhoto")).toBeVisible();
});

test("the payment sheet's outcomes reach wxpaymentCallBack, and only 支付 marks the order paid", async ({
  app,
  standIns,
}) => {
  const token = await demoToken(standIns.serviceUrl);
  // Queries the database on each call, so every check sees the state at that moment.
  const payState = () =>
    (standIns.db.prepare("SELECT pay_state FROM orders WHERE id = 3").get() as { pay_state: number })
      .pay_state;
  // The demo resident's order 3 is accepted, priced and unpaid.
  expect(payState()).toBe(1);
  await app.evaluate(() => document.getElementById("startUp")?.setAttribute("hidden", ""));
  await recordCallback(app, "wxpaymentCallBack");

  /** Prepares a payment as payOrder does and hands its content to the shell. */
  const startPayment = async () => {
    const response = await fetch(`${standIns.serviceUrl}weixinpay/UnifiedOrderApp?token=${token}&oid=3`);
    const { state, data } = (await response.json()) as { state: number; data: Record<string, string> };
    expect(state).toBe(1);
    // The order of the fields matters: the content is a bare comma-separated list with no names.
    // The sheet showing `prepayid` below confirms that the second position was read as such.
    const content = [data.partnerid, data.prepayid, data.noncestr, data.sign, data.timestamp].join(",");
    await issue(app, `local://weixinpayment?${content}`);
    await expect(app.locator("#shellPay")).toBeVisible();
    await expect(app.locator("#shellPay .shell-pay-prepay")).toHaveText(data.prepayid);
  };

  await startPayment();
  await tapOn(app, "#shellPay button:has-text('失败')");
  await expect(app.locator("#shellPay")).toBeHidden();
  await expect(notice(app)).toHaveText("支付失败，稍后再试！");
  expect(payState()).toBe(1);

  await startPayment();
  await tapOn(app, "#shellPay button:has-text('取消')");
  await expect(notice(app)).toHaveText("取消了支付！");
  expect(payState()).toBe(1);

  await startPayment();
  await tapOn(app, "#shellPay button:has-text('支付')");
  await expect(notice(app)).toHaveText("支付成功！");
  expect(payState()).toBe(2);
  // One value per attempt, in the order made: -1 for failure, -2 for cancelling, 0 for paid. The
  // exact list also rules out a callback firing twice.
  expect(await recorded(app, "wxpaymentCallBack")).toEqual([-1, -2, 0]);
});
