import { scriptExports } from "../frame/script.ts";
import descriptionScript from "./description.ts?script";

type Description = typeof import("./description.ts");

/**
 * The sanitiser of service descriptions (description.ts with the library it uses), loaded when the first
 * description is opened: no other screen needs it, and every start would otherwise load and evaluate it.
 */
export async function loadDescription(): Promise<Description> {
  if (import.meta.env.DEV) return import("./description.ts");
  return scriptExports<Description>(descriptionScript, "serviceDescription");
}
