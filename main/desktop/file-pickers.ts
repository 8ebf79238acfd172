/*
 * Lets a page ask the operator for a file, either with fixed media filters or with a title and
 * filters the page sends. Options from the page go through a schema before they reach the dialog.
 * A chosen media file is also reported to `onMediaFilePicked`, and that finishes before the page
 * gets its answer. Both handlers catch what goes wrong and log it, so the answer always has the
 * shape of a dialog result.
 */
import { z } from "zod";
import type { Registrar } from "../ipc/registrar.js";
import { defaultDesktopLog, type DesktopLog } from "./desktop-log.js";
import {
  EXTENSION_PATTERN,
  MAX_DIALOG_TITLE,
  MAX_EXTENSIONS_PER_FILTER,
  MAX_FILTER_NAME,
  MAX_FILTERS,
  type DesktopDialogs,
  type FileFilter,
  type OpenDialogResult,
} from "./dialogs/dialog-types.js";
import { errorMessage } from "../../base/errors/error-message.js";

const VIDEO_EXTENSIONS = ["mp4", "mov", "mkv", "avi", "mts", "mxf", "m4v", "mpg", "mpeg", "wmv", "flv", "webm"];
const IMAGE_EXTENSIONS = ["jpg", "jpeg", "png", "tiff", "tif", "bmp", "webp", "heif", "heic"];

export const ALL_FILES_FILTER: FileFilter = { name: "All Files", extensions: ["*"] };

export const MEDIA_FILE_FILTERS: readonly FileFilter[] = [
  { name: "All Media Files", extensions: [...VIDEO_EXTENSIONS, ...IMAGE_EXTENSIONS] },
  { name: "Video Files", extensions: VIDEO_EXTENSIONS },
  { name: "Image Files", extensions: IMAGE_EXTENSIONS },
  ALL_FILES_FILTER,
];

const CANCELLED: OpenDialogResult = { canceled: true, filePaths: [] };

/**
 * `nullish` accepts a call without options or with null, so `parsed.data` may be empty even after
 * a successful parse. A filter needs at least one extension, and each extension must match the
 * shared pattern.
 */
export const fileSelectOptionsSchema = z
  .object({
    title: z.string().max(MAX_DIALOG_TITLE).optional(),
    filters: z
      .array(
        z.object({
          name: z.string().max(MAX_FILTER_NAME),
          extensions: z.array(z.string().regex(EXTENSION_PATTERN)).min(1).max(MAX_EXTENSIONS_PER_FILTER),
        }),
      )
      .max(MAX_FILTERS)
      .optional(),
  })
  .nullish();

export interface FilePickerDeps {
  dialogs: DesktopDialogs;
  log?: DesktopLog;
  /** Told the media file the operator chose, and the window whose page asked for the dialog. */
  onMediaFilePicked?(windowId: number, path: string): Promise<void> | void;
}

/** `file:pick-media` and `file:select`: open-file dialogs for one file; a failed dialog answers as cancelled. */
export function registerFilePickerOperations(ipc: Registrar, deps: FilePickerDeps): void {
  const log = deps.log ?? defaultDesktopLog;

  ipc.handle("file:pick-media", async (event) => {
    try {
      // Copies each filter object, so a dialog that sets a filter's fields does not change the
      // shared constant. The extension arrays inside are still shared.
      const result = await deps.dialogs.showOpenDialog({ title: "Select Media File", filters: MEDIA_FILE_FILTERS.map((f) => ({ ...f })) });
      log.info("file", "File picker result", { cancelled: result.canceled, count: result.filePaths.length });
      const chosen = result.canceled ? undefined : result.filePaths[0];
      // Calls without a window are not reported. The listener is awaited inside the `try`, so its
      // failure is logged and answered like that of the dialog.
      if (chosen !== undefined && event?.window) await deps.onMediaFilePicked?.(event.window.id, chosen);
      return result;
    } catch (error) {
      log.error("file", "File picker error", { error: errorMessage(error) });
      // A new array each time keeps callers from sharing, and perhaps filling, the one in
      // `CANCELLED`.
      return { ...CANCELLED, filePaths: [] };
    }
  });

  ipc.handle("file:select", async (_event, options: unknown) => {
    try {
      const parsed = fileSelectOptionsSchema.safeParse(options);
      if (!parsed.success) throw new Error(`Could not open the file dialog: invalid options (${parsed.error.issues[0]?.message ?? "unknown"})`);
      // `??` replaces only missing values: an empty title or an empty filter list from the page is
      // passed on as it is.
      const title = parsed.data?.title ?? "Select File";
      const filters = parsed.data?.filters ?? [ALL_FILES_FILTER];
      const result = await deps.dialogs.showOpenDialog({ title, filters });
      log.info("file", "Generic file picker result", { cancelled: result.canceled, count: result.filePaths.length });
      return result;
    } catch (error) {
      log.error("file", "Generic file picker error", { error: errorMessage(error) });
      return { ...CANCELLED, filePaths: [] };
    }
  });
}
