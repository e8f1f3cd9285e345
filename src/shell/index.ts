// fault.ts holds no state: the shell script's own copy reports through the same window event.
import { reportFault } from "../frame/fault.ts";
import { parseCommand, setValues } from "./commands.ts";
import type { ShellHost } from "./host.ts";
import { installPaymentSheet, startPayment } from "./payment.ts";
import { photoSource } from "./photo.ts";

/** Dials through a tel: link, as a phone browser does. */
function dial(number: string): void {
  const link = document.createElement("a");
  link.href = `tel:${number}`;
  link.click();
}

/**
 * The browser stand-in for the native shell. The bridge frame gets an empty sandbox, so that pointing it
 * at a command changes its `src` attribute but navigates nowhere (an unknown scheme would make the
 * browser offer an external program); the shell reads every set of that attribute as one command.
 * Built as a script of its own, which the client loads only when its settings ask for this shell.
 */
export function installBrowserShell(client: ShellHost): void {
  installPaymentSheet(client);
  const camera = photoSource("shellCamera", true, client.config.imageServer);
  const album = photoSource("shellAlbum", false, client.config.imageServer);

  const run = (url: string) => {
    const command = parseCommand(url);
    if (!command) return;
    if (command.kind === "takePhoto") camera(command.token);
    else if (command.kind === "uploadPhoto") album(command.token);
    else if (command.kind === "pay") startPayment(command.content);
    else if (command.kind === "tel") dial(command.number);
  };

  const { frame } = client;
  frame.setAttribute("sandbox", "");
  new MutationObserver((records) => {
    for (const url of setValues(records, frame.getAttribute("src"))) {
      try {
        run(url);
      } catch (error) {
        // One command's fault ends that command only.
        reportFault("browser shell command", error);
      }
    }
  }).observe(frame, { attributes: true, attributeFilter: ["src"], attributeOldValue: true });
}
