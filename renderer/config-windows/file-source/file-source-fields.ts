/** How a file row treats B-frames. */
export type FileLowLatencyMode = "auto" | "always" | "off";
export type ImageResolutionMode = "force-1080" | "force-2160" | "native" | "crop-16-9";
export type ImageCropMode = "fit" | "fill";

/** The file-source fields of a row config that the file source window reads and writes. */
export interface FileSourceFields {
  filePath: string;
  fileLoop: boolean;
  fileLowLatency: FileLowLatencyMode;
  fileAutoPlay: boolean;
  imageFps: number;
  imageResolutionMode: ImageResolutionMode;
  imageCropMode: ImageCropMode;
}

/** The probe answer kept for the path it was made for. */
export interface ProbeRecord {
  filePath: string;
  probeInfo: unknown;
}

export const DEFAULT_FILE_SOURCE_FIELDS: Readonly<FileSourceFields> = Object.freeze({
  filePath: "",
  fileLoop: false,
  fileLowLatency: "auto",
  fileAutoPlay: true,
  imageFps: 10,
  imageResolutionMode: "force-1080",
  imageCropMode: "fit",
});

export const IMAGE_FPS_VALUES: readonly number[] = [10, 24, 25, 30, 50, 60];
const RESOLUTION_MODES: readonly ImageResolutionMode[] = ["force-1080", "force-2160", "native", "crop-16-9"];
const IMAGE_EXTENSIONS = new Set(["jpg", "jpeg", "png", "tiff", "tif", "bmp", "webp", "heif", "heic"]);

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** Every value other than "always" and "off" (the boolean false of new rows included) reads as "auto". */
export function resolveFileLowLatencyMode(value: unknown): FileLowLatencyMode {
  return value === "always" || value === "off" ? value : "auto";
}

function readImageFps(value: unknown): number {
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : 10;
}

/** The fields as the window shows them, from the record the main window sent. */
export function readFileSourceFields(config: unknown): FileSourceFields {
  const record = isRecord(config) ? config : {};
  return {
    filePath: typeof record.filePath === "string" ? record.filePath : "",
    fileLoop: record.fileLoop === true,
    fileLowLatency: resolveFileLowLatencyMode(record.fileLowLatency),
    fileAutoPlay: record.fileAutoPlay !== false,
    imageFps: readImageFps(record.imageFps),
    imageResolutionMode: RESOLUTION_MODES.includes(record.imageResolutionMode as ImageResolutionMode)
      ? (record.imageResolutionMode as ImageResolutionMode)
      : "force-1080",
    imageCropMode: record.imageCropMode === "fill" ? "fill" : "fit",
  };
}

/** The stored probe result, kept only when the record has both a path and a probe. */
export function readProbeRecord(config: unknown): ProbeRecord | null {
  if (!isRecord(config)) return null;
  const { filePath, probeInfo } = config;
  if (typeof filePath !== "string" || filePath === "" || probeInfo === undefined || probeInfo === null) return null;
  return { filePath, probeInfo };
}

/** A still image by the text after the last ".", lower-cased; everything else (and no path) is a video. */
export function isImagePath(path: string): boolean {
  const dot = path.lastIndexOf(".");
  if (dot < 0) return false;
  return IMAGE_EXTENSIONS.has(path.slice(dot + 1).toLowerCase());
}

/** The last component after "/" and then after "\", or the whole path when that is empty. */
export function fileNameOf(path: string): string {
  const name = (path.split("/").pop() ?? "").split("\\").pop() ?? "";
  return name === "" ? path : name;
}

/** What Apply writes: all seven option fields, and the probe only when it belongs to the path. */
export function buildFileSourceUpdate(fields: FileSourceFields, probe: ProbeRecord | null): Record<string, unknown> {
  return {
    filePath: fields.filePath,
    fileLoop: fields.fileLoop,
    fileLowLatency: fields.fileLowLatency,
    fileAutoPlay: fields.fileAutoPlay,
    imageFps: fields.imageFps,
    imageResolutionMode: fields.imageResolutionMode,
    imageCropMode: fields.imageCropMode,
    probeInfo: probe !== null && probe.filePath === fields.filePath ? probe.probeInfo : null,
  };
}

/** A pushed row update: a defined loop or B-frame choice replaces the shown one. */
export function applyPushedUpdate(fields: FileSourceFields, update: unknown): FileSourceFields {
  if (!isRecord(update)) return fields;
  let next = fields;
  if (typeof update.fileLoop === "boolean") next = { ...next, fileLoop: update.fileLoop };
  if (update.fileLowLatency !== undefined) next = { ...next, fileLowLatency: resolveFileLowLatencyMode(update.fileLowLatency) };
  return next;
}

export const rowLabelOf = (rowIndex: number): string => `ROW ${String.fromCharCode(65 + rowIndex)}`;

/** "Row C Stream Settings"; without a row the title is " Stream Settings". */
export function windowTitle(rowLabel: string | null): string {
  return `${rowLabel ? rowLabel.replace(/^ROW /, "Row ") : ""} Stream Settings`;
}
