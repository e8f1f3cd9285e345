import { showMessage } from "./notice.ts";
import { hideDialog, showDialog } from "./dialog.ts";
import { byId, hide, show2 } from "./screens.ts";

declare global {
  interface Window {
    uploadCallBack: typeof uploadCallBack;
  }
}

/** A record of named values for `post`, sent in its own order. */
export type PostFields = Record<string, unknown>;

/** "name#=#value" pairs joined by "$$"; only the values are percent-encoded. */
export function postPairs(fields: PostFields): string {
  return Object.entries(fields)
    .map(([name, value]) => `${name}#=#${encodeURIComponent(value == null ? "" : String(value))}`)
    .join("$$");
}

/** A missing, empty or zero file type asks for type 1. */
function fileType(type: unknown): unknown {
  return type == null || type === "" || type === 0 || type === "0" ? 1 : type;
}

/**
 * The channel to the native shell. A command is a URL text that the shell intercepts when the hidden
 * frame `nativeInterface` is pointed at it; results come back later through the global callbacks.
 * Arguments go in unencoded except the values of `post`.
 */
export class nativeUtil {
  nativeInterface: HTMLIFrameElement | null = null;

  /**
   * Sets the frame's `src` attribute once per command. Setting it again to the same text still counts:
   * a WebView sees a new load and the browser shell a new attribute mutation, so repeats reach the shell.
   */
  private issue(url: string): void {
    if (!this.nativeInterface?.isConnected) this.nativeInterface = mountBridgeFrame();
    this.nativeInterface.setAttribute("src", url);
  }

  takePhoto(token: unknown): void {
    this.issue(`local://takePhoto?token=${token}`);
  }

  uploadPhoto(token: unknown): void {
    this.issue(`local://uploadPhoto?token=${token}`);
  }

  callTel(number: unknown): void {
    this.issue(`local://tel?${number}`);
  }

  wxpayment(content: string): void {
    this.issue(`local://weixinpayment?${content}`);
  }

  toolbar(status: unknown): void {
    this.issue(`hideToolbar://status#=#${status}`);
  }

  getlocalfile(type?: unknown): void {
    this.issue(`getlocalfile://type#=#${fileType(type)}`);
  }

  /** Without a record nothing is issued; an empty record gives the bare "post://". */
  post(fields?: PostFields | null): void {
    if (fields == null || typeof fields !== "object") return;
    this.issue(`post://${postPairs(fields)}`);
  }
}

export const nativeUtils = new nativeUtil();

/**
 * A text from the shell as data: parsed as JSON, never run. A value that is already data passes as it
 * is; a text that is not JSON gives undefined.
 */
export function parseShellText(text: unknown): unknown {
  if (typeof text !== "string") return text;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Where an uploaded picture's path goes: the photo list of the repair form, once that form is there. */
let photoListReceiver: ((path: string) => void) | undefined;

export function setPhotoListReceiver(receiver: ((path: string) => void) | undefined): void {
  photoListReceiver = receiver;
}

/** Opens the photo-source sheet; a spinner left from an earlier command goes. */
export function goCaptionPhoto(): void {
  showDialog("captionPhoto", hideCaptionPhoto);
  hide("loading");
}

/** "取消": hides the sheet only, so that a pending upload still shows its spinner when the sheet reopens. */
export function hideCaptionPhoto(): void {
  hideDialog("captionPhoto");
}

/** The login token the shell uploads photos with, from whoever owns the session. */
let loginToken: () => string = () => "";

export function setUploadToken(source: () => string): void {
  loginToken = source;
}

/** "拍照": the camera, uploaded by the shell with the login token. */
export function takePhotoUpload(): void {
  nativeUtils.takePhoto(loginToken());
  show2("loading");
}

/** "从手机相册选择": a picture from the album, uploaded the same way. */
export function pickPhotoUpload(): void {
  nativeUtils.uploadPhoto(loginToken());
  show2("loading");
}

export const UPLOAD_FAILED = "上传失败，稍后再试";

/**
 * A stored picture's path as the image server names it: letters, digits, spaces and "_-./", no "..". Anything
 * else did not come from an upload and is never put into a picture's address.
 */
export function isUploadedPath(path: unknown): path is string {
  return typeof path === "string" && /^[A-Za-z0-9_\-./ ]{1,200}$/.test(path) && !path.includes("..");
}

function isOne(value: unknown): boolean {
  return (typeof value === "number" || typeof value === "string") && value !== "" && Number(value) === 1;
}

/**
 * The shell's report after a photo command. Callbacks are not matched to commands: a late success still
 * adds its picture to the photo list open at that moment. A text that is not JSON changes nothing.
 */
export function uploadCallBack(message: unknown): void {
  const reply = parseShellText(message);
  if (reply === undefined) return;
  const { state, message: path } = (reply ?? {}) as { state?: unknown; message?: unknown };
  // A success without a path (or with a text no upload names) has nothing to add to the list: it is
  // reported as the failure it is.
  if (isOne(state) && isUploadedPath(path)) {
    hideDialog("captionPhoto");
    photoListReceiver?.(path);
    hide("loading");
    return;
  }
  showMessage(UPLOAD_FAILED);
  hide("loading");
}

/** What the shell in use does to the frame before its first command (the browser shell: its sandbox). */
let prepareFrame: ((frame: HTMLIFrameElement) => void) | undefined;

/** Has `prepare` run on the bridge frame: at once if the page has it, else as soon as it is put in. */
export function onBridgeFrame(prepare: (frame: HTMLIFrameElement) => void): void {
  prepareFrame = prepare;
  const frame = byId<HTMLIFrameElement>("nativeInterface");
  if (frame) prepare(frame);
}

/**
 * The hidden frame that carries the commands, put into the entry page once: by the start-up, in a task of
 * its own after the first picture (a frame's empty document is a commit of its own, which would lengthen
 * the page's first parse), or by a command that finds none.
 */
export function mountBridgeFrame(): HTMLIFrameElement {
  const existing = byId<HTMLIFrameElement>("nativeInterface");
  if (existing) return existing;
  const frame = document.createElement("iframe");
  frame.id = "nativeInterface";
  frame.title = "nativeInterface";
  frame.hidden = true;
  document.body.appendChild(frame);
  prepareFrame?.(frame);
  return frame;
}

export function installBridge(): void {
  window.uploadCallBack = uploadCallBack;
}
