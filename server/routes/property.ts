// The property server: login, panel, notices, repair reports, messages and the contact phones.
import type { Hono } from "hono";
import {
  endpoint,
  id,
  int,
  ok,
  pagedList,
  Refusal,
  refuse,
  required,
  requireUser,
  type StandIn,
  type User,
} from "../http.ts";
import { normalisePhone } from "../phone.ts";
import { settings } from "../settings.ts";
import { formatDateTime } from "../time.ts";
import { defaultAddress } from "./addresses.ts";
import { shopOf } from "./stores.ts";

/**
 * Sent with the refusal when the community exists but its `property_id` is null. `NOT_REGISTERED`
 * is for a community that has an office but no owner record for the phone, so the two cases can be
 * told apart by number.
 */
export const NOT_OPEN = 30001;
export const NOT_REGISTERED = 30002;

/**
 * Inclusive: nine pictures pass, a tenth refuses the whole report.
 */
const MAX_REPAIR_IMAGES = 9;

/** How far the office has taken a repair report; a report without a progress row is received. */
export const REPAIR_STATES: Record<number, string> = { 1: "待受理", 2: "处理中", 3: "已完成" };
/**
 * Anchored at both ends and lower-case hex only, so a name with extra path parts, another
 * extension or upper-case letters never reaches the `uploads` lookup in AddFaultRepair.
 */
const UPLOADED = /^u\/[0-9a-f]{32}\.(?:jpg|png|webp|gif)$/;

/**
 * A row of `owners`. `property_id` decides which notices and which office the resident sees; the
 * three fees are text and go to the panel unchanged.
 */
interface Owner {
  id: number;
  property_id: number;
  community_id: number;
  phone: string;
  room: string;
  standard_fees: string;
  garbage_fees: string;
  parking_fees: string;
}

/**
 * The resident's record at the community's property office. The phone is the account's own: a phone the
 * client names that is not the resident's is not looked up, so no resident can open a neighbour's panel.
 */
function findOwner(standIn: StandIn, user: User, communityId: number, phone: string): Owner {
  // Read before the owner so that an unknown community and one without a property office get
  // refusals of their own.
  const community = standIn.db.prepare("SELECT property_id FROM communities WHERE id = ?").get(communityId) as
    | { property_id: number | null }
    | undefined;
  if (!community) throw new Refusal("小区不存在");
  if (community.property_id === null) throw new Refusal("本小区尚未开通物业服务", NOT_OPEN);
  // The comparison is exact, so the caller must pass a normalised phone. A different phone ends in
  // the same refusal as an unregistered one and so reveals nothing about the neighbour.
  const owner =
    phone === user.phone
      ? (standIn.db
          .prepare("SELECT * FROM owners WHERE community_id = ? AND phone = ?")
          .get(communityId, user.phone) as Owner | undefined)
      : undefined;
  if (!owner) throw new Refusal("您的手机号尚未在物业处登记，请联系物业", NOT_REGISTERED);
  return owner;
}

/** The owner record of this token's property login, or, before one, of the resident's default address. */
function ownerOf(standIn: StandIn, user: User, token: string): Owner {
  // The login wins over the default address: a resident logged in to one community keeps seeing it
  // even while the default address lies in another.
  const logged = standIn.db
    .prepare(
      "SELECT owners.* FROM property_logins JOIN owners ON owners.id = property_logins.owner_id WHERE token = ?",
    )
    .get(token) as Owner | undefined;
  if (logged) return logged;
  const home = defaultAddress(standIn, user.id);
  if (!home) throw new Refusal("请先设置默认地址");
  // Passing the account's own phone makes the phone check in `findOwner` hold, so only the
  // community or a missing registration can refuse here.
  return findOwner(standIn, user, home.communityId, user.phone);
}

/**
 * Notices are chosen by property, but repairs and messages by user and owner together, so what the
 * resident filed under another owner record is left out of these lines.
 */
