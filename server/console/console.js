// Operator console: every value from the server is put in as text (textContent), never as markup.

const PARCEL_STATES = { 1: "待领取", 3: "到店领取", 4: "待送货", 5: "送货中", 6: "送货上门" };
/**
 * A code outside this table is shown as its bare number by orderCard, whereas the repair and
 * payment lookups fall back to blank text.
 */
const ORDER_STATES = { 1: "待接单", 2: "已接单", 6: "已完成", 7: "已取消", 9: "已拒绝" };
const REPAIR_TYPES = { 1: "消防", 2: "绿化", 3: "电梯", 4: "维修", 5: "保安" };
const REPAIR_STATES = { 1: "待受理", 2: "处理中", 3: "已完成" };
const PAY_TYPES = { 0: "暂不确定", 1: "在线支付", 2: "现金支付" };
const DELIVERY_STAGES = { booked: "待出库", out: "配送中", delivered: "已送达" };
/** How often the page reads what it shows again, while it is in view. */
const REFRESH_MS = 5000;
/**
 * Kept as a string without anchors because it goes into a `pattern` attribute, and fieldProblem
 * adds the anchors. "12" and "12.50" pass; "12.345" and ".5" do not.
 */
const AMOUNT = "\\d+(\\.\\d{1,2})?";
/**
 * A digit at each end with 4 to 18 digits, spaces or hyphens between them, so 6 to 20 characters
 * besides an optional leading plus.
 */
const CONTACT_PHONE = "\\+?\\d[\\d \\-]{4,18}\\d";

/** An element with attributes and children; strings become text nodes. */
function h(tag, attributes, ...children) {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes || {})) {
    // `onclick` becomes a listener for "click". Of the rest, false, null and undefined leave the
    // attribute out altogether, which matters for attributes such as `required` that count by
    // being present, whatever their value.
    if (name.startsWith("on")) element.addEventListener(name.slice(2), value);
    else if (value !== false && value !== undefined && value !== null)
      element.setAttribute(name, String(value));
  }
  // Flattening one level lets a caller pass a ready array, such as a card's list of actions, as a
  // single child.
  for (const child of children.flat()) {
    // An empty string is not skipped: it adds an empty text node, so cards can use "" for a line
    // that does not apply. The number 0 is shown too.
    if (child === null || child === undefined || child === false) continue;
    element.append(typeof child === "string" || typeof child === "number" ? String(child) : child);
  }
  return element;
}

/**
 * A null or undefined value leaves the label standing alone; 0 is still printed.
 */
const line = (label, value) => h("p", { class: "line" }, `${label}${value ?? ""}`);
/**
 * Amounts in records are whole fen, so 1250 becomes "12.50".
 */
const yuan = (fen) => (fen / 100).toFixed(2);

let toastTimer;
/**
 * All messages share one box and one timer. A second message within two seconds replaces the first
 * and gets its own full two seconds; without clearTimeout the earlier timer would hide it too
 * soon.
 */
function toast(text) {
  const box = document.getElementById("toast");
  box.textContent = text;
  box.hidden = false;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    box.hidden = true;
  }, 2000);
}

/**
 * The presence of a body decides between POST and GET. The HTTP status is not looked at: callers
 * read `state` in the JSON reply, where 1 means success. A network failure or a reply that is not
 * JSON rejects, so callers need a catch.
 */
