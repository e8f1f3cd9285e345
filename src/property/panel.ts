import {
  loginUser,
  type Session,
  setPropertyAnswer,
  setPropertyId,
  setPropertyLogin,
} from "../account/session.ts";
import { service } from "../frame/config.ts";
import { setDialLink } from "../frame/dialLink.ts";
import { setStatus } from "../frame/navigation.ts";
import {
  hideLoading,
  hideSmallLoading,
  showLoading,
  showMessage,
  showSmallLoading,
} from "../frame/notice.ts";
import { POST, requestData, type ServiceResult } from "../frame/request.ts";
import { byId, setText, show } from "../frame/screens.ts";
import { buildRoomLine } from "./roomLine.ts";

/** The property login's refusals: the community has no property service, the phone is not registered. */
export const NOT_OPEN = 30001;
export const NOT_REGISTERED = 30002;
export const NOT_OPEN_NOTICE = "尚未开通物业服务";
export const NOT_REGISTERED_PANEL = "请先到物业处登记";
export const DEFAULT_TITLE = "物业";

/** One record of the panel reply; only these fields are read. */
export interface PanelRecord {
  propertyId?: string | number;
  propertyName?: unknown;
  standardFees?: unknown;
  garbageFees?: unknown;
  parkingFees?: unknown;
  noticeMessage?: unknown;
  repairMessage?: unknown;
  leaveMessage?: unknown;
  propertyPhone?: unknown;
  address?: unknown;
}

function text(value: unknown): string {
  return value == null ? "" : String(value);
}

/**
 * The property login's fields, in their order. Without a default address there is no community to name
 * and nothing can be sent.
 */
function loginFields(user: Session) {
  const home = user.defaultAddr;
  if (!home) return undefined;
  return { token: user.token, telphone: user.telphone, shopId: user.shopId, communityId: home.communityId };
}

/** The phone overlay's property row then tells the resident that the service is not open. */
function markNotOpen(): void {
  setDialLink("wuyeTel", "", NOT_OPEN_NOTICE);
}

/**
 * Logs in to the property server. Without the entry flag everything is silent (the background login after
 * the store context); with it (the "物业" tile) refusals are told and success opens the panel. A reply
 * that arrives after its session ended is dropped.
 */
export function wuyeLogin(entering?: unknown): void {
  const user = loginUser;
  if (!user) return;
  setPropertyLogin(user, 0);
  const fields = loginFields(user);
  if (!fields) return;
  requestData(POST, service.wuyeLogin, fields, (reply: ServiceResult) => {
    if (user !== loginUser) return;
    const { state, message } = reply;
    if (state === 1) {
      setPropertyLogin(user, 1);
      getPropertyMianBan(entering);
    } else if (state === NOT_OPEN || state === NOT_REGISTERED) {
      if (entering) showMessage(message);
      setPropertyAnswer(user, state, message);
      if (state === NOT_OPEN) markNotOpen();
    }
  });
}

/**
 * The silent property re-login after a token renewal: whatever positive state comes back is kept with
 * its message; no panel, no notice, no link changes. A failed exchange leaves the state at 0.
 */
export function wuyeLogin4Token(): void {
  const user = loginUser;
  if (!user) return;
  setPropertyLogin(user, 0);
  const fields = loginFields(user);
  if (!fields) return;
  requestData(
    POST,
    service.wuyeLogin,
    fields,
    (reply: ServiceResult) => {
      if (user !== loginUser) return;
      const { state, message } = reply;
      if (typeof state === "number" && state >= 1) {
        setPropertyAnswer(user, state, message);
      }
    },
    () => {
      setPropertyLogin(user, 0);
    },
  );
}

