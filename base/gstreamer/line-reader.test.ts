/*
 * Feeds LineReader chunks cut by hand and checks the lines and overlong notices that come back.
 */
import { describe, expect, it } from "vitest";
import { LineReader } from "./line-reader.js";

function read(chunks: Buffer[], maxLine = 1024) {
  const lines: string[] = [];
  let overlong = 0;
  const reader = new LineReader((line) => lines.push(line), { maxLine, onOverlong: () => overlong++ });
  for (const chunk of chunks) reader.push(chunk);
  return { lines, overlong };
}

describe("LineReader with a bound on its lines", () => {
  it("keeps a character split across two reads whole", () => {
    const bytes = Buffer.from('{"name":"Caméra € 1"}\n');
    // Cuts after the first of the three bytes of €, so neither chunk holds the whole character.
    const cut = bytes.indexOf(Buffer.from("€")) + 1;
    expect(read([bytes.subarray(0, cut), bytes.subarray(cut)]).lines).toEqual(['{"name":"Caméra € 1"}']);
  });

  it("drops a line beyond the bound up to its end, tells it once, and goes on with the next", () => {
    const long = "x".repeat(40);
    // All three chunks form one 80-character line: the first 20 already exceed 16, and the rest is
    // discarded up to the \n.
    const { lines, overlong } = read([Buffer.from(long.slice(0, 20)), Buffer.from(long.slice(20)), Buffer.from(`${long}\r\nnext\n`)], 16);
    expect(lines).toEqual(["next"]);
    expect(overlong).toBe(1);
  });
});
