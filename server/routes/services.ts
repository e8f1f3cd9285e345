// The store's service catalogue: class groups with their tiles, products, service hours, descriptions.
import type { Hono } from "hono";
import { endpoint, id, ok, Refusal, requireUser, type StandIn } from "../http.ts";

interface ClassRow {
  id: number;
  group_id: number;
  group_name: string;
  name: string;
  image: string;
  disabled: number;
  jump: number;
  jump_service_id: number | null;
}

/**
 * class_name, shop_id and disabled come from the joins in serviceOf. GetByClass selects the
 * services columns alone, so its rows lack these three despite the type.
 */
export interface ServiceRow {
  id: number;
  class_id: number;
  name: string;
  image: string;
  begin_time: number;
  end_time: number;
  introduction: string;
  tip: string;
  content: string;
  class_name: string;
  shop_id: number;
  disabled: number;
}

export function serviceOf(standIn: StandIn, serviceId: number): ServiceRow {
  // Inner joins: a service whose class or group does not exist counts as not found. The disabled
  // flag is handed back without being checked, so a caller that cares must test it.
  const row = standIn.db
    .prepare(
      `SELECT services.*, service_classes.name AS class_name, service_classes.disabled, class_groups.shop_id
       FROM services JOIN service_classes ON service_classes.id = services.class_id
       JOIN class_groups ON class_groups.id = service_classes.group_id WHERE services.id = ?`,
    )
    .get(serviceId) as ServiceRow | undefined;
  if (!row) throw new Refusal("服务不存在");
  return row;
}

export function serviceRoutes(app: Hono, standIn: StandIn): void {
  const { db } = standIn;
  const imageUrl = (path: string) => `${standIn.imageRoot}/Files/${path}`;

  endpoint(app, "GET", "/api/Service/GetClassByShop", (params) => {
    const rows = db
      .prepare(
        `SELECT service_classes.*, class_groups.name AS group_name FROM service_classes
         JOIN class_groups ON class_groups.id = service_classes.group_id
         WHERE class_groups.shop_id = ? ORDER BY class_groups.sort, service_classes.sort`,
      )
      .all(id(params, "shopId")) as ClassRow[];
    // A Map keeps insertion order, so the groups leave in the order the query sorted them. The key
    // is the group id, which keeps two groups of the same name apart.
    const groups = new Map<number, { name: string; sub: unknown[] }>();
    for (const row of rows) {
      // The first row of a group creates its entry and later rows add to it. Rows of groups 4, 4
      // and 9 give two entries with two tiles and one. Setting an existing key again does not move
      // it.
      const group = groups.get(row.group_id) ?? { name: row.group_name, sub: [] };
      groups.set(row.group_id, group);
      group.sub.push({
        id: row.id,
        name: row.name,
        image: imageUrl(row.image),
        access: { disabled: row.disabled, jump: row.jump, id: row.jump_service_id ?? 0 },
      });
    }
    return ok([...groups.values()]);
  });

  endpoint(app, "GET", "/api/Service/GetByClass", (params) => {
    // The class must belong to the named store; otherwise the list is empty and not a refusal.
    const rows = db
      .prepare(
        `SELECT services.* FROM services JOIN service_classes ON service_classes.id = services.class_id
         JOIN class_groups ON class_groups.id = service_classes.group_id
         WHERE services.class_id = ? AND class_groups.shop_id = ? ORDER BY services.sort, services.id`,
      )
      .all(id(params, "id"), id(params, "shopId")) as ServiceRow[];
    // Product pictures travel as addresses relative to the image server's root.
    return ok(
      rows.map((row) => ({
        id: row.id,
        image: `/Files/${row.image}`,
        name: row.name,
        beginTime: row.begin_time,
        endTime: row.end_time,
        introduction: row.introduction,
        tip: row.tip,
      })),
    );
  });

  endpoint(app, "GET", "/api/Service/GetServiceInfo", (params) => {
    // Called for its refusal alone: without a valid login the service is not looked up.
    requireUser(standIn, params);
    const service = serviceOf(standIn, id(params, "id"));
    return ok({
      id: service.id,
      name: service.name,
      beginTime: service.begin_time,
      endTime: service.end_time,
      image: imageUrl(service.image),
      introduction: service.introduction,
      tip: service.tip,
    });
  });

  // The description is the one rich text the client shows; its pictures are written relative to the image
  // server and made absolute here. Staff write it; the client sanitises it before showing it.
  endpoint(app, "GET", "/api/Service/GetServiceDetailsInfo", (params) => {
    const service = serviceOf(standIn, id(params, "id"));
    // Rewrites only a double-quoted src that begins with /Files/. Pictures with a full address,
    // and links in other attributes, stay as they are.
    return ok({ content: service.content.replaceAll('src="/Files/', `src="${standIn.imageRoot}/Files/`) });
  });
}
