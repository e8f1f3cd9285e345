/**
 * Gives TypeScript importers the types of the plain JavaScript module es2017.mjs.
 */
export const POLYFILLED: string[];
export function checkSyntax(folder: string, stdio?: "inherit" | "pipe"): { status: number; output: string };
