/** The pickup code as the screens show it: characters one, two, "**", five and six. */
export function maskCode(code: string | number): string {
  const characters = Array.from(String(code));
  return `${characters.slice(0, 2).join("")}**${characters.slice(4, 6).join("")}`;
}

/** A code is held when the user data has one; a numeric code counts by its decimal text. */
export function hasCode(code: unknown): code is string | number {
  return (typeof code === "string" && code !== "") || (typeof code === "number" && Number.isFinite(code));
}
