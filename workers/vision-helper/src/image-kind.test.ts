/*
 * Checks that a picture's kind is told from its leading bytes alone, by writing small files into a
 * temporary folder and passing their paths to imageKindOf. The folder is made once on load, shared
 * by the cases and removed after the last one.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { imageKindOf } from "./image-kind.js";

const folder = mkdtempSync(join(tmpdir(), "vision-helper-kinds-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

let files = 0;
function file(head: Buffer | string): string {
  // The counter gives each case its own file, and the .jpg ending stays the same whatever the
  // bytes are, so a kind taken from the name would fail.
  const path = join(folder, `file-${++files}.jpg`);
  // Eight zero bytes follow the head, so even a four-byte head fills the twelve bytes that
  // imageKindOf reads.
  writeFileSync(path, Buffer.concat([Buffer.from(head), Buffer.alloc(8)]));
  return path;
}

const bytes = (...values: number[]) => Buffer.from(values);

describe("the kind of picture a file's first bytes announce", () => {
  it.each<[string, Buffer | string, string | undefined]>([
    ["a PNG", bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), "PNG"],
    ["a JPEG", bytes(0xff, 0xd8, 0xff, 0xe0), "JPEG"],
    ["a little-endian TIFF", "II*\0", "TIFF"],
    ["a big-endian TIFF", "MM\0*", "TIFF"],
    ["a BMP", "BM6\u0000", "BMP"],
    ["a GIF", "GIF89a", "GIF"],
    ["a WebP", "RIFF\u0010\u0000\u0000\u0000WEBPVP8 ", "WebP"],
    ["a binary PGM", "P5\n3000 3000\n255\n", "PNM"],
    ["a line of text", "hello\n", undefined],
    ["a list naming an image", "/tmp/secret.png\n", undefined],
    ["a RIFF file that is a sound", "RIFF\u0010\u0000\u0000\u0000WAVEfmt ", undefined],
    ["a PNG's first bytes cut short", bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x00), undefined],
    ["text that begins with a P and a digit", "P56\n", undefined],
  ])("%s is %s", async (_case, head, kind) => {
    expect(await imageKindOf(file(head))).toBe(kind);
  });

  it("finds none in an empty file", async () => {
    const path = join(folder, "empty.jpg");
    // Written directly, because file() would pad it with zeros.
    writeFileSync(path, "");
    expect(await imageKindOf(path)).toBeUndefined();
  });
});
