import { resolve } from "node:path";
import { parseTsv, type TsvPage } from "./tsv-lines.js";
import { programFailure, runProgram } from "./run-program.js";

export type PageRead = { success: true; page: TsvPage } | { success: false; error: string };

/**
 * sparse (page segmentation 11) reads burnt-in overlays, which are scattered words; it makes every
 * line a block of its own. layout (3) groups lines into blocks as they stand together, which a slate needs.
 */
const SEGMENTATION = { sparse: "11", layout: "3" } as const;

/** Reads the page of an image file, or of a picture's bytes, which tesseract is handed on its standard input. */
export async function readPage(image: string | Uint8Array, segmentation: keyof typeof SEGMENTATION = "sparse"): Promise<PageRead> {
  // An absolute path can never be taken for an option.
  const input = typeof image === "string" ? resolve(image) : "stdin";
  // One thread: on a still this small its thread pool is no faster, and on a busy machine many times slower.
  const env = { OMP_THREAD_LIMIT: "1" };
  const end = await runProgram("tesseract", [input, "stdout", "--psm", SEGMENTATION[segmentation], "tsv"], typeof image === "string" ? { env } : { env, input: image });
  if (!end.ran) return { success: false, error: programFailure("tesseract", end) };
  return parseTsv(end.stdout);
}
