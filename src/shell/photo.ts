import { fitWithin } from "./commands.ts";

/** Longer side of an uploaded picture, as a phone shell sends it. */
const MAX_SIDE = 1280;
const JPEG_QUALITY = 0.85;
const FAILED = JSON.stringify({ state: 0, message: "上传失败" });

/**
 * The picture redrawn as a JPEG of at most 1280 px on its longer side (which also drops its metadata,
 * such as where it was taken). A picture the browser cannot decode is sent as it is; the image server
 * judges it.
 */
export async function shrinkPhoto(file: Blob): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file);
    const { width, height } = fitWithin(bitmap.width, bitmap.height, MAX_SIDE);
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) return file;
    // JPEG has no transparency: a transparent picture goes on white rather than black.
    context.fillStyle = "#fff";
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    const jpeg = await new Promise<Blob | null>((done) => canvas.toBlob(done, "image/jpeg", JPEG_QUALITY));
    return jpeg ?? file;
  } catch {
    return file;
  }
}

function isJsonRecord(text: string): boolean {
  try {
    const value = JSON.parse(text);
    return value != null && typeof value === "object";
  } catch {
    return false;
  }
}

/** Uploads the picture with the token and gives the JSON text for `uploadCallBack`. */
export async function uploadPicture(token: string, picture: Blob, imageServer: string): Promise<string> {
  const form = new FormData();
  form.append("token", token);
  form.append("file", picture, picture.type === "image/jpeg" ? "photo.jpg" : "photo");
  try {
    const response = await fetch(new URL("upload", imageServer).href, { method: "POST", body: form });
    const text = await response.text();
    return isJsonRecord(text) ? text : FAILED;
  } catch {
    return FAILED;
  }
}

/**
 * The camera and the album: one file input each, outside the client's container. A photo command opens
 * the input; the chosen picture is shrunk, uploaded and reported through `uploadCallBack`. Closing the
 * chooser without a picture reports nothing, as a phone shell whose camera was dismissed.
 */
export function photoSource(id: string, capture: boolean, imageServer: string) {
  const input = document.createElement("input");
  input.type = "file";
  input.id = id;
  input.accept = "image/*";
  if (capture) input.setAttribute("capture", "environment");
  input.hidden = true;
  document.body.appendChild(input);
  let token = "";

  input.addEventListener("change", async () => {
    const file = input.files?.[0];
    // Emptied so that choosing the same picture again is a change too.
    input.value = "";
    if (!file) return;
    const text = await uploadPicture(token, await shrinkPhoto(file), imageServer);
    window.uploadCallBack?.(text);
  });

  return (commandToken: string) => {
    token = commandToken;
    input.click();
  };
}