function summaryOf(standIn: StandIn, owner: Owner, userId: number) {
  const { db } = standIn;
  const notice = db
    .prepare("SELECT title FROM notices WHERE property_id = ? ORDER BY created DESC LIMIT 1")
    .get(owner.property_id) as { title: string } | undefined;
  const repairs = (
    db
      .prepare("SELECT COUNT(*) AS n FROM repairs WHERE user_id = ? AND owner_id = ?")
      .get(userId, owner.id) as {
      n: number;
    }
  ).n;
  // The left join keeps a report that has no progress row, and COALESCE turns its missing state
  // into 1, 待受理.
  const latest = db
    .prepare(
      `SELECT COALESCE(repair_progress.state, 1) AS state FROM repairs
       LEFT JOIN repair_progress ON repair_progress.repair_id = repairs.id
       WHERE user_id = ? AND owner_id = ? ORDER BY created DESC, id DESC LIMIT 1`,
    )
    .get(userId, owner.id) as { state: number } | undefined;
  const unanswered = (
    db
      .prepare(
        "SELECT COUNT(*) AS n FROM leave_messages WHERE user_id = ? AND owner_id = ? AND reply IS NULL",
      )
      .get(userId, owner.id) as { n: number }
  ).n;
  // With three reports, the newest in state 2, the repair line reads 您共提交了3条报修，最新一条处理中. A state
  // missing from `REPAIR_STATES` leaves the ending blank.
  return {
    noticeMessage: notice ? notice.title : "暂无通知",
    repairMessage:
      repairs > 0 && latest
        ? `您共提交了${repairs}条报修，最新一条${REPAIR_STATES[latest.state] ?? ""}`
        : "暂无报修",
    leaveMessage: unanswered > 0 ? `您有${unanswered}条留言等待回复` : "暂无待回复留言",
  };
}

