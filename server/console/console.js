// Operator console: every value from the server is put in as text (textContent), never as markup.

const PARCEL_STATES = { 1: "待领取", 3: "到店领取", 4: "待送货", 5: "送货中", 6: "送货上门" };
/**
 * The numbering matters beyond the labels: orderCard greys out states above 6, so 7 and 9 are
 * drawn as "off" and a new state above 6 would be too.
 */
const ORDER_STATES = { 1: "待接单", 2: "已接单", 6: "已完成", 7: "已取消", 9: "已拒绝" };
const REPAIR_TYPES = { 1: "消防", 2: "绿化", 3: "电梯", 4: "维修", 5: "保安" };
const REPAIR_STATES = { 1: "待受理", 2: "处理中", 3: "已完成" };
const PAY_TYPES = { 0: "暂不确定", 1: "在线支付", 2: "现金支付" };

/** An element with attributes and children; strings become text nodes. */
function h(tag, attributes, ...children) {
  // Attributes starting with "on" become listeners and the rest go through setAttribute, so
  // onclick must be a function, not text.
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes || {})) {
    if (name.startsWith("on")) element.addEventListener(name.slice(2), value);
    else if (value !== false && value !== undefined && value !== null)
      element.setAttribute(name, String(value));
  }
  // flat() opens one level of arrays, which lets the card builders pass their actions array as a
  // single child.
  for (const child of children.flat()) {
    // Skipping null, undefined and false lets callers write `condition ? element : null` inline. A
    // 0 or an empty string is still appended.
    if (child === null || child === undefined || child === false) continue;
    element.append(typeof child === "string" || typeof child === "number" ? String(child) : child);
  }
  return element;
}

/**
 * Null and undefined print as nothing after the label, while 0 is kept and shown.
 */
const line = (label, value) => h("p", { class: "line" }, `${label}${value ?? ""}`);
/**
 * Amounts arrive in fen and are shown in yuan with two decimals: 1250 becomes "12.50".
 */
const yuan = (fen) => (fen / 100).toFixed(2);

/**
 * Shared by successive toasts, so that a new one can cancel the hiding still pending from the one
 * before.
 */
let toastTimer;
function toast(text) {
  const box = document.getElementById("toast");
  box.textContent = text;
  box.hidden = false;
  // Without this, a toast shown 1.5 s after another would vanish after 0.5 s, when the first timer
  // fires.
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    box.hidden = true;
  }, 2000);
}

/**
 * A body makes the call a POST with JSON, no body a GET. The path is relative to the page, so from
 * /console/ it resolves under /console/api/. The HTTP status is not examined: a refusal is
 * recognised by `state` in its JSON, and a body that is not JSON rejects.
 */
