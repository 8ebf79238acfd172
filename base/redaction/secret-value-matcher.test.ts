import { describe, expect, it } from "vitest";
import { SecretValueMatcher } from "./secret-value-matcher.js";

/** The search the matcher replaces: every value looked for on its own, every occurrence kept, then merged. */
function searchedOneByOne(values: readonly string[], text: string): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  for (const value of values) {
    for (let at = text.indexOf(value); at !== -1; at = text.indexOf(value, at + 1)) ranges.push([at, at + value.length]);
  }
  ranges.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  const merged: Array<[number, number]> = [];
  for (const [from, to] of ranges) {
    const last = merged.at(-1);
    if (last && from < last[1]) last[1] = Math.max(last[1], to);
    else merged.push([from, to]);
  }
  return merged;
}

describe("one pass over a text for every registered value", () => {
  it.each<[string, string[], string]>([
    ["no value in the text", ["K7Q2M9X"], "viewer joined from 127.0.0.1"],
    ["an empty text", ["K7Q2M9X"], ""],
    ["the value is the whole text", ["K7Q2M9X"], "K7Q2M9X"],
    ["two values overlapping", ["abcdef", "defghi"], "x abcdefghi y"],
    ["a chain of overlaps", ["abcdef", "efghij", "ijklmn"], "abcdefghijklmn!"],
    ["a value inside another", ["ROOM12", "ROOM12TOKENX", "12TOKE"], "t=ROOM12TOKENX and ROOM12 and 12TOKE"],
    ["a value at the end of another", ["TOKENX", "ROOM12TOKENX"], "ROOM12TOKENXX"],
    ["a value that repeats over itself", ["aaaaaa"], "-aaaaaaaa- aaaaa aaaaaa"],
    ["values sharing a prefix", ["ABCDEF1", "ABCDEF2", "ABCDEF"], "ABCDEF3 ABCDEF2 ABCDEF1ABCDEF"],
    ["values back to back", ["ROOM12", "TOKENX"], "ROOM12TOKENXROOM12"],
    ["a failed long match hiding a short one", ["abcdefgh", "cdefgz"], "abcdefgz abcdefgh"],
    ["regular-expression characters", ["a.b*c+d", "(x|y)?[z]", "^$\\{1}"], "aXbbc+d a.b*c+d (x|y)?[z] y ^$\\{1}"],
    ["characters beyond ASCII", ["pässwörd", "🔑key🔑"], "a pässwörd and 🔑key🔑🔑key🔑"],
    ["case differs", ["QWERTY9"], "qwerty9 QWERTY9"],
  ])("%s", (_name, values, text) => {
    expect(new SecretValueMatcher(values).stretches(text)).toEqual(searchedOneByOne(values, text));
  });

  // Values shorter than the looked-up head, and values long enough to be found by it.
  it.each([
    [5, 40],
    [12, 80],
  ])("agrees with the one-by-one search on random texts over a small alphabet (values up to %i units)", (longest, textLength) => {
    let seed = 42;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const word = (length: number) => Array.from({ length }, () => "abc"[Math.floor(random() * 3)]).join("");
    for (let round = 0; round < 300; round++) {
      const values = Array.from({ length: 1 + Math.floor(random() * 6) }, () => word(1 + Math.floor(random() * longest)));
      const text = word(Math.floor(random() * textLength));
      expect(new SecretValueMatcher(values).stretches(text), `${JSON.stringify(values)} in ${text}`).toEqual(searchedOneByOne(values, text));
    }
  });

  it.each([
    [5, 30],
    [12, 60],
  ])("finds values added after earlier searches, also where they end inside or extend older ones (values up to %i units)", (longest, textLength) => {
    let seed = 7;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const word = (length: number) => Array.from({ length }, () => "abc"[Math.floor(random() * 3)]).join("");
    for (let round = 0; round < 100; round++) {
      const matcher = new SecretValueMatcher();
      const values: string[] = [];
      for (let added = 0; added < 8; added++) {
        const value = word(1 + Math.floor(random() * longest));
        values.push(value);
        matcher.add(value);
        for (let search = 0; search < 2; search++) {
          const text = word(Math.floor(random() * textLength));
          expect(matcher.stretches(text), `${JSON.stringify(values)} in ${text}`).toEqual(searchedOneByOne(values, text));
        }
      }
    }
  });
});
