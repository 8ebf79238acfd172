/*
 * Checks the quoting helpers at two levels: exact output strings, and real gst-launch runs that
 * show whether a text stayed one value. The shared list of awkward texts feeds the quoting,
 * tokenizer and row id tests. Most of them try to add a filesink writing to one trap path, so the
 * presence of that file tells whether a text broke out of its value.
 */
import { existsSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { gstLaunch, tempFolder } from "../../base/gstreamer/test-support/gst-children.js";
import { tokenizeGstLaunch } from "./launch-tokenizer.js";
import { isSafeRowId } from "./input-guards.js";
import { gstNumber, gstStructureString, gstWord, quoteGstValue } from "./value-quoting.js";

const scratch = tempFolder();
const trap = join(scratch, "injected.ts");

/** Texts an operator, an API client or an agent could send as a name, URL, path, stream id or overlay text. */
const HOSTILE = [
  `! filesink location=${trap}`,
  `evil" ! filesink location=${trap} name="x`,
  `a \\" ! filesink location=${trap} \\\\ b`,
  `line one\n! filesink location=${trap}`,
  `key=value ! filesink location=${trap}`,
  `# comment ! filesink location=${trap}`,
  `a & b && filesink location=${trap}`,
  `srt://10.0.0.1:9000?streamid=#!::r=live&passphrase=abc ! filesink location=${trap}`,
  "'single' ! fakesink",
  "tab\there",
];

// `force` keeps the clean-up from failing if the folder is already gone.
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe("quoteGstValue", () => {
  it.each([
    ['Cam "A"', '"Cam \\"A\\""'],
    ["", '""'],
    ["Studio A", '"Studio A"'],
    ["C:\\media\\clip.mov", '"C:\\\\media\\\\clip.mov"'],
  ])("quotes %j as %s", (text, quoted) => {
    expect(quoteGstValue(text)).toBe(quoted);
  });

  it.each(["ends in a backslash \\", "\\"])("refuses %j", (text) => {
    expect(() => quoteGstValue(text)).toThrow("Refusing a gst-launch value that ends in a backslash: it cannot be quoted");
  });

  it("refuses a NUL character, which no program argument can carry", () => {
    expect(() => quoteGstValue("a\u0000b")).toThrow(/NUL character/);
  });

  // Two tokens means `fakesrc` plus a single `name=` argument; a text that escaped its quotes
  // would add more.
  it.each(HOSTILE)("keeps hostile text %j inside one argument", (text) => {
    const tokens = tokenizeGstLaunch(`fakesrc name=${quoteGstValue(text)}`);
    expect(tokens).toHaveLength(2);
    expect(tokens[1].startsWith('name="')).toBe(true);
  });

  // This is the control: it proves that an absent file in the later runs means something.
  it("the trap works: the same text unquoted adds a filesink that writes the file", async () => {
    const run = await gstLaunch(["fakesrc", "num-buffers=1", "name=evil", ...tokenizeGstLaunch(HOSTILE[0])]);
    expect(run.code, run.stderr).toBe(0);
    expect(existsSync(trap)).toBe(true);
    // The later tests expect the trap to be absent, so the file made here must go first.
    rmSync(trap);
  });

  it("a hostile name stays one property value in a real gst-launch run and creates no file", async () => {
    // The entry with a tab is left out, so nine of the ten texts are run.
    for (const text of HOSTILE.filter((t) => !t.includes("\t"))) {
      // `-m` prints bus messages with the name of their source element, which lets the test read
      // the name back exactly as it was given.
      const run = await gstLaunch(["-m", "fakesrc", "num-buffers=1", `name=${quoteGstValue(text)}`, "!", "fakesink"]);
      expect(run.code, run.stderr).toBe(0);
      expect(run.stdout).toContain(`from element "${text}"`);
      expect(existsSync(trap)).toBe(false);
    }
  });

  it("hostile overlay text renders as text and adds no element", async () => {
    // `HOSTILE[1]` holds double quotes, which would end the value early if they were not escaped.
    const run = await gstLaunch([
      "videotestsrc", "num-buffers=2", "!", "textoverlay", `text=${quoteGstValue(HOSTILE[1])}`, "!", "fakesink",
    ]);
    expect(run.code, run.stderr).toBe(0);
    expect(existsSync(trap)).toBe(false);
  });
});

describe("gstStructureString", () => {
  it("escapes like quoteGstValue and also takes a trailing backslash", () => {
    expect(gstStructureString('a "b"')).toBe('(string)"a \\"b\\""');
    // One trailing backslash becomes two, so the closing quote is not read as escaped.
    expect(gstStructureString("end\\")).toBe('(string)"end\\\\"');
  });
});

describe("gstNumber", () => {
  it.each([
    ["25", 25],
    ["-3", -3],
    ["29.97", 29.97],
    [60, 60],
  ])("takes %j as %d", (value, expected) => {
    expect(gstNumber(value)).toBe(expected);
  });

  // `Number` alone would accept `1e3`, ` 25`, `+5`, `0x10` and the empty text (as 0); the decimal
  // pattern refuses them. Infinity and NaN are numbers by type and fail the finite check instead.
  it.each(["1e3", " 25", "+5", "0x10", "5 ! filesink", "", Infinity, NaN, null, undefined, {}])("refuses %j without a fallback", (value) => {
    expect(() => gstNumber(value)).toThrow(/^Refusing a gst-launch value that is not a number: /);
  });

  it("names the refused text in JSON quotes and gives the fallback when one is supplied", () => {
    expect(() => gstNumber("9000 ! filesink")).toThrow('Refusing a gst-launch value that is not a number: "9000 ! filesink"');
    expect(gstNumber(Infinity, 7)).toBe(7);
    // A fallback of 0 counts as supplied, because it is compared with undefined.
    expect(gstNumber("abc", 0)).toBe(0);
  });
});

describe("gstWord", () => {
  it.each(["main-10", "P010_10LE", "1.0", "x264enc"])("keeps %j", (value) => {
    expect(gstWord(value)).toBe(value);
  });

  it.each(["a b", "a;b", "", "fast ! filesink", 'x"y', "a=b", "#", "&", "line\nbreak", "back\\slash", 12, null])("drops %j", (value) => {
    expect(gstWord(value)).toBeUndefined();
  });
});

describe("hostile values in row ids", () => {
  // Each text contains white space, which the row id pattern does not allow.
  it.each(HOSTILE)("refuses %j as a row id", (text) => {
    expect(isSafeRowId(text)).toBe(false);
  });
});
