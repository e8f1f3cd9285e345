import { loginUser } from "../account/session.ts";
import { config, service } from "../frame/config.ts";
import { goBack, setStatus } from "../frame/navigation.ts";
import { showMessage } from "../frame/notice.ts";
import { type Params, postData, type ServiceResult, toUrl } from "../frame/request.ts";
import { markRefused, refuseField } from "../frame/announce.ts";
import { byId, fieldValue, setFieldValue, show } from "../frame/screens.ts";

/**
 * The forms' own records: the photo list of the repair report being written and the two in-flight flags.
 * The panel's values live on the session record (`wuyeLogin`, `wuyeMessage`, `propertyId`), because they
 * belong to the session.
 */
const forms = {
  /** Picture names of the report being written, in upload order; emptied whenever the form opens. */
  images: [] as string[],
  /** A repair report is on its way. */
  sendingAddRepair: false,
  /** A message is on its way. */
  sendingAddProperty: false,
};

export const property: { readonly images: readonly string[] } = forms;

export function resetPropertyState(): void {
  forms.images.length = 0;
  forms.sendingAddRepair = false;
  forms.sendingAddProperty = false;
}

export const HINT_NO_TYPE = "维修类型必填";
export const HINT_NO_REPAIR = "维修内容必须填写";
export const HINT_NO_TITLE = "留言标题必填";
export const HINT_NO_MESSAGE = "留言内容必须填写";

/** Form fields in their order; a name may repeat (`images[]`), so they are pairs rather than a record. */
type Pairs = Array<[string, unknown]>;

function formBody(pairs: Pairs): string {
  return pairs.map(([name, value]) => toUrl({ [name]: value })).join("&");
}

/** The hint of a selection list is the text of its empty first option. */
function setChooserHint(id: string, hint: string): void {
  const empty = byId<HTMLSelectElement>(id)?.options[0];
  if (empty) empty.textContent = hint;
  markRefused(id, hint);
}

/** The photo strip back to the add tile alone. */
function resetPhotoStrip(): void {
  const strip = byId("photoesAndTake");
  if (!strip) return;
  for (const thumbnail of strip.querySelectorAll(".photo-thumb")) thumbnail.remove();
}

/**
 * Sends a form. On success the client goes back to the list below, which reloads and so shows the new
 * entry, tells the server's message and empties the form; a refusal is told and the form keeps its
 * contents. `release` clears the form's in-flight flag on every outcome.
 */
function sendForm(address: string, body: Params, fields: string[], release: () => void): void {
  postData(
    address,
    body,
    (reply: ServiceResult) => {
      if (reply.state !== 1) {
        showMessage(reply.message);
        return;
      }
      goBack();
      showMessage(reply.message);
      for (const id of fields) setFieldValue(id, "");
    },
    undefined,
    release,
  );
}

/**
 * The new repair report form: its photos go, the chosen type and the text stay (they are cleared only by
 * a successful send).
 */
export function goPropertyRepair(): void {
  forms.images.length = 0;
  resetPhotoStrip();
  show("propertyRepair");
  setStatus(4310);
}

/**
 * An uploaded picture's name from the shell: kept for the report and shown just before the add tile.
 * Callbacks are not matched to commands, so one that arrives after the resident left the form still
 * joins the photo list; opening the form again drops it with the rest.
 */
export function addUploadedPhoto(name: string): void {
  forms.images.push(name);
  const strip = byId("photoesAndTake");
  const addTile = byId("photoAdd");
  if (!strip) return;
  const thumbnail = document.createElement("img");
  thumbnail.className = "photo-thumb";
  thumbnail.alt = "已上传图片";
  thumbnail.width = 96;
  thumbnail.height = 96;
  thumbnail.decoding = "async";
  thumbnail.setAttribute("src", config.imageServer + name);
  strip.insertBefore(thumbnail, addTile && addTile.parentNode === strip ? addTile : null);
}

/**
 * Sends the repair report: the token, one `images[]` per photo in upload order, the type, the text. Checks
 * run in the form's order and stop at the first empty field; a report on its way blocks a second one.
 */
export function addRepairMsg(): void {
  const pairs: Pairs = [["token", loginUser?.token]];
  for (const name of forms.images) pairs.push(["images[]", name]);
  const type = fieldValue("faultRepairType");
  if (type === "") {
    setChooserHint("faultRepairType", HINT_NO_TYPE);
    return;
  }
  pairs.push(["faultRepairType", type]);
  const content = fieldValue("repairContent");
  if (content === "") {
    refuseField("repairContent", HINT_NO_REPAIR);
    return;
  }
  pairs.push(["content", content]);
  if (forms.sendingAddRepair) return;
  forms.sendingAddRepair = true;
  sendForm(service.AddFaultRepair, formBody(pairs), ["faultRepairType", "repairContent"], () => {
    forms.sendingAddRepair = false;
  });
}

export function goPropertyMsg(): void {
  show("propertyMsg");
  setStatus(4410);
}

/** Sends the message: the token, the subject, the text; the same checks and guard as the repair report. */
export function addPropertyMsg(): void {
  const title = fieldValue("msgTitle");
  if (title === "") {
    refuseField("msgTitle", HINT_NO_TITLE);
    return;
  }
  const content = fieldValue("msgContent");
  if (content === "") {
    refuseField("msgContent", HINT_NO_MESSAGE);
    return;
  }
  if (forms.sendingAddProperty) return;
  forms.sendingAddProperty = true;
  sendForm(
    service.AddOwnerLeave,
    { token: loginUser?.token, title, content },
    ["msgTitle", "msgContent"],
    () => {
      forms.sendingAddProperty = false;
    },
  );
}

/** Logout: the forms and their photos go with the resident. */
export function clearForms(): void {
  forms.images.length = 0;
  resetPhotoStrip();
  for (const id of ["faultRepairType", "repairContent", "msgTitle", "msgContent"]) setFieldValue(id, "");
}
