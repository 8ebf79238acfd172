// The OCR tool: reads the text of a still with tesseract and prints one JSON document.
//   ocr <image>: every text line, boxed in fractions of the image, with the image's pixel size;
//   region <image> x y w h: the same for one region of it, boxes relative to the region;
//   slate <image>: each block of lines that stand together as a slate candidate, boxes in fractions of the whole image.
// --correct and --fast are accepted; tesseract's one pass is already the fast one, and no
// correction is made beyond what tesseract does.
import { stat } from "node:fs/promises";
import type { VisionOcrReply, VisionSlateReply } from "../../../media-model/ml-detection/ml-types.js";
import { parseCommandLine, type Command } from "./command-line.js";
import { IMAGE_KINDS, imageKindOf } from "./image-kind.js";
import { checkRegionBox, cropRegion } from "./region-crop.js";
import { readPage } from "./tesseract-read.js";
import { textBlocks, textLines } from "./tsv-lines.js";

type Reply = VisionOcrReply | VisionSlateReply;

async function checkImage(image: string): Promise<string | null> {
  try {
    const info = await stat(image);
    if (!info.isFile()) return `The image ${image} is not a file`;
    // what is not a picture never reaches tesseract, which would read it as a list of other images
    const kind = await imageKindOf(image);
    return kind === undefined ? `The file ${image} is not an image: only ${IMAGE_KINDS} pictures are read` : null;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === "ENOENT" ? `The image ${image} does not exist` : `Could not read the image ${image}: ${(error as Error).message}`;
  }
}

async function ocr(image: string | Uint8Array): Promise<VisionOcrReply> {
  const read = await readPage(image);
  if (!read.success) return { ok: false, error: read.error };
  return { ok: true, lines: textLines(read.page), width: read.page.width, height: read.page.height };
}

async function run(command: Command): Promise<Reply> {
  const missing = await checkImage(command.image);
  if (missing) return { ok: false, error: missing };
  if (command.kind === "ocr") return ocr(command.image);
  if (command.kind === "slate") {
    const read = await readPage(command.image, "layout");
    if (!read.success) return { ok: false, error: read.error };
    return { ok: true, regions: textBlocks(read.page).map((block) => ({ lines: block.lines })) };
  }
  const box = checkRegionBox(command.box);
  if (!box.success) return { ok: false, error: box.error };
  const crop = await cropRegion(command.image, box.box);
  if (!crop.success) return { ok: false, error: crop.error };
  return ocr(crop.png);
}

async function main(): Promise<number> {
  const parsed = parseCommandLine(process.argv.slice(2));
  let reply: Reply;
  try {
    reply = parsed.success ? await run(parsed.command) : { ok: false, error: parsed.error };
  } catch (error) {
    reply = { ok: false, error: `vision-helper failed: ${error instanceof Error ? error.message : String(error)}` };
  }
  process.stdout.write(`${JSON.stringify(reply)}\n`);
  if (reply.ok) return 0;
  return parsed.success ? 1 : 64;
}

process.exitCode = await main();
