/*
 * Registers the IPC handlers behind the auxiliary, row and webcam windows. Most of them hold no
 * logic: they hand the page's arguments on to an `AuxWindows` object, or to the webcam functions
 * with its manager. Channels that follow a pattern are registered in loops over `CLOSABLE` and
 * `ROW_WINDOW_KINDS`, while special cases are written out. A row window opens through one handler,
 * fetches its input through another and saves through the write-back handlers, which also tell the
 * main and stream settings windows.
 */
import type { InvokeEvent } from "../../platform/types.js";
import type { Registrar } from "../ipc/registrar.js";
import type { RowConsent } from "../security/row-secrets.js";
import { auxWindows as defaultWindows, type AuxWindows } from "./aux-windows.js";
import { ROW_WINDOW_KINDS, STREAM_SETTINGS_KIND } from "./row-window-kinds.js";
import { updateOutputColour, updateRowSettings, type WriteBackDeps, type WriteBackRowStore } from "./row-write-back.js";
import { closeWebcamWindow, openWebcamWindow, resizeWebcamWindow, updateWebcamCamera } from "./webcam-window.js";

export const WINDOW_INPUT_CHANNEL = "modal:get-window-input";

export interface ModalOperationsDeps {
  /** The core's stored rows (the row store is configured after registration, so it is read on use). */
  rows(): WriteBackRowStore;
  /** The secure-storage consent; null while the security services do not exist. */
  consent(): RowConsent | null;
  /**
   * When absent, the shared default instance is used; the tests pass a fresh one so that no window
   * state carries over.
   */
  windows?: AuxWindows;
  /** Grants a row the file its new path names when the asking window chose it in the file dialog. */
  grantPickedFile?(windowId: number, rowId: string, filePath: string): Promise<unknown>;
}

/**
 * One object answers the close requests, so it is frozen to keep a change by one receiver out of
 * later answers.
 */
const DONE = Object.freeze({ success: true as const });

/** Window kinds with `modal:open-<kind>`, `modal:close-<kind>` and, where marked, `modal:resize-<kind>`. */
const CLOSABLE = [
  { channel: "dependencies", kind: "dependencies", resize: true },
  { channel: "main-settings", kind: "main-settings", resize: true },
  { channel: "pipeline-flow", kind: "pipeline-flow", resize: false },
  { channel: "about", kind: "about", resize: true },
  { channel: "notifications", kind: "notifications", resize: false },
  { channel: "arcline-control", kind: "arcline-control", resize: false },
  { channel: "ml-window", kind: "ml-window", resize: false },
  { channel: "settings", kind: STREAM_SETTINGS_KIND, resize: true },
  ...ROW_WINDOW_KINDS.map((kind) => ({ channel: kind.channel, kind: kind.key, resize: kind.resizeOperation })),
] as const;

