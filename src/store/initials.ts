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
/** Initials found so far, by character: a long list repeats its first characters, and collation is slow. */
const known = new Map<string, string>();

/** The last pinyin boundary that sorts before the character, found by halving the letters. */
function pinyinInitial(character: string): string {
  collator ??= new Intl.Collator("zh-CN-u-co-pinyin");
  let low = 0;
  let high = PINYIN_LETTERS.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (collator.compare(`\uFDD0${PINYIN_LETTERS[middle]}`, character) > 0) high = middle;
    else low = middle + 1;
  }
  return low === 0 ? "#" : PINYIN_LETTERS[low - 1];
}

export function initialOf(name: unknown): string {
  if (typeof name !== "string") return "#";
  const first = name.trim().charAt(0);
  if (LATIN.test(first)) return first.toUpperCase();
  if (!HAN.test(first)) return "#";
  let initial = known.get(first);
  if (initial === undefined) {
    initial = pinyinInitial(first);
    known.set(first, initial);
  }
  return initial;
}

/** Whether a community name matches what the resident typed into the search field. */
export function matchesSearch(name: unknown, query: string): boolean {
  const wanted = query.trim().toLowerCase();
  if (wanted === "") return true;
  return typeof name === "string" && name.toLowerCase().includes(wanted);
}
