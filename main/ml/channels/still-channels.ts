/*
 * Turns a captured still, or an image picked from disk, into OCR lines and metadata fields for the
 * channels. The calls that take a row resolve it through stillRow, with the configured target as
 * fallback, and look up its stills folder with tapFolderOf before asking the OCR tool. A missing
 * still comes back as a reply with ok false, while a rejected call to the tool passes on to the
 * caller. No state is kept here between calls.
 */
import { readFile } from "node:fs/promises";
import { basename } from "node:path";
import { z } from "zod";
import type { MlBox, MlLayout, MlOcrLine, VisionOcrReply } from "../../../media-model/ml-detection/ml-types.js";
import { newestStill } from "../detection/index.js";
import { applyLayout, BASE_CONFIG, canonicalKey, categorizeMetadata, centreInRoi, extractMetadataFields, organizeBySource } from "../fields/index.js";
import { resolveMlLayout } from "../layouts/index.js";
import type { MlChannelDeps } from "./ml-channel-deps.js";
import { copyNewestStill, stillRow, stillsNewestFirst } from "./row-stills.js";

const NO_FRAME = "no captured frame yet";
const READ_PLAIN = { correct: false, fast: false };
/**
 * Exactly four finite numbers pass; a box of three, or one holding Infinity, is refused before it
 * can reach the OCR tool.
 */
const finiteBox = z.tuple([z.number(), z.number(), z.number(), z.number()]).refine((box) => box.every(Number.isFinite));

/**
 * A reply without a line array reads as no lines, so a failed reading can pass through here
 * without throwing.
 */
const linesOf = (reply: VisionOcrReply): MlOcrLine[] =>
  (Array.isArray(reply.lines) ? reply.lines : []).map((line) => ({ text: line.text, confidence: line.confidence, bbox: line.bbox }));

const readFailure = (reply: VisionOcrReply): string => `The OCR tool could not read the still: ${reply.error ?? "no reason given"}`;

/**
 * A line belongs to a region by its centre. Lines without a box are left out, and a field without
 * a region gets an empty list.
 */
const textsIn = (lines: readonly MlOcrLine[], roi: MlBox | undefined): string[] =>
  roi ? lines.filter((line) => line.bbox !== undefined && centreInRoi(line.bbox, roi)).map((line) => line.text) : [];

export async function captureFrame(deps: MlChannelDeps, rowId: string | undefined) {
  const row = stillRow(rowId, deps.configState.getTarget());
  const folder = deps.detection.tapFolderOf(row);
  let stills: string[] = [];
  // A folder that cannot be listed counts as empty, so it ends in the same no-frame reply as a row
  // without a folder.
  if (folder !== undefined) stills = await stillsNewestFirst(folder).catch(() => []);
  if (folder === undefined || stills.length === 0) return { ok: false, error: NO_FRAME };
  const copy = await copyNewestStill(folder, stills);
  // The transient flag sets this apart from the no-frame reply: stills do exist, so asking again
  // can succeed.
  if (copy === undefined) return { ok: false, error: "frame rotating, retry", transient: true };
  // The text is read from the same copy that is encoded below, so the lines belong to the picture
  // returned. The picture is returned even when the reply holds no lines or size.
  const reply = await deps.vision.runOcr(copy, READ_PLAIN);
  const lines = linesOf(reply);
  const { fields } = categorizeMetadata(lines, BASE_CONFIG);
  const bytes = await readFile(copy);
  return {
    ok: true,
    rowId: row,
    dataUrl: `data:image/jpeg;base64,${bytes.toString("base64")}`,
    width: reply.width ?? 0,
    height: reply.height ?? 0,
    lines,
    fields,
  };
}