/** The `modal:*` family: opening, closing and resizing the auxiliary and row windows, and the row windows' write-back. */
export function registerModalOperations(ipc: Registrar, deps: ModalOperationsDeps): void {
  const windows = deps.windows ?? defaultWindows;

  ipc.handle("modal:open-dependencies", () => windows.openAppWindow("dependencies"));
  ipc.handle("modal:open-main-settings", () => windows.openAppWindow("main-settings"));
  ipc.handle("modal:open-fleet", () => windows.openAppWindow("fleet"));
  ipc.handle("modal:open-pipeline-flow", () => windows.openAppWindow("pipeline-flow"));
  ipc.handle("modal:open-about", () => windows.openAppWindow("about"));
  ipc.handle("modal:open-ue-project-config", () => windows.openAppWindow("ue-project-config"));
  ipc.handle("modal:open-ml-window", () => windows.openAppWindow("ml-window"));
  ipc.handle("modal:open-notifications", () => windows.openNotifications());
  ipc.handle("modal:open-arcline-control", (_event, request) => windows.openArclineControl(request));
  ipc.handle("modal:open-ml-config", (_event, rowId) => windows.openMlConfig(rowId));
  // This window takes a stream type besides the row and configuration, so it has its own handler
  // instead of an entry in `ROW_WINDOW_KINDS`.
  ipc.handle("modal:open-settings", (_event, rowId, streamType, streamConfig) => windows.openStreamSettings(rowId, streamType, streamConfig));
  // The channel suffix and the key can differ: the entry with key `srt` and channel `srt-config`
  // is reached as `modal:open-srt-config`, but opened by `srt`.
  for (const kind of ROW_WINDOW_KINDS) {
    ipc.handle(`modal:open-${kind.channel}`, (_event, rowId, config) => windows.openRowWindow(kind.key, rowId, config));
  }

  for (const entry of CLOSABLE) {
    ipc.handle(`modal:close-${entry.channel}`, async () => {
      await windows.close(entry.kind);
      return DONE;
    });
    // Entries without the mark get no resize channel: `gen-config` has an open and a close
    // operation, but no `modal:resize-gen-config`.
    if (entry.resize) ipc.handle(`modal:resize-${entry.channel}`, (_event, width, height) => windows.resize(entry.kind, width, height));
  }
  // Kept out of `CLOSABLE` because the main window must also hear of the close. The message goes
  // out only after the close has resolved, and not if it rejects.
  ipc.handle("modal:close-ue-project-config", async () => {
    await windows.close("ue-project-config");
    windows.sendToMainWindow("unreal:plugin-status-refresh");
    return DONE;
  });

  // The window is taken from the event and not from an argument, so a page can ask only for its
  // own input.
  ipc.handle(WINDOW_INPUT_CHANNEL, (event: InvokeEvent) => {
    const win = event.window;
    if (!win || !windows.manager.hasInput(win.id)) return { success: false, error: "Could not find this window's input: it was not opened for a row" };
    return { success: true, input: windows.manager.inputFor(win.id) };
  });

  const writeBack: WriteBackDeps = {
    rows: deps.rows,
    consent: deps.consent,
    // The environment is looked up at each call because it may not be configured when the handlers
    // are registered; until then the answer is null.
    getMainWindow: () => windows.manager.environment()?.getMainWindow() ?? null,
    // Both windows can show the row's settings, so both get the same update.
    pushSettingsUpdated: (rowId, update) => {
      windows.sendToMainWindow("stream-settings-updated", rowId, update);
      windows.sendToStreamSettings("stream-settings-updated", rowId, update);
    },
  };
  ipc.handle("modal:update-settings", async (event: InvokeEvent, rowId, update) => {
    // Saving comes first, so an update that was refused never leads to a file grant.
    const saved = await updateRowSettings(writeBack, rowId, update);
    const filePath = (update as { filePath?: unknown } | null)?.filePath;
    // `update` comes from a page unchecked, hence the type tests. Updates without a path, or with
    // an empty one, are saved without asking for a grant.
    if (saved.success && event?.window && typeof rowId === "string" && typeof filePath === "string" && filePath !== "") {
      // The grant is awaited before the answer, so the page does not hear of success while it is
      // still pending.
      await deps.grantPickedFile?.(event.window.id, rowId, filePath);
    }
    return saved;
  });
  ipc.handle("modal:update-output-colour", (_event, rowId, slot, kind, pipeline) => updateOutputColour(writeBack, rowId, slot, kind, pipeline));
}

/** The webcam window's operations, and the resize its page asks for. */
export function registerWebcamOperations(ipc: Registrar, windows: AuxWindows = defaultWindows): void {
  ipc.handle("quillon:open-webcam-window", (_event, request) => openWebcamWindow(windows.manager, request, windows.webcamOptions));
  ipc.handle("quillon:update-webcam-camera", (_event, deviceId) => updateWebcamCamera(windows.manager, deviceId));
  ipc.handle("quillon:close-webcam-window", () => closeWebcamWindow(windows.manager));
  ipc.handle("webcam:resize", (_event, width, height) => resizeWebcamWindow(windows.manager, width, height));
}
