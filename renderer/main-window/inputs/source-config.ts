/*
 * Opens the windows behind a row's source, output, bitrate and file player buttons. Each opener
 * looks the row up by id at the moment of the call, then hands the id, and for settings windows a
 * set of values built from the row, to a bridge method. The settings windows share one path that
 * turns a missing method, a refusal or an exception into an error toast. The file picker and file
 * player report their failures to the log only, and a picked file is written straight to the row.
 */
import type { LiveColourReading } from "../../../media-model/colour/resolve-output-params.js";
import type { PageBridge } from "../../shell/bridge.js";
import type { MainWindowRow } from "../rows/index.js";
import { updateRowAndSend, type InputRows } from "./ndi-refresh.js";
import {
  bitrateConfigValues,
  displayConfigValues,
  genConfigValues,
  hardwareConfigValues,
  ndiConfigValues,
  outputSettingsValues,
  srtInputConfigValues,
} from "./source-config-values.js";

const LOG_PREFIX = "[CompactQuillon]";

/**
 * Each method is optional here, so a caller has to test for it before the call and decide what its
 * absence means.
 */
export type SourceConfigBridge = Partial<
  Pick<
    PageBridge,
    | "openNdiConfigModal"
    | "openHardwareConfigModal"
    | "openSrtInputConfigModal"
    | "openGenConfigModal"
    | "openDisplayConfigModal"
    | "openSrtConfigModal"
    | "openBitrateConfigModal"
    | "pickMediaFile"
    | "updateStreamSettings"
  >
> & { filePlayer?: Partial<Pick<PageBridge["filePlayer"], "openWindow">> };

export interface SourceConfigToasts {
  error(message: string): void;
  plain(message: string, options?: { icon?: string }): void;
}

/**
 * Values that change while the window is open, such as the local address and the sign-in state,
 * come in as functions. Openers created once therefore read the current value on each call.
 */
