import { tap } from "../frame/tap.ts";

/**
 * An event handler that runs an operation without the event: an operation takes only its own arguments,
 * so a screen binds `run(goAbout)`, or `() => goHomeOrder(1)` where it passes one.
 */
export function run(operation: () => void): () => void {
  return () => operation();
}

/** The same for a control whose fault must end that tap only. */
export function on(operation: () => void): (event: Event) => void {
  return tap(run(operation));
}
