import { html } from "lit-html";
import { hideCaptionPhoto, pickPhotoUpload, takePhotoUpload } from "../frame/bridge.ts";
import { tap } from "../frame/tap.ts";

/** The photo-source sheet over the lower part of the window; its entries stay usable while the spinner shows. */
export function bridgeScreens() {
  return html`<div id="captionPhoto" class="overlay" hidden>
    <div class="sheet caption-sheet" role="dialog" aria-modal="true" aria-label="添加图片">
      <div id="loading" class="caption-loading" hidden>
        <span class="spinner" role="img" aria-label="上传中"></span>
      </div>
      <button type="button" class="sheet-item" @click=${tap(takePhotoUpload)}>拍照</button>
      <button type="button" class="sheet-item" @click=${tap(pickPhotoUpload)}>从手机相册选择</button>
      <button type="button" class="sheet-cancel" @click=${tap(hideCaptionPhoto)}>取消</button>
    </div>
  </div>`;
}
