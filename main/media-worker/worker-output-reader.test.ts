/*
 * Feeds byte chunks to a WorkerOutputReader and checks which messages, dropped lines and overflows
 * come out. Each test builds its own reader, because unread text and half-decoded characters stay
 * inside it between pushes.
 */
import { describe, expect, it } from "vitest";
import { WorkerOutputReader, type DroppedWorkerLine } from "./worker-output-reader.js";

function reader(maxLine = 64, stopAfter = Infinity) {
  const messages: Record<string, unknown>[] = [];
  const dropped: DroppedWorkerLine[] = [];
  let overflowed = false;
  const output = new WorkerOutputReader({
    maxLine,
    onMessage: (message) => {
      messages.push(message);
      // Answering false ends the read once stopAfter messages have arrived; the default Infinity
      // never stops it.
      return messages.length < stopAfter;
    },
    onDropped: (line) => dropped.push(line),
    onOverflow: () => {
      overflowed = true;
    },
  });
  return { output, messages, dropped, overflowed: () => overflowed };
}

describe("the worker output reader", () => {
  it("keeps a character split across reads whole and skips blank lines", () => {
    const { output, messages } = reader();
    const bytes = Buffer.from('{"name":"é"}\n\n  \r\n{"n":2}\n', "utf8");
    // 0xc3 is the first of the two UTF-8 bytes of "é", at index 9, so cutting at 10 splits the
    // character.
    const cut = bytes.indexOf(0xc3) + 1;
    output.push(bytes.subarray(0, cut));
    output.push(bytes.subarray(cut));
    expect(messages).toEqual([{ name: "é" }, { n: 2 }]);
  });

  it.each([
    ["text that is not JSON", "not json", "not JSON"],
    ["a JSON array", "[1,2]", "not a JSON object"],
    ["a JSON number", "42", "not a JSON object"],
  ] as const)("drops %s and reads on", (_name, line, reason) => {
    const { output, messages, dropped } = reader();
    output.push(Buffer.from(`${line}\n{"ok":true}\n`));
    expect(dropped).toEqual([expect.objectContaining({ line, reason })]);
    expect(messages).toEqual([{ ok: true }]);
  });

  it("drops a line that grows beyond the limit without an end, and reads the next one", () => {
    const { output, messages, overflowed } = reader(16);
    // The 49 unfinished characters exceed 16, so the buffer is emptied; the newline that follows
    // then ends a blank line, which is skipped.
    output.push(Buffer.from('{"long":"' + "x".repeat(40)));
    expect(overflowed()).toBe(true);
    output.push(Buffer.from('\n{"next":1}\n'));
    expect(messages).toEqual([{ next: 1 }]);
  });

  it("stops reading a chunk when the handler says so, keeping the rest", () => {
    const { output, messages } = reader(64, 1);
    output.push(Buffer.from('{"a":1}\n{"b":2}\n'));
    expect(messages).toEqual([{ a: 1 }]);
    // An empty chunk adds no text but restarts the loop over the line left in the buffer.
    output.push(Buffer.alloc(0));
    expect(messages).toEqual([{ a: 1 }, { b: 2 }]);
  });
});