export interface SourceConfigDeps {
  bridge: SourceConfigBridge | null;
  rows: InputRows;
  localIp(): string;
  toasts: SourceConfigToasts;
  cloudSignedIn?: () => boolean;
  openCloudAccount?: () => void;
  openProgramPicker?: (rowId: string) => void;
  sourceReading?: (rowId: string) => LiveColourReading | null | undefined;
  log?: { log(...parts: unknown[]): void; error(...parts: unknown[]): void };
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The failure text of a window operation's answer, or null when it opened. */
export function windowOpenFailure(answer: unknown): string | null {
  // Only an object whose success is exactly false counts as a refusal, so undefined, null, true or
  // an empty object all pass as opened.
  if (typeof answer !== "object" || answer === null) return null;
  const record = answer as { success?: unknown; error?: unknown };
  if (record.success !== false) return null;
  // An empty error text is replaced because openWindow tests the result for truthiness and would
  // take "" for a success. An error of "busy" comes back as "busy", while "" or a number gives the
  // default sentence.
  return typeof record.error === "string" && record.error !== "" ? record.error : "The window could not be opened";
}

type WindowOpener = ((rowId: string, values: Record<string, unknown>) => Promise<unknown>) | undefined;

/** The source, output, bitrate and file player openers of the row lines. */
export function createSourceConfig(deps: SourceConfigDeps) {
  const log = deps.log ?? { log: (...parts: unknown[]) => console.log(...parts), error: (...parts: unknown[]) => console.error(...parts) };

  // The row, the list and the index come from one getRows call, so the index fits the list it
  // travels with. An unknown id gives null, which keeps the assertion on rows[rowIndex] valid.
  const locate = (rowId: string): { row: MainWindowRow; rows: readonly MainWindowRow[]; rowIndex: number } | null => {
    const rows = deps.rows.getRows();
    const rowIndex = rows.findIndex((row) => row.id === rowId);
    return rowIndex < 0 ? null : { row: rows[rowIndex]!, rows, rowIndex };
  };

  /** A missing operation or a refused open is told to the operator, never swallowed. */
  const openWindow = async (opener: WindowOpener, rowId: string, values: Record<string, unknown>, what: string): Promise<void> => {
    if (typeof opener !== "function") {
      deps.toasts.error(`The ${what} window is not available`);
      return;
    }
    // Awaiting inside the try catches both an opener that throws at once and one whose promise
    // rejects, so a failed open does not reject openWindow.
    try {
      const failure = windowOpenFailure(await opener(rowId, values));
      if (failure) {
        log.error(`${LOG_PREFIX} Failed to open the ${what} window for row ${rowId}:`, failure);
        deps.toasts.error(failure);
      }
    } catch (error) {
      log.error(`${LOG_PREFIX} Failed to open the ${what} window for row ${rowId}:`, messageOf(error));
      deps.toasts.error(messageOf(error));
    }
  };

  const pickFile = async (rowId: string): Promise<void> => {
    try {
      // Throwing here sends a missing picker through the same log line as a picker that fails.
      if (typeof deps.bridge?.pickMediaFile !== "function") throw new Error("File picker unavailable");
      const answer = (await deps.bridge.pickMediaFile()) as { canceled?: unknown; filePaths?: unknown } | null;
      // Entries that are not strings are dropped and a missing list becomes empty, so ["/a.mov",
      // 3] leaves just "/a.mov".
      const paths = Array.isArray(answer?.filePaths) ? answer.filePaths.filter((path): path is string => typeof path === "string") : [];
      // A cancelled dialog or one without a usable path leaves the row as it was.
      if (answer?.canceled === true || paths.length === 0) return;
      // With several files chosen, only the first is stored.
      await updateRowAndSend(deps.bridge, deps.rows, rowId, { filePath: paths[0] }, log);
    } catch (error) {
      log.error(`${LOG_PREFIX} File picker error:`, messageOf(error));
    }
  };

  async function openSourceConfig(rowId: string): Promise<void> {
    const found = locate(rowId);
    if (!found) return;
    const { row, rows, rowIndex } = found;
    const bridge = deps.bridge;
    // A type without its own case, "gui" among them, falls through to the display window.
    switch (row.type) {
      case "ndi":
        return openWindow(bridge?.openNdiConfigModal, rowId, ndiConfigValues(row.config, rowIndex), "NDI source");
      case "file":
        return pickFile(rowId);
      case "ext":
        return openWindow(bridge?.openHardwareConfigModal, rowId, hardwareConfigValues(row.config, rowIndex), "capture card");
      case "srt":
        // Unlike the other sources, this one also needs the whole row list and the local address
        // to build its values.
        return openWindow(bridge?.openSrtInputConfigModal, rowId, srtInputConfigValues(row, rows, rowIndex, deps.localIp()), "SRT input");
      case "telvo":
        // Anything but true, including an absent cloudSignedIn, takes the sign-in path with its
        // toast and account dialog.
        if (deps.cloudSignedIn?.() === true) {
          deps.openProgramPicker?.(rowId);
        } else {
          deps.toasts.plain("Sign in to Telvo to choose a program", { icon: "🔐" });
          deps.openCloudAccount?.();
        }
        return;
      // The explicit return keeps these rows from reaching the default case and opening the
      // display window.
      case "ue":
        return;
      case "gen":
        return openWindow(bridge?.openGenConfigModal, rowId, genConfigValues(row.config, rowIndex), "generator");
      default:
        return openWindow(bridge?.openDisplayConfigModal, rowId, displayConfigValues(row.config, rowIndex), "display");
    }
  }

  async function openOutputSettings(rowId: string, slot: 1 | 2 = 1): Promise<void> {
    const found = locate(rowId);
    if (!found) return;
    // The slot is 1 when the caller names none; the full row list goes along with the row itself.
    const values = outputSettingsValues(found.row, found.rowIndex, slot, deps.localIp(), found.rows);
    return openWindow(deps.bridge?.openSrtConfigModal, rowId, values, "output");
  }

  async function openBitrateConfig(rowId: string, slot?: 1 | 2): Promise<void> {
    const found = locate(rowId);
    if (!found) return;
    // Here an omitted slot is passed on as undefined instead of becoming 1, and the colour reading
    // may be undefined or null as well.
    const values = bitrateConfigValues({ ...found, slot, localIp: deps.localIp(), sourceReading: deps.sourceReading?.(rowId) });
    return openWindow(deps.bridge?.openBitrateConfigModal, rowId, values, "bitrate");
  }

  async function handleOpenFilePlayer(rowId: string): Promise<void> {
    const row = locate(rowId)?.row;
    // A missing row and a path that is not a string both end as "", so the check below covers them
    // together. The type is tested too, so a filePath left on a row of another type opens nothing.
    const filePath = typeof row?.config.filePath === "string" ? row.config.filePath : "";
    if (!row || row.type !== "file" || filePath === "") {
      log.log(`${LOG_PREFIX} Invalid row or no file path`);
      return;
    }
    try {
      const open = deps.bridge?.filePlayer?.openWindow;
      if (typeof open !== "function") throw new Error("File player unavailable");
      log.log(`${LOG_PREFIX} openWindow result:`, await open(rowId));
    } catch (error) {
      log.error(`${LOG_PREFIX} Failed to open file player:`, messageOf(error));
    }
  }

  return { openSourceConfig, openOutputSettings, openBitrateConfig, handleOpenFilePlayer };
}

export type SourceConfigOpeners = ReturnType<typeof createSourceConfig>;
