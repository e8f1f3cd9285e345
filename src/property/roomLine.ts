import { byId, displayText } from "../frame/screens.ts";

/**
 * The room line of the property panel. A room that fits stands still; a longer one runs leftwards without
 * a seam, one pixel every 30 ms, as two identical copies side by side. The motion is one CSS animation of
 * the pair's `transform` (styles/property.css), which the compositor runs: the main thread only measures
 * the copy's width when it changes, to give the animation its duration (30 ms a pixel) and its steps (one
 * a pixel). Stepping a pixel at a time rather than gliding keeps the line's pace exactly and asks the
 * compositor for a frame only when the line moves a pixel, not at every display refresh: each frame
 * the page presents also gives the main thread a short task of the browser's own.
 */
export const ROOM_LABEL = "您的房间号：";
/** A room of more characters than this, blanks around it not counted, runs. */
export const ROOM_STILL_MAX = 11;
/** Milliseconds per pixel of travel. */
export const ROOM_MS_PER_PX = 30;

const PADDING = "\u00a0".repeat(4);

export interface RoomCopies {
  first: string;
  second: string;
  moving: boolean;
}

/** The two copies of the room strip for an address as the server sent it. */
export function roomCopies(address: unknown): RoomCopies {
  // Capped: a room of a megabyte would be laid out as one line of seconds, twice.
  const room = displayText(address);
  if ([...room.trim()].length > ROOM_STILL_MAX) {
    const copy = `${PADDING}${ROOM_LABEL}${room}${PADDING}`;
    return { first: copy, second: copy, moving: true };
  }
  return { first: `${ROOM_LABEL}${room}`, second: "", moving: false };
}

/** How long one copy's width takes at the line's speed. */
export function runDuration(width: number): number {
  return Math.round(width * ROOM_MS_PER_PX);
}

/** Watches the running copy's width; one at most, since one room line runs at most. */
let watcher: ResizeObserver | undefined;

function copy(text: string): HTMLSpanElement {
  const span = document.createElement("span");
  span.className = "room-copy";
  span.textContent = text;
  return span;
}

/**
 * Builds the room line afresh: the old pair and its motion go, a new pair starts from the beginning. The
 * copy's width is measured when it gets one, also when the panel is filled while its screen is hidden.
 */
export function buildRoomLine(address: unknown): void {
  watcher?.disconnect();
  watcher = undefined;
  const strip = byId("propertyAddr");
  if (!strip) return;
  const { first, second, moving } = roomCopies(address);
  const track = document.createElement("span");
  track.className = moving ? "room-track is-moving" : "room-track";
  const lead = copy(first);
  const twin = copy(second);
  // The second copy is only there for the seam: a screen reader reads the room once.
  if (moving) twin.setAttribute("aria-hidden", "true");
  track.append(lead, twin);
  strip.replaceChildren(track);
  if (!moving || typeof ResizeObserver !== "function") return;
  watcher = new ResizeObserver((entries) => {
    const width = entries[entries.length - 1]?.contentRect.width ?? 0;
    // Without a duration the animation's declaration is void and nothing moves: a hidden copy has no width.
    if (width > 0) {
      track.style.setProperty("--room-run", `${runDuration(width)}ms`);
      track.style.setProperty("--room-steps", String(Math.max(1, Math.round(width))));
    }
  });
  watcher.observe(lead);
}

/**
 * The line stands still while the keyboard is on the panel (a control of it, or its title after a key
 * opened it): moving text beside the focus is hard to read and to follow. A finger's focus does not stop it.
 */
export function holdRoomLineOnKeyboardFocus(): void {
  const follow = () => {
    const active = document.activeElement;
    const held =
      active instanceof HTMLElement && !!byId("propertyHome")?.contains(active) && keyboardFocus(active);
    byId("propertyAddr")?.classList.toggle("is-held", held);
  };
  document.addEventListener("focusin", follow);
  // The focus leaving for nothing (a screen switch) reaches no focusin.
  document.addEventListener("focusout", () => setTimeout(follow, 0));
}

function keyboardFocus(element: HTMLElement): boolean {
  try {
    return element.matches(":focus-visible");
  } catch {
    // An engine that does not know the keyboard's focus apart keeps the line running.
    return false;
  }
}

/** The line rests while the page is hidden; the compositor then has nothing to run for it. */
export function pauseRoomLineWhileHidden(): void {
  const follow = () => byId("propertyAddr")?.classList.toggle("is-paused", document.hidden);
  document.addEventListener("visibilitychange", follow);
  follow();
}
