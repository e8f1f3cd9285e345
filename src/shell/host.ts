import type { html, nothing, render } from "lit-html";
import type { Config } from "../frame/config.ts";
import type { hideDialog, showDialog } from "../frame/dialog.ts";

/**
 * What the shell takes from the client that loads it. The shell is a script of its own, so what holds
 * state (the settings, the dialogs' stack and focus, the templates' cache) must be the client's one copy,
 * handed over here, never a second one bundled into the shell.
 */
export interface ShellHost {
  /** The bridge frame whose `src` carries the commands. */
  frame: HTMLIFrameElement;
  config: Pick<Config, "serviceServer" | "imageServer" | "about">;
  showDialog: typeof showDialog;
  hideDialog: typeof hideDialog;
  html: typeof html;
  render: typeof render;
  nothing: typeof nothing;
}
