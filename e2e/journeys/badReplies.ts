import { strict as assert } from "node:assert";
import { demo } from "../../server/settings.ts";
import { logInAsDemo } from "./account.ts";
import type { App } from "./app.ts";
import { type Journey, midMorning } from "./journey.ts";
import { logInForParcels, openList } from "./parcel.ts";
import type { BadAnswer, JourneyServers } from "./servers.ts";

type Endpoint = "login" | "list" | "booking";

/**
 * A reply in place of the server's, and for each endpoint the notices the resident is then shown, in
 * order (none: nothing shows). A refusal's own message is shown by the login and the request layer; the
 * list stays silent and the booking says its own words.
 */
interface BadCase {
  name: string;
  answer: BadAnswer;
  notices: Record<Endpoint, string[]>;
}

const HTML_PAGE = {
  type: "text/html; charset=utf-8",
  body: "<html><body><h1>502 Bad Gateway</h1></body></html>",
};
const LIST_FAILED = "网络异常，稍后再试";
const BOOKING_FAILED = "预约失败，稍后重试";
const json = (value: unknown) => ({ body: JSON.stringify(value) });

// A reply without a message gives the login an empty notice: it shows the reply's message as it is.
const BAD_CASES: BadCase[] = [
  {
    name: "a refusal",
    answer: json({ state: 0, message: "账号已被停用", data: null }),
    notices: { login: ["账号已被停用"], list: [], booking: [BOOKING_FAILED] },
  },
  {
    name: "an error status with a message",
    answer: { status: 500, ...json({ message: "服务器错误" }) },
    notices: { login: ["服务器错误"], list: ["服务器错误"], booking: ["服务器错误"] },
  },
  {
    name: "an error status with a page",
    answer: { status: 502, ...HTML_PAGE },
    notices: { login: [], list: [LIST_FAILED], booking: [] },
  },
  {
    name: "an error status with no body",
    answer: { status: 503, body: "", type: "text/plain" },
    notices: { login: [], list: [LIST_FAILED], booking: [] },
  },
  { name: "a page in place of JSON", answer: HTML_PAGE, notices: { login: [], list: [], booking: [] } },
  {
    name: "an envelope with no state",
    answer: json({ message: "", data: "text" }),
    notices: { login: [""], list: [], booking: [BOOKING_FAILED] },
  },
  {
    name: "a list in place of an envelope",
    answer: { body: "[1,2,3]" },
    notices: { login: [""], list: [], booking: [BOOKING_FAILED] },
  },
  // Last: to the booking it is a success, which leaves the form.
  {
    name: "data of the wrong shape",
    answer: json({ state: 1, message: "", data: "text" }),
    notices: { login: [], list: [], booking: [""] },
  },
];

function noticeCount(): number {
  return (window as unknown as { __journey?: { notices: string[] } }).__journey?.notices.length ?? 0;
}

function noticesFrom(from: number): string[] {
  return (window as unknown as { __journey?: { notices: string[] } }).__journey?.notices.slice(from) ?? [];
}

/**
 * Each bad reply in turn to the endpoint: the action is taken, the request is answered so, exactly the
 * notices of the table show, and no spinner is left; the server then answers again.
 */
async function eachBadReply(
  app: App,
  servers: JourneyServers,
  path: string,
  endpoint: Endpoint,
  attempt: () => Promise<void>,
): Promise<void> {
  for (const bad of BAD_CASES) {
    servers.answer(path, bad.answer);
    const before = servers.received(path).length;
    const shown = await app.evaluate(noticeCount, null);
    await attempt();
    await app.until(
      `the request answered with ${bad.name}`,
      async () => servers.received(path).length,
      (count) => count > before,
    );
    const expected = JSON.stringify(bad.notices[endpoint]);
    const same = (notices: string[]) => JSON.stringify(notices) === expected;
    await app.until(`the notices ${expected} for ${bad.name}`, () => app.evaluate(noticesFrom, shown), same);
    await app.seeHidden("#loadingC");
    await app.noticeGone();
    const later = await app.evaluate(noticesFrom, shown);
    assert.ok(same(later), `${bad.name}: no other notice followed, saw ${JSON.stringify(later)}`);
  }
  servers.answer(path, null);
}

async function openWaitingList(app: App): Promise<void> {
  await openList(app, "待领取", "newPackages");
}

export const badReplyJourneys: Journey[] = [
  {
    name: "refused and malformed replies to the login tell what they can and leave the login usable",
    async run(app, servers) {
      await app.fill("#loginPhone", demo.phone);
      await app.fill("#loginPassword", demo.password);
      await eachBadReply(app, servers, "person/Login", "login", async () => {
        await app.seeVisible("#loginHome");
        // A reply of the right state with no account clears the fields, as a login that went through.
        await app.fill("#loginPhone", demo.phone);
        await app.fill("#loginPassword", demo.password);
        await app.tap({ css: "#loginHome button", is: "登录" });
      });
      await app.seeVisible("#loginHome");
      await logInAsDemo(app);
    },
  },
  {
    name: "refused and malformed replies to a list, and one never answered, leave the list usable",
    startAt: midMorning,
    async run(app, servers) {
      await logInForParcels(app);
      await eachBadReply(app, servers, "parcel/GetParcel", "list", async () => {
        if (await app.isShown("#newPackages")) await app.tap("#newPackages .titlebar-back");
        await openWaitingList(app);
      });
      // A list that never answers: the spinner shows, the back arrow still works and takes it away.
      await app.tap("#newPackages .titlebar-back");
      servers.answer("parcel/GetParcel", "hang");
      await openWaitingList(app);
      await app.seeVisible("#loadingC");
      await app.tap("#newPackages .titlebar-back");
      await app.seeVisible("#myHome");
      await app.seeHidden("#loadingC");
      servers.answer("parcel/GetParcel", null);
      await openWaitingList(app);
      await app.seeCount("#newPackagesList .parcel-row", 4);
    },
  },
  {
    name: "refused and malformed replies to a booking keep the form, which then books",
    startAt: midMorning,
    async run(app, servers) {
      await logInForParcels(app);
      await openWaitingList(app);
      await app.tap({ css: "#newPackagesList .parcel-row", text: "SF1234567890123" });
      await app.tap({ css: "#newPackages button", text: "班车送" });
      await app.seeVisible("#timerPackageService");
      await app.select("#timePackagePayment", "2");
      await app.select("#timePackageTime", "11:30");
      await eachBadReply(app, servers, "parcel/AddParcelOrder", "booking", async () => {
        await app.seeVisible("#timerPackageService");
        await app.tap({ css: "#timerPackageService button", is: "立即预约" });
      });
      // Nothing was booked: the list it went back to still holds the parcel, which books now.
      await app.seeVisible("#newPackages");
      const parcel = { css: "#newPackagesList .parcel-row", text: "SF1234567890123" };
      await app.seeVisible(parcel);
      assert.equal(servers.received("parcel/AddParcelOrder").length, BAD_CASES.length);
      await app.tap(parcel);
      await app.tap({ css: "#newPackages button", text: "班车送" });
      await app.select("#timePackagePayment", "2");
      await app.select("#timePackageTime", "11:30");
      await app.tap({ css: "#timerPackageService button", is: "立即预约" });
      await app.seeNotice("预约成功，将在11:30班次为您送货");
      await app.seeCount(parcel, 0);
    },
  },
];