export function propertyRoutes(app: Hono, standIn: StandIn): void {
  const { db } = standIn;
  // Pictures are stored as relative paths such as `u/….png`; the host part is added only when they
  // are sent out.
  const imageUrl = (path: string) => `${standIn.imageRoot}/Files/${path}`;

  endpoint(app, "POST", "/api/OwnerIndustry/Login", (params) => {
    const user = requireUser(standIn, params);
    // Normalised because `findOwner` compares it with the account's phone character by character.
    const phone = normalisePhone(required(params, "telphone", "缺少手机号", 20, "手机号码"));
    const shopId = id(params, "shopId");
    const communityId = id(params, "communityId");
    // This runs before the delete below, but its result is judged after it, so a mismatched shop
    // also ends the earlier login. `ownerOf` then falls back to the default address.
    const community = db.prepare("SELECT shop_id FROM communities WHERE id = ?").get(communityId) as
      | { shop_id: number }
      | undefined;
    // A new login replaces the token's earlier one, also when it is refused.
    db.prepare("DELETE FROM property_logins WHERE token = ?").run(params.get("token"));
    // An unknown community gets the same answer as one that belongs to another shop.
    if (!community || community.shop_id !== shopId) return refuse("小区与门店不匹配");
    const owner = findOwner(standIn, user, communityId, phone);
    // Reached only when `findOwner` has not thrown; with the delete above, the token ends up with
    // one row.
    db.prepare("INSERT INTO property_logins (token, owner_id) VALUES (?, ?)").run(
      params.get("token"),
      owner.id,
    );
    return ok(null, "物业登录成功");
  });

  endpoint(app, "POST", "/api/OwnerIndustry/GetOwnerIndustry", (params) => {
    const user = requireUser(standIn, params);
    const owner = ownerOf(standIn, user, params.get("token") ?? "");
    const property = db.prepare("SELECT * FROM properties WHERE id = ?").get(owner.property_id) as {
      id: number;
      name: string;
      phone: string;
    };
    // The panel is a list holding a single record.
    return ok([
      {
        propertyId: property.id,
        propertyName: property.name,
        standardFees: owner.standard_fees,
        garbageFees: owner.garbage_fees,
        parkingFees: owner.parking_fees,
        ...summaryOf(standIn, owner, user.id),
        propertyPhone: property.phone,
        address: owner.room,
      },
    ]);
  });

  // Public: the numbers that the phone links dial, before and after login.
  endpoint(app, "POST", "/api/OwnerIndustry/GetPhone", (params) => {
    const communityId = id(params, "communityId");
    const shop = shopOf(standIn, id(params, "shopId"));
    // The inner join finds nothing for a community without a property, so its phone is sent as an
    // empty string and the other numbers still go out.
    const property = db
      .prepare(
        "SELECT properties.phone FROM communities JOIN properties ON properties.id = communities.property_id WHERE communities.id = ?",
      )
      .get(communityId) as { phone: string } | undefined;
    return ok({
      shopPhone: shop.tel,
      propertyPhone: property?.phone ?? "",
      consultPhone: settings.consultPhone,
    });
  });

  endpoint(app, "POST", "/api/Notice/NoticeList", (params) => {
    const user = requireUser(standIn, params);
    const owner = ownerOf(standIn, user, params.get("token") ?? "");
    const propertyId = id(params, "propertyId");
    // The property id comes from the client, so it must match the owner's record before any notice
    // is read.
    if (propertyId !== owner.property_id) return refuse("无权查看该物业的通知");
    return pagedList(
      db,
      params,
      {
        select: "type, title, content, created",
        from: "FROM notices WHERE property_id = ?",
        order: "created DESC, id DESC",
        args: [propertyId],
      },
      (row: { type: string; title: string; content: string; created: number }) => ({
        ...row,
        created: formatDateTime(row.created),
      }),
    );
  });

  endpoint(app, "POST", "/api/FaultRepair/GetMyFaultRepairList", (params) => {
    const user = requireUser(standIn, params);
    // Filtered by user alone: no property registration is needed, and the list can hold more
    // reports than the panel counts, which is limited to one owner.
    return pagedList(
      db,
      params,
      {
        select: "type, content, images, created",
        from: "FROM repairs WHERE user_id = ?",
        order: "created DESC, id DESC",
        args: [user.id],
      },
      (row: { type: number; content: string; images: string; created: number }) => ({
        faultRepairType: row.type,
        content: row.content,
        images: (JSON.parse(row.images) as string[]).map(imageUrl),
        created: formatDateTime(row.created),
      }),
    );
  });

  endpoint(app, "POST", "/api/FaultRepair/AddFaultRepair", (params) => {
    const user = requireUser(standIn, params);
    // The field repeats once per picture; without any, this is an empty array and is stored as
    // `[]`.
    const images = params.getAll("images[]");
    const type = int(params, "faultRepairType", 1, 5);
    const content = required(params, "content", "维修内容必须填写", 500, "维修内容");
    if (images.length > MAX_REPAIR_IMAGES) return refuse(`最多上传${MAX_REPAIR_IMAGES}张图片`);
    // Only pictures this resident uploaded may be attached.
    for (const image of images) {
      // The pattern is tested first, so a malformed path costs no query; a well-formed one must
      // also have an `uploads` row of this user.
      const mine =
        UPLOADED.test(image) &&
        db.prepare("SELECT 1 FROM uploads WHERE path = ? AND user_id = ?").get(image, user.id);
      if (!mine) return refuse("图片无效，请重新上传");
    }
    // Throws before the insert when the resident has no owner record, so nothing is stored.
    const owner = ownerOf(standIn, user, params.get("token") ?? "");
    // The paths are kept as JSON text, which GetMyFaultRepairList parses again. No progress row is
    // written, so the new report counts as 待受理.
    db.prepare(
      "INSERT INTO repairs (owner_id, user_id, type, content, images, created) VALUES (?, ?, ?, ?, ?, ?)",
    ).run(owner.id, user.id, type, content, JSON.stringify(images), standIn.now());
    return ok(null, "报修已提交，物业将尽快处理");
  });

  endpoint(app, "POST", "/api/OwnerLeave/GetMyOwnerLeaveList", (params) => {
    const user = requireUser(standIn, params);
    return pagedList(
      db,
      params,
      {
        select: "title, content, created, reply, replied",
        from: "FROM leave_messages WHERE user_id = ?",
        order: "created DESC, id DESC",
        args: [user.id],
      },
      (row: {
        title: string;
        content: string;
        created: number;
        /**
         * Both `reply` and `replied` must be set for `ownerLeaveReply` to appear; otherwise the
         * key is left out rather than sent as null.
         */
        reply: string | null;
        replied: number | null;
      }) => ({
        title: row.title,
        content: row.content,
        created: formatDateTime(row.created),
        ...(row.reply !== null && row.replied !== null
          ? { ownerLeaveReply: { content: row.reply, created: formatDateTime(row.replied) } }
          : {}),
      }),
    );
  });

  endpoint(app, "POST", "/api/OwnerLeave/AddOwnerLeave", (params) => {
    const user = requireUser(standIn, params);
    const title = required(params, "title", "留言标题必填", 50, "留言标题");
    const content = required(params, "content", "留言内容必须填写", 500, "留言内容");
    const owner = ownerOf(standIn, user, params.get("token") ?? "");
    // The message is filed under the owner found above, and `summaryOf` counts it as waiting for
    // as long as its `reply` is NULL.
    db.prepare(
      "INSERT INTO leave_messages (owner_id, user_id, title, content, created) VALUES (?, ?, ?, ?, ?)",
    ).run(owner.id, user.id, title, content, standIn.now());
    return ok(null, "留言成功，物业将尽快回复");
  });

  // Registered on the app directly, so it answers without looking at a token, with the refusal as
  // body and HTTP status 410.
  app.on(["GET", "POST"], "/api/WuYe/AddNotice", (c) => c.json(refuse("请在运营后台发布通知"), 410));
}
