import { open } from "node:fs/promises";

/** The kinds of picture this tool reads, as a refusal names them. */
export const IMAGE_KINDS = "PNG, JPEG, TIFF, BMP, GIF, WebP or PNM";

const ascii = (text: string) => Buffer.from(text, "latin1");

/** Each kind by the bytes its files begin with (tesseract takes any other file for a list of images to read). */
const SIGNATURES: readonly { kind: string; matches(head: Buffer): boolean }[] = [
  { kind: "PNG", matches: (head) => head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { kind: "JPEG", matches: (head) => head.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])) },
  { kind: "TIFF", matches: (head) => [ascii("II*\0"), ascii("MM\0*")].some((start) => head.subarray(0, 4).equals(start)) },
  { kind: "BMP", matches: (head) => head.subarray(0, 2).equals(ascii("BM")) },
  { kind: "GIF", matches: (head) => [ascii("GIF87a"), ascii("GIF89a")].some((start) => head.subarray(0, 6).equals(start)) },
  { kind: "WebP", matches: (head) => head.subarray(0, 4).equals(ascii("RIFF")) && head.subarray(8, 12).equals(ascii("WEBP")) },
  { kind: "PNM", matches: (head) => /^P[1-6]\s$/u.test(head.subarray(0, 3).toString("latin1")) },
];

/** The kind of picture the file's first bytes announce, or undefined when they announce none this tool reads. */
export async function imageKindOf(path: string): Promise<string | undefined> {
  const file = await open(path, "r");
  try {
    const head = Buffer.alloc(12);
    const { bytesRead } = await file.read(head, 0, head.length, 0);
    const start = head.subarray(0, bytesRead);
    return SIGNATURES.find((signature) => signature.matches(start))?.kind;
  } finally {
    await file.close();
  }
}
