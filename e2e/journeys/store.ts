/*
 * Two browser journeys around a resident's community and addresses: one registers a new account
 * and saves two addresses, the other checks the community chooser and the address book for an
 * existing resident. Both reach the chooser through the address book's 新增地址 button, and the
 * newcomer also meets it straight after registering. chooseCommunity ends on the address form that
 * fillAddress then fills, so the two are called in that order, and the journey presses save
 * itself. rowPlace runs inside the page, to measure where a row stands after a jump.
 */
import { strict as assert } from "node:assert";
import { demo } from "../../server/settings.ts";
import { typeLogin } from "./account.ts";
import type { App } from "./app.ts";
import type { Journey } from "./journey.ts";

/**
 * The phone number ties the steps together: the registration form, the lookup of the texted code,
 * the check of the request sent and the first address all use it.
 */
const NEWCOMER = { phone: "13612345678", password: "brelvane-new1" };

async function chooseCommunity(app: App, search: string, name: string): Promise<void> {
  await app.seeVisible("#mycity");
  await app.fill("#citySearch", search);
  // The row is matched by its name after the search, so the search text needs to keep that row in
  // the list but not single it out.
  await app.tap({ css: "#cityContent1 .city-row", is: name });
  await app.seeVisible("#setReceiveAddr");
}

/**
 * Leaves the form unsaved; the caller presses 立即保存, since the screen that follows differs between
 * a first address and a later one.
 */
async function fillAddress(app: App, name: string, phone: string, detail: string): Promise<void> {
  await app.fill("#addReceiveName", name);
  await app.fill("#addReceiveTel", phone);
  await app.fill("#addReceiveAddr", detail);
}

/**
 * Must start on the home screen, because the first tap looks for the tab inside #investHome.
 */
export async function openAddressBook(app: App): Promise<void> {
  await app.tap("#investHome .tab-mine");
  await app.tap("#myHome .icon-settings");
  await app.tap({ css: "#setting .cell", text: "我的地址" });
  await app.seeVisible("#myAddrList");
}

/** Where a community's row is in the chooser's list: its offset from the top, and whether the list is at its end. */
function rowPlace(name: string): { offset: number; atEnd: boolean } {
  // app.evaluate runs this function in the page, so it may use its argument and the page's globals
  // but nothing else from this module.
  const view = document.getElementById("cityList1") as HTMLElement;
  const row = Array.from(view.querySelectorAll(".city-row")).find(
    (candidate) => candidate.textContent === name,
  );
  // Measured against the list's own top edge, not the window's. A missing row gives NaN, for which
  // every comparison is false, so the wait in the journey cannot pass by mistake.
  const offset = (row?.getBoundingClientRect().top ?? Number.NaN) - view.getBoundingClientRect().top;
  // The 1 px allowance absorbs fractional scroll positions: 599.5 + 400 = 999.5 counts as the end
  // of a list 1000 px high.
  return { offset, atEnd: view.scrollTop + view.clientHeight >= view.scrollHeight - 1 };
}

