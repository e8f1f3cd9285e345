// The protocol check of every browser test, shown at work: a request with a renamed parameter and a reply
// field of the wrong type are both caught and named by endpoint and field.
import { describeBreach } from "../server/contract.ts";
import { expect, logInAsDemo, test } from "./fixtures.ts";

test("a request the description does not allow is refused by the stand-in and named by the tap", async ({
  app,
  standIns,
  contractTap,
}) => {
  const answers = await app.evaluate(
    async ([service, property]) => {
      const form = (body: string) => ({
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body,
      });
      const replies = await Promise.all([
        fetch(`${service}Shop/GetShopByID?shopid=1`),
        fetch(`${service}person/Login`, form("phone=13800138000&pwd=demo1234")),
        fetch(`${property}OwnerIndustry/GetPhone`, form("communityId=one&shopId=1")),
      ]);
      return Promise.all(replies.map(async (reply) => [reply.status, await reply.json()]));
    },
    [standIns.serviceUrl, standIns.propertyUrl],
  );
  expect(answers).toEqual([
    [400, { state: 0, message: "缺少参数shopID", data: null }],
    [400, { state: 0, message: "缺少参数password", data: null }],
    [400, { state: 0, message: "参数communityId错误", data: null }],
  ]);
  expect((await contractTap.take()).map(describeBreach).sort()).toEqual([
    "GET /api/Shop/GetShopByID: shopID is missing",
    "POST /api/OwnerIndustry/GetPhone: communityId must be integer",
    "POST /api/person/Login: password is missing",
  ]);
});

test("a reply field of the wrong type is named while the client goes on", async ({
  app,
  standIns,
  contractTap,
  faults,
}) => {
  // A run hour kept as text: SQLite stores what it is given where it cannot read a number.
  standIns.db.prepare("UPDATE shop_runs SET hour = '14点' WHERE shop_id = 1 AND hour = 14").run();
  await logInAsDemo(app);
  await expect
    .poll(async () => contractTap.breaches.map(describeBreach))
    .toContainEqual(
      expect.stringMatching(
        /^GET \/api\/parcel\/GetDeliveryTimeList: reply\.data\.\d+\.hour must be integer$/,
      ),
    );
  // The timetable's handler ends at the bad entry, which the client reports and goes past.
  await expect.poll(() => faults.reported.map((fault) => fault.where)).toEqual(["reply handler"]);
  // Seen and checked: the tap and the faults start afresh, so the test ends clean.
  await contractTap.take();
  faults.take();
});
