/*
 * Pins down how release notes are joined into lines, classified and split into inline spans. The
 * first test carries one sample through the three functions in turn, and the tables add edge cases
 * for each of them.
 */
import { describe, expect, it } from "vitest";
import { classifyReleaseNoteLine, joinReleaseNoteLines, renderInlineMarkdown } from "./release-notes.js";

describe("release note lines", () => {
  it("join wrapped bullets and paragraphs and keep headings, sub-bullets and blank lines apart", () => {
    // The indented "after a reload" continues its bullet, while the equally indented "- on every
    // output" has a marker and stays separate. The line after the heading is not merged into it.
    const notes = ["## Fixes", "Streams restart faster", "- Rows keep their **colour**", "  after a reload", "  - on every output", "", "A paragraph with *care*", "that wraps."].join("\n");
    const lines = joinReleaseNoteLines(notes);
    expect(lines).toEqual(["## Fixes", "Streams restart faster", "- Rows keep their **colour** after a reload", "  - on every output", "", "A paragraph with *care* that wraps."]);
    expect(lines.map((line) => classifyReleaseNoteLine(line))).toEqual([
      { kind: "heading", text: "Fixes" },
      { kind: "paragraph", text: "Streams restart faster" },
      { kind: "bullet", text: "Rows keep their **colour** after a reload" },
      { kind: "sub-bullet", text: "on every output" },
      { kind: "spacer", text: "" },
      { kind: "paragraph", text: "A paragraph with *care* that wraps." },
    ]);
    expect(renderInlineMarkdown("Rows keep their **colour** after a reload")).toEqual([
      { kind: "plain", text: "Rows keep their " },
      { kind: "bold", text: "colour" },
      { kind: "plain", text: " after a reload" },
    ]);
    // Index 1, because the plain text before the mark forms the first span.
    expect(renderInlineMarkdown("A paragraph with *care* that wraps.")[1]).toEqual({ kind: "italic", text: "care" });
  });

  // Four heading marks are no heading, so that line takes in the next one like a paragraph.
  // Trailing spaces shrink to one and do not force a line break.
  it.each([
    ["a heading and a plain line", "# Title\nbody", ["# Title", "body"]],
    ["two plain lines", "first  \nsecond", ["first second"]],
    ["four heading marks", "#### Not a heading\nnext", ["#### Not a heading next"]],
    ["a blank line between plain lines", "one\n\ntwo", ["one", "", "two"]],
  ])("%s", (_what, notes, lines) => {
    expect(joinReleaseNoteLines(notes)).toEqual(lines);
  });

  // A marker needs whitespace after it. One leading space is too much for a bullet and too little
  // for a sub-bullet, while two tabs are enough.
  it.each([
    ["#### deep", "paragraph"],
    ["### Three", "heading"],
    ["#NoSpace", "paragraph"],
    ["* star bullet", "bullet"],
    [" - one space", "paragraph"],
    ["\t\t* tabbed", "sub-bullet"],
    ["-no space", "paragraph"],
  ])("%j is drawn as a %s", (line, kind) => {
    expect(classifyReleaseNoteLine(line).kind).toBe(kind);
  });
});

describe("inline marks", () => {
  // Unpaired marks stay as text. In "***a***" the bold match starts at the second star, which
  // leaves one plain star on each side.
  it.each([
    ["a ** b", [{ kind: "plain", text: "a ** b" }]],
    ["a * b", [{ kind: "plain", text: "a * b" }]],
    ["***a***", [{ kind: "plain", text: "*" }, { kind: "bold", text: "a" }, { kind: "plain", text: "*" }]],
    ["**bold** and *it*", [{ kind: "bold", text: "bold" }, { kind: "plain", text: " and " }, { kind: "italic", text: "it" }]],
    ["[link](http://x) `code`", [{ kind: "plain", text: "[link](http://x) `code`" }]],
    ["", []],
  ])("%j", (text, spans) => {
    expect(renderInlineMarkdown(text)).toEqual(spans);
  });
});