async function api(path, body) {
  const response = await fetch(`api/${path}`, {
    method: body ? "POST" : "GET",
    headers: body ? { "Content-Type": "application/json" } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  return response.json();
}

/** Posts an action, tells its outcome and redraws. */
async function act(path, body) {
  try {
    const reply = await api(path, body);
    toast(reply.message || (reply.state === 1 ? "成功" : "操作失败"));
    // Only a success redraws, so a refused action leaves what the operator typed in the cards.
    // refresh handles its own failures, so a failed redraw does not turn this result into false.
    if (reply.state === 1) await refresh();
    return reply.state === 1;
  } catch {
    toast("网络异常，请稍后再试");
    return false;
  }
}

/**
 * Replaces the whole list, including any inputs inside its cards, so text typed there but not sent
 * is gone after a redraw.
 */
function fill(listId, cards) {
  document
    .getElementById(listId)
    .replaceChildren(...(cards.length ? cards : [h("p", { class: "empty" }, "暂无记录")]));
}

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

/**
 * The state picks at most one button: 1 offers collect, 4 dispatch, 5 deliver. States 3 and 6 are
 * the finished ones, tagged as done and without a button.
 */
function parcelCard(parcel) {
  const step = (action, label) =>
    h(
      "button",
      { type: "button", class: "primary", onclick: () => act(`parcels/${parcel.id}`, { action }) },
      label,
    );
  const actions = [];
  if (parcel.state === 1) actions.push(step("collect", "到店领取"));
  if (parcel.state === 4) actions.push(step("dispatch", "出库配送"));
  if (parcel.state === 5) actions.push(step("deliver", "已送达"));
  return h(
    "div",
    { class: "card" },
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
    parcel.orderId ? line("配送单号：", parcel.orderId) : null,
    actions.length ? h("div", { class: "actions" }, actions) : null,
  );
}

/**
 * Buttons follow from state and payState together. An order in state 2 with payState 1 gets
 * pricing, completion and refusal; once payState is 2, only completion remains.
 */
function orderCard(order) {
  const actions = [];
  if (order.state === 1) {
    const supplier = h("input", { placeholder: "服务商户", maxlength: 40 });
    const waiter = h("input", { placeholder: "服务人员", maxlength: 20 });
    const waiterPhone = h("input", { placeholder: "联系电话", inputmode: "tel", maxlength: 20 });
    actions.push(
      supplier,
      waiter,
      waiterPhone,
      h(
        "button",
        {
          type: "button",
          class: "primary",
          // The inputs are held by the closure and read on click, so the values sent are those
          // typed by then, not those at drawing time.
          onclick: () =>
            act(`orders/${order.id}`, {
              action: "accept",
              supplier: supplier.value,
              waiter: waiter.value,
              waiterPhone: waiterPhone.value,
            }),
        },
        "接单",
      ),
    );
  }
  if (order.state === 2 && order.payState === 1) {
    // Prefilled in yuan from the stored fen (500 shows "5.00") and sent back as typed, in yuan
    // text. An order without a price starts blank.
    const money = h("input", {
      placeholder: "价格（元）",
      inputmode: "decimal",
      value: order.money > 0 ? yuan(order.money) : "",
    });
    // The options run 1, 2, 0, which puts "undecided" last. Value 0 survives because h drops only
    // false, null and undefined; `|| null` leaves the selected attribute off the options that
    // don't match.
    const payType = h(
      "select",
      {},
      ...[1, 2, 0].map((value) =>
        h("option", { value, selected: value === order.payType || null }, PAY_TYPES[value]),
      ),
    );
    const explain = h("input", { placeholder: "商家备注", maxlength: 200, value: order.explain });
    actions.push(
      money,
      payType,
      explain,
      h(
        "button",
        {
          type: "button",
          class: "primary",
          onclick: () =>
            act(`orders/${order.id}`, {
              action: "price",
              money: money.value,
              payType: payType.value,
              explain: explain.value,
            }),
        },
        "定价",
      ),
    );
  }
  // Completion does not depend on payState, so an unpaid order, such as one settled in cash, can
  // be completed too.
  if (order.state === 2) {
    actions.push(
      h(
        "button",
        {
          type: "button",
          class: "primary",
          onclick: () => act(`orders/${order.id}`, { action: "complete" }),
        },
        "完成",
      ),
    );
  }
  // Refusing is open before and after acceptance, but not once the order is paid (payState 2).
  if ((order.state === 1 || order.state === 2) && order.payState !== 2) {
    actions.push(
      h(
        "button",
        {
          type: "button",
          class: "secondary",
          onclick: () => act(`orders/${order.id}`, { action: "refuse", explain: "" }),
        },
        "拒绝",
      ),
    );
  }
  return h(
    "div",
    { class: "card" },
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
    order.waiter ? line("服务人员：", `${order.waiter} ${order.waiterPhone}`) : null,
    order.explain ? line("商家备注：", order.explain) : null,
    actions.length ? h("div", { class: "actions" }, actions) : null,
  );
}

/**
 * The reply box stays after a reply has been given, so a further reply can be sent from the same
 * card.
 */
function messageCard(message) {
  const content = h("input", { placeholder: "回复内容", maxlength: 500 });
  return h(
    "div",
    { class: "card" },
    h(
      "h3",
      {},
      message.title,
      h("span", { class: message.reply ? "tag done" : "tag" }, message.reply ? "已回复" : "待回复"),
    ),
    h("p", {}, message.content),
    line("业主：", `${message.room} ${message.phone}`),
    line("留言时间：", message.created),
    message.reply ? h("div", { class: "reply" }, `回复：${message.reply}`) : null,
    h(
      "div",
      { class: "actions" },
      content,
      h(
        "button",
        {
          type: "button",
          class: "primary",
          onclick: () => act(`messages/${message.id}/reply`, { content: content.value }),
        },
        "回复",
      ),
    ),
  );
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
  // Maps the current state to the action sent and the button's label. State 3 has no entry, so
  // `next` is undefined and the card gets no button.
  const next = { 1: ["start", "开始处理"], 2: ["finish", "处理完成"] }[repair.state];
  return h(
    "div",
    { class: "card" },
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
    next
      ? h(
          "div",
          { class: "actions" },
          h(
            "button",
            {
              type: "button",
              class: "primary",
              onclick: () => act(`repairs/${repair.id}`, { action: next[0] }),
            },
            next[1],
          ),
        )
      : null,
  );
}

/**
 * Fills a select only while it has no options, so later redraws keep the operator's choice. Shops
 * or properties added meanwhile appear after a page reload.
 */
function fillSelect(id, records) {
  const select = document.getElementById(id);
  if (select.options.length) return;
  select.replaceChildren(...records.map((record) => h("option", { value: record.id }, record.name)));
}

/**
 * Kept apart from refresh so the timer can poll it alone: it redraws only the SMS list and leaves
 * half-filled inputs in other cards untouched. Failures are left to the caller.
 */
async function refreshSms() {
  const reply = await api("sms");
  if (reply.state === 1) fill("smsList", reply.data.map(smsCard));
}

async function refresh() {
  try {
    // Both requests run at once. refreshSms draws its own list, so only the overview's reply is
    // taken here, and a failure of either one ends in the toast below.
    const [overview] = await Promise.all([api("overview"), refreshSms()]);
    // A refused overview leaves the lists already on the page as they are.
    if (overview.state !== 1) return;
    const data = overview.data;
    fillSelect("parcelShop", data.shops);
    fillSelect("noticeProperty", data.properties);
    fill("parcelList", data.parcels.map(parcelCard));
    fill("orderList", data.orders.map(orderCard));
    fill("messageList", data.messages.map(messageCard));
    fill("noticeList", data.notices.map(noticeCard));
    fill("repairList", data.repairs.map(repairCard));
  } catch {
    toast("网络异常，请稍后再试");
  }
}

/**
 * Each tab's data-tab value must equal the id of the panel it opens.
 */
function showTab(name) {
  for (const tab of document.querySelectorAll("[data-tab]"))
    tab.setAttribute("aria-selected", String(tab.dataset.tab === name));
  for (const panel of document.querySelectorAll(".panel")) panel.hidden = panel.id !== name;
}

function formValues(form) {
  const values = Object.fromEntries(new FormData(form));
  // FormData omits an unticked checkbox and gives a ticked one as text, "on" by default; this
  // overwrites both with true or false, so the server gets the field either way.
  for (const box of form.querySelectorAll("input[type=checkbox]")) values[box.name] = box.checked;
  return values;
}

for (const tab of document.querySelectorAll("[data-tab]"))
  tab.addEventListener("click", () => showTab(tab.dataset.tab));
document.getElementById("refresh").addEventListener("click", refresh);
document.getElementById("parcelForm").addEventListener("submit", (event) => {
  event.preventDefault();
  act("parcels", formValues(event.target));
});
document.getElementById("noticeForm").addEventListener("submit", (event) => {
  event.preventDefault();
  // act resolves to true only on success, so a refused or failed notice keeps its text for another
  // try.
  act("notices", formValues(event.target)).then((done) => done && event.target.reset());
});

refresh();
// The poll drops its errors on purpose: an outage would otherwise raise a toast every 5 seconds.
setInterval(() => refreshSms().catch(() => {}), 5000);