async function api(path, body) {
  const response = await fetch(`api/${path}`, {
    method: body ? "POST" : "GET",
    headers: body ? { "Content-Type": "application/json" } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  return response.json();
}

// ---- fields and their messages

/**
 * An input of a card's form with the place for its message beside it; `data-label` is what messages call
 * it. `required`, `data-max` and `pattern` say what the field takes: a longest length is told, not cut off
 * as `maxlength` would cut a paste without a word.
 */
function field(tag, attributes, ...children) {
  const control = h(tag, attributes, ...children);
  return h("label", { class: "field" }, control, h("span", { class: "field-error", "aria-live": "polite" }));
}

/**
 * Gives undefined or null for a control outside a label or without a message place; the two
 * callers then set or clear only the `aria-invalid` mark.
 */
function errorBeside(control) {
  return control.closest("label")?.querySelector(".field-error");
}

function showFieldError(control, message) {
  // This mark is also state for other code: the document's input listener clears the message by
  // it, and holdsTyping keeps a card that contains it from being redrawn.
  control.setAttribute("aria-invalid", "true");
  const place = errorBeside(control);
  if (place) place.textContent = message;
}

function clearFieldError(control) {
  control.removeAttribute("aria-invalid");
  const place = errorBeside(control);
  if (place) place.textContent = "";
}

/** What is wrong with a field's value, by what the field says it takes; "" when nothing. */
function fieldProblem(control) {
  const label = control.dataset.label || control.name || "";
  // The trimmed value serves the required and pattern checks, so blanks alone count as empty. The
  // length check below counts the text as typed, spaces included.
  const value = control.value.trim();
  if (control.required && value === "") return `请填写${label}`;
  // A missing `data-max` gives 0, which means no limit. With 40, forty characters pass and
  // forty-one are refused.
  const max = Number(control.dataset.max || 0);
  if (max > 0 && control.value.length > max) return `${label}不能超过${max}字`;
  const pattern = control.getAttribute("pattern");
  // The group makes the anchors hold for the whole pattern even if it contains alternatives. An
  // empty optional field passes without being matched.
  if (pattern && value !== "" && !new RegExp(`^(?:${pattern})$`).test(value)) return `${label}格式错误`;
  return "";
}

/** Checks every field of the container, tells each problem beside its field; whether all are right. */
function fieldsValid(container) {
  let valid = true;
  // The loop goes on after a problem, so one attempt shows all messages together.
  for (const control of container.querySelectorAll("input[name], textarea[name], select[name]")) {
    const problem = fieldProblem(control);
    if (problem) {
      showFieldError(control, problem);
      // `valid` is still true only at the first problem, so the focus goes to the topmost wrong
      // field and is not pulled on to later ones.
      if (valid) control.focus();
      valid = false;
    } else clearFieldError(control);
  }
  return valid;
}

// Listening on the document covers fields in cards drawn later, since input events bubble up; no
// card has to attach its own listener.
document.addEventListener("input", (event) => {
  if (event.target instanceof Element && event.target.matches("[aria-invalid=true]"))
    clearFieldError(event.target);
});

/** The values of the container's named fields. */
function valuesOf(container) {
  // Field names become the keys of the posted JSON, so they must be the names the server reads.
  // Values go out untrimmed, and a checkbox gives true or false.
  const values = {};
  for (const control of container.querySelectorAll("input[name], textarea[name], select[name]"))
    values[control.name] = control.type === "checkbox" ? control.checked : control.value;
  return values;
}

/**
 * Posts an action of `container` (a form or a card) with the values of the fields in `fields` (none for
 * null), tells its outcome and redraws. A refusal about one field is told beside it; what was typed stays.
 */
async function act(path, container, extra = {}, fields = container) {
  // Passing null for `fields` skips both the check and the values, so a required field left empty
  // cannot block an action that does not use it.
  if (fields && !fieldsValid(fields)) return false;
  try {
    // `extra` is spread last, so it wins over a field of the same name.
    const reply = await api(path, { ...(fields ? valuesOf(fields) : {}), ...extra });
    const control =
      fields && reply.state !== 1 && reply.data && typeof reply.data.field === "string"
        ? fields.querySelector(`[name="${CSS.escape(reply.data.field)}"]`)
        : null;
    // If the server names a field that is not among `fields`, the lookup gives null and the
    // refusal is told as a toast instead.
    if (control) {
      showFieldError(control, reply.message || "填写有误");
      control.focus();
    } else toast(reply.message || (reply.state === 1 ? "成功" : "操作失败"));
    if (reply.state === 1) {
      // the card's typing is done with: the next refresh draws it afresh
      container.dataset.stale = "true";
      // The stale mark has to be set before this call, because fill asks holdsTyping about the
      // card during the refresh. refresh catches its own failures, so the action still counts as
      // done if the reading fails.
      await refresh();
    }
    return reply.state === 1;
  } catch {
    toast("网络异常，请稍后再试");
    return false;
  }
}

function actionButton(label, onclick, kind = "primary") {
  // Without `type: "button"` a button inside a form would submit it.
  return h("button", { type: "button", class: kind, onclick }, label);
}

// ---- lists that refresh in place

/** Whether a card holds something of the staff's: focus, typed text, a choice made, a message shown. */
function holdsTyping(card) {
  // Tested first because the button just pressed may still have the focus, which would otherwise
  // hold the card back after a successful action.
  if (card.dataset.stale === "true") return false;
  if (card.contains(document.activeElement) || card.querySelector("[aria-invalid=true]")) return true;
  // Values are compared with the defaults the card was drawn with, so a prefilled price of "12.50"
  // counts as typing only once it differs from that.
  return [...card.querySelectorAll("input, textarea, select")].some((control) =>
    control.tagName === "SELECT"
      ? [...control.options].some((option) => option.selected !== option.defaultSelected)
      : control.type === "checkbox"
        ? control.checked !== control.defaultChecked
        : control.value !== control.defaultValue,
  );
}

/**
 * For each list id, the elements of the last fill by item key; the next fill looks here for
 * elements to keep.
 */
const drawn = new Map();

/**
 * Shows the items in the list, each drawn by `draw` and known by `key`: an item whose record is the same
 * keeps its element, and so does one the staff are typing in, so that a refresh never takes their input.
 */
function fill(listId, items) {
  const list = document.getElementById(listId);
  const before = drawn.get(listId) || new Map();
  const now = new Map();
  const nodes = items.map((item) => {
    // Keys must differ within a list, or two items would claim the same old element.
    const old = before.get(item.key);
    const sign = JSON.stringify(item.record);
    // A card kept because of typing also keeps its old sign, so once the staff let go of it, the
    // next refresh sees the difference and draws the newer record.
    const node = old && (old.dataset.sign === sign || holdsTyping(old)) ? old : item.draw(item.record);
    if (node !== old) node.dataset.sign = sign;
    now.set(item.key, node);
    return node;
  });
  // Replacing the map drops the keys of items that are gone; an item that comes back later is
  // drawn anew.
  drawn.set(listId, now);
  // The placeholder is added after the map is stored, so it is never taken for an item.
  if (nodes.length === 0) nodes.push(h("p", { class: "empty" }, "暂无记录"));
  // Elements are moved only where they are out of place: a moved element would lose its focus.
  nodes.forEach((node, index) => {
    // Going from A, B to N, A, B puts N before A; A and B then already sit at places 1 and 2 and
    // are not touched. Past the end of the list the null makes insertBefore append.
    if (list.children[index] !== node) list.insertBefore(node, list.children[index] || null);
  });
  // The wanted elements now fill the front of the list, so whatever lies beyond their count
  // belongs to items no longer shown or to an old placeholder.
  while (list.children.length > nodes.length) list.lastElementChild.remove();
}

/**
 * The record's `id` makes the key, so it has to be unique within the list and stay the same
 * between reads.
 */
const keyed = (records, draw, prefix = "") =>
  records.map((record) => ({ key: `${prefix}${record.id}`, record, draw }));

// ---- cards

function smsCard(record) {
  return h(
    "div",
    { class: "card" },
    h(
      "h3",
      {},
      record.phone,
      h("span", { class: record.valid ? "tag" : "tag off" }, record.valid ? "有效" : "已失效"),
    ),
    h("p", { class: "code" }, record.code),
    line("发送时间：", record.created),
  );
}

function parcelCard(parcel) {
  const card = h("div", { class: "card" });
  // The card is handed to act as its container, so a success marks this card for redrawing. It has
  // no fields, so the body holds just the action.
  const step = (action, label) => actionButton(label, () => act(`parcels/${parcel.id}`, card, { action }));
  // At most one step is offered, by the present state: 1 can be collected, 4 dispatched and 5
  // delivered. Other states get no row of buttons.
  const actions = [];
  if (parcel.state === 1) actions.push(step("collect", "到店领取"));
  if (parcel.state === 4) actions.push(step("dispatch", "出库配送"));
  if (parcel.state === 5) actions.push(step("deliver", "已送达"));
  card.append(
    h(
      "h3",
      {},
      `单号:${parcel.barcode}`,
      h(
        "span",
        { class: parcel.state >= 6 || parcel.state === 3 ? "tag done" : "tag" },
        PARCEL_STATES[parcel.state] || String(parcel.state),
      ),
    ),
    line("收件人：", `${parcel.name} ${parcel.phone}`),
    line("所在门店：", parcel.shop),
    line("包裹来源：", parcel.delivery),
    line("代收费用：￥", yuan(parcel.price)),
    parcel.orderId ? line("配送单号：", parcel.orderId) : "",
  );
  if (actions.length) card.append(h("div", { class: "actions" }, actions));
  return card;
}

function deliveryCard(delivery) {
  const card = h("div", { class: "card delivery" });
  const step = (action, label) =>
    actionButton(label, () => act(`deliveries/${delivery.id}`, card, { action }));
  card.append(
    h(
      "h3",
      {},
      `配送单:${delivery.id}`,
      h(
        "span",
        { class: delivery.stage === "delivered" ? "tag done" : "tag" },
        DELIVERY_STAGES[delivery.stage] || "",
      ),
    ),
    line("居民：", `${delivery.resident} ${delivery.residentPhone}`),
    line("收货人：", `${delivery.receiver} ${delivery.phone}`),
    line("地址：", delivery.address),
    line("班次：", delivery.flash ? "闪电送" : `${delivery.day} ${delivery.run}`),
    h(
      "ul",
      { class: "parcels" },
      delivery.parcels.map((parcel) =>
        h(
          "li",
          {},
          `${parcel.barcode} · ${parcel.delivery} · ${parcel.shop} · ${PARCEL_STATES[parcel.state] || ""}`,
        ),
      ),
    ),
    line(
      "支付：",
      `${PAY_TYPES[delivery.payType] || ""} ${delivery.payState === 2 ? "已支付" : "未支付"} ￥${yuan(delivery.money)}`,
    ),
    delivery.cash > 0 ? h("p", { class: "cash" }, `现金代收：￥${yuan(delivery.cash)}`) : "",
    line("预约时间：", delivery.booked),
  );
  // The stage word decides the button: booked offers dispatch, out offers delivery, and a
  // delivered one offers nothing more.
  if (delivery.stage === "booked") card.append(h("div", { class: "actions" }, step("dispatch", "出库配送")));
  if (delivery.stage === "out") card.append(h("div", { class: "actions" }, step("deliver", "已送达")));
  return card;
}

/** The deliveries under a heading per group: flash deliveries, then each day's shuttle runs. */
function deliveryItems(deliveries) {
  const items = [];
  let group = "";
  for (const delivery of deliveries) {
    const title = delivery.flash ? "闪电送" : `${delivery.day} ${delivery.run} 班次`;
    // A heading is added whenever the title differs from the one before, so the deliveries must
    // arrive already sorted by group; nothing is sorted here.
    if (title !== group) {
      group = title;
      // The `group:` and `delivery:` prefixes keep the two kinds of key apart in one list. The
      // title is its own record, so an unchanged heading keeps its element.
      items.push({ key: `group:${title}`, record: title, draw: (text) => h("h2", { class: "group" }, text) });
    }
    items.push({ key: `delivery:${delivery.id}`, record: delivery, draw: deliveryCard });
  }
  return items;
}

function orderCard(order) {
  const card = h("div", { class: "card" });
  // Checks and sends all the fields of the card, so it suits the actions that need them: accepting
  // and pricing.
  const send = (action, extra = {}) => act(`orders/${order.id}`, card, { action, ...extra });
  const actions = [];
  // None of these three fields is required, so an order can be accepted with them blank; the
  // limits and the phone pattern apply to what is typed.
  if (order.state === 1) {
    actions.push(
      field("input", { name: "supplier", placeholder: "服务商户", "data-label": "服务商户", "data-max": 40 }),
      field("input", { name: "waiter", placeholder: "服务人员", "data-label": "服务人员", "data-max": 20 }),
      field("input", {
        name: "waiterPhone",
        placeholder: "联系电话",
        "data-label": "联系电话",
        inputmode: "tel",
        "data-max": 20,
        pattern: CONTACT_PHONE,
      }),
      actionButton("接单", () => send("accept")),
    );
  }
  // The price can be set on an accepted order while its `payState` is 1. The field works in yuan
  // while the record holds fen, so 1250 is prefilled as "12.50", and an unpriced order starts
  // empty.
  if (order.state === 2 && order.payState === 1) {
    actions.push(
      field("input", {
        name: "money",
        placeholder: "价格（元）",
        "data-label": "价格",
        inputmode: "decimal",
        required: true,
        "data-max": 12,
        pattern: AMOUNT,
        value: order.money > 0 ? yuan(order.money) : "",
      }),
      field(
        "select",
        { name: "payType", "data-label": "支付方式" },
        ...[1, 2, 0].map((value) =>
          h("option", { value, selected: value === order.payType || null }, PAY_TYPES[value]),
        ),
      ),
      field("input", {
        name: "explain",
        placeholder: "商家备注",
        "data-label": "商家备注",
        "data-max": 200,
        value: order.explain,
      }),
      actionButton("定价", () => send("price")),
    );
  }
  // Completing or refusing reads none of the fields above.
  if (order.state === 2)
    actions.push(actionButton("完成", () => act(`orders/${order.id}`, card, { action: "complete" }, null)));
  // Refusing is open before and after acceptance, but not once `payState` is 2, the value shown as
  // paid.
  if ((order.state === 1 || order.state === 2) && order.payState !== 2) {
    actions.push(
      actionButton(
        "拒绝",
        () => act(`orders/${order.id}`, card, { action: "refuse", explain: "" }, null),
        "secondary",
      ),
    );
  }
  card.append(
    h(
      "h3",
      {},
      `编号:${order.id} ${order.service}`,
      h(
        "span",
        { class: order.state === 6 ? "tag done" : order.state > 6 ? "tag off" : "tag" },
        ORDER_STATES[order.state] || String(order.state),
      ),
    ),
    line("服务时间：", order.makeTime),
    line("门店：", order.shop),
    line("地址：", order.address),
    line("电话：", order.phone),
    line("留言：", order.remark),
    line("金额：", order.money > 0 ? `${yuan(order.money)}元` : "待定价"),
    line("支付：", `${PAY_TYPES[order.payType] || ""} ${order.payState === 2 ? "已支付" : "未支付"}`),
    order.waiter ? line("服务人员：", `${order.waiter} ${order.waiterPhone}`) : "",
    order.explain ? line("商家备注：", order.explain) : "",
  );
  if (actions.length) card.append(h("div", { class: "actions" }, actions));
  return card;
}

function messageCard(message) {
  // The reply field is drawn whether or not there is a reply already, so an answered message can
  // be answered again.
  const card = h("div", { class: "card" });
  card.append(
    h(
      "h3",
      {},
      message.title,
      h("span", { class: message.reply ? "tag done" : "tag" }, message.reply ? "已回复" : "待回复"),
    ),
    h("p", {}, message.content),
    line("业主：", `${message.room} ${message.phone}`),
    line("留言时间：", message.created),
    message.reply ? h("div", { class: "reply" }, `回复：${message.reply}`) : "",
    h(
      "div",
      { class: "actions" },
      field("input", {
        name: "content",
        placeholder: "回复内容",
        "data-label": "回复内容",
        required: true,
        "data-max": 500,
      }),
      actionButton("回复", () => act(`messages/${message.id}/reply`, card)),
    ),
  );
  return card;
}

function noticeCard(notice) {
  return h(
    "div",
    { class: "card" },
    h("h3", {}, notice.title, h("span", { class: "tag" }, notice.type)),
    h("p", {}, notice.content),
    line("", `${notice.property} · ${notice.created}`),
  );
}

function repairCard(repair) {
  const card = h("div", { class: "card" });
  // Looks up the action to send and its button label: state 1 gives "start", state 2 gives
  // "finish". For other states `next` is undefined and no button is added.
  const next = { 1: ["start", "开始处理"], 2: ["finish", "处理完成"] }[repair.state];
  card.append(
    h(
      "h3",
      {},
      `编号:${repair.id} ${REPAIR_TYPES[repair.type] || ""}`,
      h("span", { class: repair.state === 3 ? "tag done" : "tag" }, REPAIR_STATES[repair.state] || ""),
    ),
    h("p", {}, repair.content),
    line("业主：", `${repair.room} ${repair.phone}`),
    line("图片：", `${repair.pictures}张`),
    line("报修时间：", repair.created),
  );
  if (next)
    card.append(
      h(
        "div",
        { class: "actions" },
        actionButton(next[1], () => act(`repairs/${repair.id}`, card, { action: next[0] })),
      ),
    );
  return card;
}

function fillSelect(id, records) {
  const select = document.getElementById(id);
  // Filled once and then left alone, so the regular refresh does not reset the choice made. If the
  // records were empty, the next refresh tries again.
  if (select.options.length) return;
  select.replaceChildren(...records.map((record) => h("option", { value: record.id }, record.name)));
}

// ---- reading and refreshing

const searchValue = (id) => document.getElementById(id).value.trim();
let latest = 0;

/** Reads everything the page shows again; of overlapping reads, only the last one asked for is shown. */
async function refresh() {
  // Each call takes the next number. If read 4 answers after read 5 was asked for, 4 no longer
  // equals `latest` and its older data is dropped.
  const asked = ++latest;
  try {
    const query = new URLSearchParams({
      parcelSearch: searchValue("parcelSearch"),
      deliverySearch: searchValue("deliverySearch"),
    });
    // Both reads run side by side, and if either rejects nothing is drawn: the lists stay as they
    // were.
    const [overview, sms] = await Promise.all([api(`overview?${query}`), api("sms")]);
    if (asked !== latest) return;
    // The two replies are judged apart, so the messages list is still updated when the overview is
    // refused.
    if (sms.state === 1)
      fill(
        "smsList",
        sms.data.map((record) => ({
          key: record.created + record.phone + record.code,
          record,
          draw: smsCard,
        })),
      );
    if (overview.state !== 1) return;
    const data = overview.data;
    fillSelect("parcelShop", data.shops);
    fillSelect("noticeProperty", data.properties);
    fill("parcelList", keyed(data.parcels, parcelCard));
    fill("deliveryList", deliveryItems(data.deliveries));
    fill("orderList", keyed(data.orders, orderCard));
    fill("messageList", keyed(data.messages, messageCard));
    fill("noticeList", keyed(data.notices, noticeCard));
    fill("repairList", keyed(data.repairs, repairCard));
  } catch {
    // A failed read that a newer one has overtaken stays silent.
    if (asked === latest) toast("网络异常，请稍后再试");
  }
}

function showTab(name) {
  for (const tab of document.querySelectorAll("[data-tab]"))
    tab.setAttribute("aria-selected", String(tab.dataset.tab === name));
  // A panel belongs to a tab when its id equals the tab's `data-tab`.
  for (const panel of document.querySelectorAll(".panel")) panel.hidden = panel.id !== name;
}

for (const tab of document.querySelectorAll("[data-tab]"))
  tab.addEventListener("click", () => showTab(tab.dataset.tab));
document.getElementById("refresh").addEventListener("click", refresh);
document.getElementById("parcelForm").addEventListener("submit", (event) => {
  // Stops the browser from submitting the form itself, which would load a new page.
  event.preventDefault();
  act("parcels", event.target);
});
document.getElementById("noticeForm").addEventListener("submit", (event) => {
  event.preventDefault();
  const form = event.target;
  // act gives false on a refusal or a failed connection, so the form is emptied only after success
  // and the typed notice is otherwise kept.
  act("notices", form).then((done) => done && form.reset());
});

/**
 * Both search boxes share this timer, so several quick keystrokes lead to one read, 300 ms after
 * the last of them.
 */
let searchTimer;
for (const id of ["parcelSearch", "deliverySearch"]) {
  document.getElementById(id).addEventListener("input", () => {
    clearTimeout(searchTimer);
    searchTimer = setTimeout(refresh, 300);
  });
}

// The interval first fires after REFRESH_MS, so this call fills the page straight away.
refresh();
setInterval(() => {
  if (!document.hidden) refresh();
}, REFRESH_MS);
// The interval skips its reads while the page is hidden; this catches up as soon as it is in view
// again instead of waiting for the next tick.
document.addEventListener("visibilitychange", () => {
  if (!document.hidden) refresh();
});
