// What the code under test writes straight to this process's standard streams (an in-process core's
// console log, its services' diagnostics) goes through the console instead, which the runner keeps with
// the test that wrote it and shows only when that test fails.
import { afterAll } from "vitest";

type Write = typeof process.stdout.write;

function throughConsole(log: (text: string) => void): Write {
  return ((chunk: string | Uint8Array, encoding?: BufferEncoding | ((error?: Error | null) => void), callback?: (error?: Error | null) => void) => {
    const text = typeof chunk === "string" ? chunk : Buffer.from(chunk).toString(typeof encoding === "string" ? encoding : "utf8");
    log(text.endsWith("\n") ? text.slice(0, -1) : text);
    const done = typeof encoding === "function" ? encoding : callback;
    if (done) queueMicrotask(() => done());
    return true;
  }) as Write;
}

const original = { out: process.stdout.write, err: process.stderr.write };
process.stdout.write = throughConsole((text) => console.log(text));
process.stderr.write = throughConsole((text) => console.error(text));

afterAll(() => {
  process.stdout.write = original.out;
  process.stderr.write = original.err;
});
