/**
 * Types for imports.mjs: folderImports' arrow map feeds breaches and, beside drawnImports' set,
 * pictureDifferences.
 */
export function folderImports(src: string): Map<string, string[]>;
export function breaches(arrows: Map<string, string[]>): string[];
export function drawnImports(readme: string): Set<string> | null;
export function pictureDifferences(drawn: Set<string> | null, arrows: Map<string, string[]>): string[];