export const storeJourneys: Journey[] = [
  {
    name: "a newcomer registers with the console's code, finds a community, saves a first address, adds another",
    async run(app, servers) {
      await app.tap({ css: "#loginHome button", is: "注册账号" });
      await app.seeVisible("#registHome");
      // Pressed on the empty form first, to show that the refusal appears as the phone field's
      // placeholder.
      await app.tap({ css: "#registHome button", is: "注册" });
      await app.seeAttribute("#registePhone", "placeholder", "电话号码必须填写");
      await app.fill("#registePhone", NEWCOMER.phone);
      await app.tap("#registeCodeBt");
      await app.seeText("#registeCodeBt", /^\d+秒$/);
      await app.seeAttribute("#registeCode", "placeholder", "验证码已发送");
      // The code is read from the staff side by phone number, so it has to be fetched after the
      // button above has asked for one.
      const sms = await servers.staff.get(`sms?phone=${NEWCOMER.phone}`);
      await app.fill("#registeCode", (sms.data as { code: string }).code);
      await app.fill("#registePassword", NEWCOMER.password);
      await app.fill("#registePassword1", NEWCOMER.password);
      await app.fill("#registePwd", "2468");
      await app.tap("#registeAgreement");
      await app.seeVisible("#serviceProtocle");
      // Going to the agreement and back must not lose the form: the box reads as checked and the
      // digits typed before are still there.
      await app.tap("#serviceProtocle .titlebar-back");
      await app.seeVisible("#registHome");
      await app.seeAttribute("#registeAgreement", "aria-checked", "true");
      await app.seeValue("#registePwd", "2468");
      await app.tap({ css: "#registHome button", is: "注册" });

      // Without an address the chooser opens; the search narrows the list as the resident types.
      await app.seeVisible("#mycity");
      const [registered] = servers.received("person/register");
      assert.equal(registered?.form.get("phone"), NEWCOMER.phone);
      await app.seeText("#cityContent1 .city-group-title", "成都");
      await app.fill("#citySearch", "锦");
      // Compared as JSON because two arrays are never equal by identity; this also fixes the
      // order. 新希望锦官府 shows that the search matches inside a name, not just at its start.
      await app.until(
        "the communities holding 锦",
        async () =>
          (await app.all("#cityContent1 .city-row")).filter((row) => row.visible).map((row) => row.text),
        (rows) => JSON.stringify(rows) === JSON.stringify(["锦城湖岸", "锦华苑", "新希望锦官府"]),
      );
      await chooseCommunity(app, "锦华", "锦华苑");
      await app.seeText("#shopTitle", /门店:Brelvane锦江店\s*电话:028-86660001\s*小区:锦华苑/);
      await fillAddress(app, "新住户", NEWCOMER.phone, "5栋1单元1201号");
      await app.tap({ css: "#setReceiveAddr button", is: "立即保存" });

      // The first address completes the login: the home screen of that store.
      await app.seeVisible("#investHome");
      await app.seeText("#investHome .cityLabel", "锦江店");
      // Read before the second address is saved, so the first entry is the one just sent.
      const [saved] = servers.received("person/AddUserAddress");
      assert.equal(saved?.form.get("address"), "5栋1单元1201号");

      await openAddressBook(app);
      await app.seeCount("#addrList .addr-card", 1);
      await app.tap({ css: "#myAddrList button", is: "新增地址" });
      // A different community and phone number, so the second card cannot be mistaken for the
      // first.
      await chooseCommunity(app, "万科", "万科城市花园");
      await fillAddress(app, "新住户", "13912345678", "2栋3单元402号");
      await app.tap({ css: "#setReceiveAddr button", is: "立即保存" });
      await app.seeVisible("#myAddrList");
      await app.seeCount("#addrList .addr-card", 2);
      // Saving a second address leaves the first one, at 锦江店, as the default.
      await app.seeText("#addrList .addr-card.is-default .addr-shop", "Brelvane锦江店");
      await app.seeContaining("#addrList .addr-card", "2栋3单元402号");
      await app.shot("address-book");
    },
  },
  {
    name: "the chooser's letters jump to their first community; the address book shows markup as text",
    async run(app) {
      await typeLogin(app, demo.neighbourPhone, demo.neighbourPassword);
      await app.seeVisible("#investHome");
      await openAddressBook(app);
      const marked = { css: "#addrList .addr-card", text: "5栋" };
      // The expected text holds the tags themselves: had the page parsed them as HTML, they would
      // be missing from the text and an img element would exist, which the count of 0 below rules
      // out.
      await app.seeText({ ...marked, inner: ".addr-detail" }, '<img src=x onerror="alert(1)">5栋');
      await app.seeText({ ...marked, inner: ".addr-person" }, "<b>李</b> 电话:18900189000");
      await app.seeCount("#addrList img", 0);

      await app.tap({ css: "#myAddrList button", is: "新增地址" });
      await app.seeVisible("#mycity");
      await app.seeTexts("#cityContent1 .city-group-title", ["成都", "重庆", "绵阳"]);
      // The letters are out of alphabetical order, so a jump has to work from wherever the
      // previous one left the list.
      for (const [letter, first] of [
        ["R", "人民南路小区"],
        ["A", "爱都花园"],
        ["W", "万科城市花园"],
      ]) {
        // A row near the end may be unable to reach the top: an offset of 240 passes if the list
        // is at its end, while an offset of -5, a row partly scrolled past, fails in either case.
        await app.tap(`#cityLetters [data-letter="${letter}"]`);
        // The row is at the top of the list, or the list is scrolled as far as it goes.
        await app.until(
          `${first} at the top of the list`,
          () => app.evaluate(rowPlace, first),
          (place) => place.offset > -1 && (place.offset < 1 || place.atEnd),
        );
      }
      // A letter that no community starts with stays in the strip but is marked as disabled.
      await app.seeAttribute('#cityLetters [data-letter="I"]', "aria-disabled", "true");
      await app.fill("#citySearch", "没有这个小区");
      await app.seeVisible("#cityNone");
    },
  },
];