/** Writes a panel record into the property home screen. */
function fillPanel(user: Session, record: PanelRecord): void {
  setPropertyId(user, record.propertyId);
  const name = text(record.propertyName);
  setText("propertyTitle", name === "" ? DEFAULT_TITLE : name);
  setText("propertyFees", `￥${text(record.standardFees)}`);
  setText("garbageFees", `￥${text(record.garbageFees)}`);
  setText("parkingFees", `￥${text(record.parkingFees)}`);
  setText("noticeMessage", record.noticeMessage);
  setText("leaveMessage", record.leaveMessage);
  setText("repairMessage", record.repairMessage);
  setText("propertyTel", record.propertyPhone);
  buildRoomLine(record.address);
}

/** A message with no reply record is one the office has still to answer. */
function waitsForReply(message: unknown): boolean {
  if (message === null || typeof message !== "object" || Array.isArray(message)) return false;
  const reply = (message as { ownerLeaveReply?: unknown }).ownerLeaveReply;
  return reply === null || reply === undefined || typeof reply !== "object";
}

/** The message row's badge: the number of messages still waiting for a reply, hidden at none. */
function showWaitingMessages(count: number): void {
  const badge = byId("leaveMessageCount");
  if (!badge) return;
  badge.textContent = count > 99 ? "99+" : String(count);
  badge.hidden = count <= 0;
}

/**
 * Counts the resident's messages that wait for the office's reply, from their list: the panel's own
 * reply gives only a summary text. Silent: a failure only hides the badge.
 */
function countWaitingMessages(user: Session): void {
  requestData(
    POST,
    service.GetMyOwnerLeaveList,
    { token: user.token },
    (reply: ServiceResult) => {
      if (user !== loginUser) return;
      const { state, data } = reply ?? {};
      showWaitingMessages(state === 1 && Array.isArray(data) ? data.filter(waitsForReply).length : 0);
    },
    () => showWaitingMessages(0),
  );
}

/**
 * The panel. With the entry flag the loading indicator shows, refusals are told and a filled panel opens
 * the property home screen; without it nothing is told, but the reply still fills the screen's texts. The
 * indicator is hidden on every outcome. Only a list with a record counts: a single record is no list.
 */
export function getPropertyMianBan(entering?: unknown): void {
  const user = loginUser;
  if (!user) return;
  if (entering) {
    showLoading();
    showSmallLoading();
  }
  requestData(
    POST,
    service.GetMianBan,
    { token: user.token },
    (reply: ServiceResult) => {
      if (user !== loginUser) return;
      const { state, message, data } = reply;
      if (state === 1) {
        if (!Array.isArray(data) || data.length === 0) {
          if (entering) showMessage(NOT_REGISTERED_PANEL);
          return;
        }
        fillPanel(user, data[0] as PanelRecord);
        if (entering) {
          countWaitingMessages(user);
          show("propertyHome");
          setStatus(28);
        }
      } else if (state === NOT_OPEN) {
        if (entering) showMessage(message);
        markNotOpen();
      } else if (state === NOT_REGISTERED) {
        if (entering) showMessage(message);
      }
    },
    undefined,
    () => {
      hideLoading();
      hideSmallLoading();
    },
  );
}

/** Whether the property login has not succeeded yet in this session (0, or false in older records). */
function notLoggedIn(state: unknown): boolean {
  return state === 0 || state === false;
}

/**
 * The "物业" tile: the panel when logged in, a new login when not, and while a refusal stands its message,
 * without any request. Before any property login of the session nothing happens.
 */
export function goPropertyHome(): void {
  const user = loginUser;
  if (!user) return;
  if (user.wuyeLogin === 1) getPropertyMianBan(true);
  else if (notLoggedIn(user.wuyeLogin)) wuyeLogin(true);
  else if (typeof user.wuyeMessage === "string" && user.wuyeMessage !== "") showMessage(user.wuyeMessage);
}

/** Logout: the panel's texts go with the resident. */
export function clearPanel(): void {
  for (const id of [
    "propertyFees",
    "garbageFees",
    "parkingFees",
    "noticeMessage",
    "leaveMessage",
    "repairMessage",
    "propertyTel",
  ])
    setText(id, "");
  setText("propertyTitle", DEFAULT_TITLE);
  showWaitingMessages(0);
  buildRoomLine("");
}