export async function learnRegion(deps: MlChannelDeps, request: unknown) {
  // The request is untyped, so anything but an object is treated as empty and ends in "bbox
  // required". An empty rowId counts as none given.
  const asked = (typeof request === "object" && request !== null ? request : {}) as { rowId?: unknown; bbox?: unknown };
  const row = stillRow(typeof asked.rowId === "string" && asked.rowId !== "" ? asked.rowId : undefined, deps.configState.getTarget());
  const box = finiteBox.safeParse(asked.bbox);
  if (!box.success) return { ok: false, error: "bbox required" };
  const folder = deps.detection.tapFolderOf(row);
  if (folder === undefined) return { ok: false, error: NO_FRAME };
  const still = await newestStill(folder);
  if (!still.found) return { ok: false, error: NO_FRAME };
  // A still that was found but could not be examined rejects the call instead of giving an ok
  // false reply.
  if (still.statError !== undefined) throw new Error(still.statError);
  const reply = await deps.vision.runRegionOcr(still.path, box.data as MlBox, READ_PLAIN);
  if (reply.ok !== true) return { ok: false, error: readFailure(reply) };
  const lines = Array.isArray(reply.lines) ? reply.lines : [];
  const text = lines
    .map((line) => line.text.trim())
    .filter((part) => part !== "")
    .join(" ");
  // The count includes blank lines that the text leaves out: "A", " " and "B" give the text "A B"
  // and a count of 3.
  return { ok: true, text, count: lines.length };
}

function fieldDiagnosis(layout: MlLayout, lines: readonly MlOcrLine[], produced: ReturnType<typeof categorizeMetadata>["fields"]) {
  return layout.fields.map((field) => {
    const canonical = canonicalKey(field.key);
    // Both the canonical key and the source must match; the same key from another source does not
    // count as produced by this field.
    const made = produced.find((candidate) => candidate.key === canonical && candidate.source === field.source);
    return {
      key: field.key,
      canonical,
      source: field.source,
      category: field.category,
      valueRoi: field.valueRoi,
      keyRoi: field.keyRoi,
      valuePattern: field.valuePattern,
      valueRoiTokens: textsIn(lines, field.valueRoi),
      keyRoiTokens: textsIn(lines, field.keyRoi),
      produced: made ? { value: made.value, category: made.category } : null,
    };
  });
}

/** Every stage of one pass over the row's newest still, for finding out why a field is missing. */
export async function debugDetect(deps: MlChannelDeps, rowId: string | undefined) {
  const row = stillRow(rowId, deps.configState.getTarget());
  const folder = deps.detection.tapFolderOf(row);
  const still = folder === undefined ? undefined : await newestStill(folder);
  // The hint about detection is added when there is no folder or it cannot be listed. A folder
  // that lists but holds no still gets the plain message below.
  if (still === undefined || (!still.found && still.listError !== undefined)) return { ok: false, error: `${NO_FRAME} (is detection on?)` };
  if (!still.found) return { ok: false, error: NO_FRAME };
  const reply = await deps.vision.runOcr(still.path, READ_PLAIN);
  if (reply.ok !== true) return { ok: false, error: readFailure(reply) };
  const lines = linesOf(reply);
  const layout = resolveMlLayout(deps.settings, row);
  const categorized = categorizeMetadata(lines, BASE_CONFIG, layout);
  // The layout is also applied on its own, so that what it claimed or disabled can be compared
  // with the categorized result.
  const applied = layout ? applyLayout(lines, layout, BASE_CONFIG.knownLabels) : { fields: [], claimed: new Set<string>(), disabled: [] };
  return {
    ok: true,
    rowId: row,
    frame: basename(still.path),
    lineCount: lines.length,
    lines,
    layoutFieldCount: layout?.fields.length ?? 0,
    fieldDiag: layout ? fieldDiagnosis(layout, lines, categorized.fields) : [],
    appliedFields: applied.fields,
    claimed: [...applied.claimed],
    disabled: applied.disabled,
    categorized: categorized.fields,
    ungrouped: categorized.other,
    groups: organizeBySource(categorized.fields),
  };
}

export const PICK_IMAGE_DIALOG = {
  title: "Detect burnt-in text \u2014 pick a frame",
  filters: [{ name: "Images", extensions: ["png", "jpg", "jpeg", "tif", "tiff", "bmp"] }],
};

/** Reads a still the operator picks from disk. */
export async function ocrPickedImage(deps: MlChannelDeps) {
  const picked = await deps.showOpenDialog(PICK_IMAGE_DIALOG);
  const path = picked.canceled ? undefined : picked.filePaths[0];
  if (path === undefined || path === "") return { ok: false, error: "cancelled" };
  const reply = await deps.vision.runOcr(path);
  // Fields are added when at least one line was read; otherwise the tool's reply, failures
  // included, goes back unchanged.
  if (reply.ok === true && Array.isArray(reply.lines) && reply.lines.length > 0) return { ...reply, fields: extractMetadataFields(reply.lines) };
  return reply;
}
