import { showMessage } from "./notice.ts";
import { hideDialog, showDialog } from "./dialog.ts";
import { encodeValue } from "./request.ts";
import { byId, hide, show2 } from "./screens.ts";
import { hasControlCharacter } from "./text.ts";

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
    .map(([name, value]) => `${name}#=#${encodeValue(value)}`)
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
    if (!this.nativeInterface?.isConnected) this.nativeInterface = bridgeFrame();
    this.nativeInterface?.setAttribute("src", url);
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

/** Longer than any name an image server stores a file under. */
export const UPLOADED_PATH_CAP = 1024;

/** A scheme ("javascript:", "data:", "http:"...), which would make the name an address of its own. */
const SCHEME = /^\s*[a-z][a-z0-9+.-]*:/i;

/** A ".." segment as an address parser reads it: "\\" is a "/" there, and "%2e" a dot. */
function climbsOut(path: string): boolean {
  return path.split(/[/\\]/).some((segment) => segment.replace(/%2e/gi, ".") === "..");
}

/**
 * Whether the image server's reply can be a stored picture's path under its files base. The name is data,
 * whatever its characters (Chinese, brackets, "+", "%", "&", quotes): only what would make it anything but
 * a path under that base is refused.
 */
export function isUploadedPath(path: unknown): path is string {
  return (
    typeof path === "string" &&
    path.length > 0 &&
    path.length <= UPLOADED_PATH_CAP &&
    !hasControlCharacter(path) &&
    !SCHEME.test(path) &&
    !/^\s*[/\\]/.test(path) &&
    !climbsOut(path)
  );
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

/**
 * The entry page's hidden frame that carries the commands: written in the page, so that a native shell
 * finds it from the page's load on.
 */
export function bridgeFrame(): HTMLIFrameElement | null {
  return byId<HTMLIFrameElement>("nativeInterface");
}

export function installBridge(): void {
  window.uploadCallBack = uploadCallBack;
}
