/**
 * The index letter of a community name, for the chooser's letter column: the initial of the first
 * character's pinyin for a Chinese name, the letter itself for a Latin one, "#" for anything else.
 *
 * The pinyin order of the platform's Chinese collation carries a boundary mark before the first
 * character of every initial (U+FDD0 followed by the letter), so a character's initial is the last
 * boundary that sorts before it. No pinyin table has to be shipped.
 */
export const LETTERS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ".split("");
/** Pinyin has no syllable starting with I, U or V. */
const PINYIN_LETTERS = LETTERS.filter((letter) => !"IUV".includes(letter));
const HAN = /\p{Script=Han}/u;
const LATIN = /[A-Za-z]/;

let collator: Intl.Collator | undefined;

export function initialOf(name: unknown): string {
  if (typeof name !== "string") return "#";
  const first = name.trim().charAt(0);
  if (LATIN.test(first)) return first.toUpperCase();
  if (!HAN.test(first)) return "#";
  collator ??= new Intl.Collator("zh-CN-u-co-pinyin");
  let initial = "#";
  for (const letter of PINYIN_LETTERS) {
    if (collator.compare(`\uFDD0${letter}`, first) > 0) break;
    initial = letter;
  }
  return initial;
}

/** Whether a community name matches what the resident typed into the search field. */
export function matchesSearch(name: unknown, query: string): boolean {
  const wanted = query.trim().toLowerCase();
  if (wanted === "") return true;
  return typeof name === "string" && name.toLowerCase().includes(wanted);
}
