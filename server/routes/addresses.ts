// The resident's address book; the default address fixes the resident's community and store.
import type { Hono } from "hono";
import { endpoint, id, ok, Refusal, refuse, required, requireUser, type StandIn } from "../http.ts";
import { isMobile, normalisePhone } from "../phone.ts";

/**
 * Field names match the aliases in SELECT_ADDRESS; the `as` casts check nothing at run time, so a
 * renamed alias has to change here too.
 */
interface AddressRow {
  id: number;
  shop: string;
  shopId: number;
  community: string;
  communityId: number;
  name: string;
  phone: string;
  detail: string;
  isDefault: number;
}

/**
 * Stops after the joins so that each query appends its own WHERE. The shop is reached through the
 * community and is not stored on the address, so a community moved to another shop takes its
 * addresses along. The joins are inner: an address without a matching community or shop row drops
 * out of the result.
 */
const SELECT_ADDRESS = `SELECT addresses.id, shops.name AS shop, shops.id AS shopId, communities.name AS community,
  communities.id AS communityId, addresses.name, addresses.phone, addresses.detail, addresses.is_default AS isDefault
  FROM addresses JOIN communities ON communities.id = addresses.community_id JOIN shops ON shops.id = communities.shop_id`;

/** The `AddressRecord` the client reads. */
function addressRecord(row: AddressRow) {
  // The flag is taken out before the spread, so the client gets a boolean `_default` and no
  // numeric `isDefault`.
  const { isDefault, ...record } = row;
  return { ...record, _default: isDefault === 1 };
}

export function defaultAddress(standIn: StandIn, userId: number): AddressRow | undefined {
  return standIn.db
    .prepare(`${SELECT_ADDRESS} WHERE addresses.user_id = ? AND addresses.is_default = 1`)
    .get(userId) as AddressRow | undefined;
}

/**
 * Matches on the owner as well as the id, so another resident's address gets the same refusal as
 * one that does not exist.
 */
function ownAddress(standIn: StandIn, userId: number, addressId: number): AddressRow {
  const row = standIn.db
    .prepare(`${SELECT_ADDRESS} WHERE addresses.user_id = ? AND addresses.id = ?`)
    .get(userId, addressId) as AddressRow | undefined;
  if (!row) throw new Refusal("地址不存在");
  return row;
}

export function addressRoutes(app: Hono, standIn: StandIn): void {
  const { db } = standIn;

  // A bare record, not an envelope: the client recognises a default address by its `id`; no default
  // address is an empty object.
  endpoint(app, "GET", "/api/person/GetUserDefaultAddress", (params) => {
    const user = requireUser(standIn, params);
    const row = defaultAddress(standIn, user.id);
    return row ? addressRecord(row) : {};
  });

  // Shared by the two spellings of the path below, which Hono treats as different routes. The
  // default comes first, then the newest.
  const list = (params: URLSearchParams) => {
    const user = requireUser(standIn, params);
    const rows = db
      .prepare(
        `${SELECT_ADDRESS} WHERE addresses.user_id = ? ORDER BY addresses.is_default DESC, addresses.id DESC`,
      )
      .all(user.id) as AddressRow[];
    return ok(rows.map(addressRecord));
  };
  endpoint(app, "GET", "/api/person/UserAddressList", list);
  endpoint(app, "GET", "/api/person/userAddressList", list);

  endpoint(app, "GET", "/api/person/GetUserAddress", (params) => {
    const user = requireUser(standIn, params);
    return ok(addressRecord(ownAddress(standIn, user.id, id(params, "address_id"))));
  });

  endpoint(app, "POST", "/api/person/AddUserAddress", (params) => {
    const user = requireUser(standIn, params);
    const shopId = id(params, "shop");
    const communityId = id(params, "shopsmall");
    // An absent or empty `address_id` means a new address; this choice also picks the success
    // message at the end.
    const editing = params.get("address_id") ? id(params, "address_id") : undefined;
    const name = required(params, "name", "收货人姓名必填", 30, "收货人姓名");
    const phone = normalisePhone(required(params, "phone", "收货人电话必须填写", 20, "收货人电话"));
    if (!isMobile(phone)) return refuse("手机号码非法，请仔细核对");
    const detail = required(params, "address", "收货地址必须填写", 100, "收货地址");
    const community = db.prepare("SELECT shop_id FROM communities WHERE id = ?").get(communityId) as
      | { shop_id: number }
      | undefined;
    // The posted shop is only compared, not saved: shop 2 with a community whose `shop_id` is 1 is
    // refused, and so is an unknown community.
    if (!community || community.shop_id !== shopId) return refuse("所选门店不服务该小区");
    const wantsDefault = params.get("isdefault") === "true";

    // The address and the default flag are committed together; a refusal thrown inside undoes
    // both.
    db.transaction(() => {
      const hasDefault = defaultAddress(standIn, user.id) !== undefined;
      let addressId = editing;
      if (addressId === undefined) {
        addressId = Number(
          db
            .prepare(
              "INSERT INTO addresses (user_id, community_id, name, phone, detail) VALUES (?, ?, ?, ?, ?)",
            )
            .run(user.id, communityId, name, phone, detail).lastInsertRowid,
        );
      } else {
        // Called for its refusal: the UPDATE that follows matches on the id alone, so this check
        // is what keeps an edit to the resident's own address.
        ownAddress(standIn, user.id, addressId);
        db.prepare("UPDATE addresses SET community_id = ?, name = ?, phone = ?, detail = ? WHERE id = ?").run(
          communityId,
          name,
          phone,
          detail,
          addressId,
        );
      }
      // The first address becomes the default; an edit never leaves the resident without one.
      if (wantsDefault || !hasDefault) makeDefault(standIn, user.id, addressId);
    })();
    return ok(null, editing === undefined ? "地址保存成功" : "地址修改成功");
  });

  endpoint(app, "GET", "/api/person/DeleteUesrAddress", (params) => {
    const user = requireUser(standIn, params);
    const address = ownAddress(standIn, user.id, id(params, "address_id"));
    db.transaction(() => {
      db.prepare("DELETE FROM addresses WHERE id = ?").run(address.id);
      // `address` was read before the delete, so its flag is still known here. The newest
      // remaining address takes over: with ids 3, 5 and 8, deleting the default 8 makes 5 the
      // default. With none left, the resident has no default.
      if (address.isDefault === 1) {
        const next = db
          .prepare("SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1")
          .get(user.id) as { id: number } | undefined;
        if (next) makeDefault(standIn, user.id, next.id);
      }
    })();
    return ok(null, "地址已删除");
  });

  endpoint(app, "GET", "/api/person/SetUserDefaultAddress", (params) => {
    const user = requireUser(standIn, params);
    const address = ownAddress(standIn, user.id, id(params, "address_id"));
    db.transaction(() => makeDefault(standIn, user.id, address.id))();
    return ok(null, "默认地址设置成功");
  });
}

/**
 * One statement sets the flag on one row and clears it on the resident's others, because `id = ?`
 * yields 1 or 0: for ids 3, 5 and 8 with `addressId` 5 the flags become 0, 1, 0. An id that is not
 * the resident's would clear them all, so callers pass only ids already tied to this user.
 */
function makeDefault(standIn: StandIn, userId: number, addressId: number): void {
  standIn.db.prepare("UPDATE addresses SET is_default = (id = ?) WHERE user_id = ?").run(addressId, userId);
}
