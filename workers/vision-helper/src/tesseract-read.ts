import { resolve } from "node:path";
import { parseTsv, type TsvPage } from "./tsv-lines.js";
import { programFailure, runProgram } from "./run-program.js";

export type PageRead = { success: true; page: TsvPage } | { success: false; error: string };

/** Sparse text (page segmentation 11): burnt-in overlays are scattered words, not running paragraphs. */
export async function readPage(image: string): Promise<PageRead> {
  // An absolute path can never be taken for an option.
  const end = await runProgram("tesseract", [resolve(image), "stdout", "--psm", "11", "tsv"]);
  if (!end.ran) return { success: false, error: programFailure("tesseract", end) };
  return parseTsv(end.stdout);
}
