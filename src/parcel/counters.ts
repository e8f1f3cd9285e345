import { type Counters, loginUser, setCounters } from "../account/session.ts";
import { service } from "../frame/config.ts";
import { GET, requestData, type ServiceResult } from "../frame/request.ts";
import { byId, hide, setText, show2 } from "../frame/screens.ts";
import { COUNTERS, centreLines, positiveCount } from "./centreLines.ts";

/** Replaces the home centre list, unless it already reads the same. */
function setCentreList(lines: string[]): void {
  const list = byId("centerMessage");
  if (!list) return;
  const shown = Array.from(list.children, (line) => line.textContent);
  if (shown.length === lines.length && shown.every((line, index) => line === lines[index])) return;
  list.replaceChildren(
    ...lines.map((line) => {
      const element = document.createElement("div");
      element.className = "centre-line";
      element.textContent = line;
      return element;
    }),
  );
}

/** Refreshes the counters: the badges of the personal screen and the home centre list. */
export function getTotalCount(): void {
  const user = loginUser;
  if (!user) return;
  requestData(GET, service.getinfonumber, { token: user.token }, (reply: ServiceResult<Counters>) => {
    // A reply that comes after logout must not put the last resident's counts back on the screens.
    if (reply.state !== 1 || user !== loginUser) return;
    const counters = reply.data;
    const lines = centreLines(counters);
    setCounters(user, counters);
    for (const { field } of COUNTERS) {
      const count = positiveCount(counters[field]);
      if (count === null) {
        hide(field);
      } else {
        setText(field, count);
        show2(field);
      }
    }
    setCentreList(lines);
  });
}
