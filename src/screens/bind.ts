/**
 * An event handler that runs an operation without the event: an operation takes only its own arguments,
 * so a screen binds `run(goAbout)`, or `() => goHomeOrder(1)` where it passes one.
 */
export function run(operation: () => void): () => void {
  return () => operation();
}
