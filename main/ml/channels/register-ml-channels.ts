/*
 * Binds the ML channel names to the functions that do the work, checking arguments on the way in.
 * Request channels pass through one wrapper that turns a thrown error into an answer, so a handler
 * may simply throw on bad input. Two one-way messages, the unsaved flag and the hover box, bypass
 * that wrapper because they have no reply, and are passed on to the other windows. The target row
 * and the flag live in the shared config state, while layouts and field overrides go through the
 * settings store.
 */
import { z } from "zod";
import { logger } from "../../../base/logging/logger.js";
import type { InvokeEvent, InvokeHandler } from "../../../platform/types.js";
import type { Registrar } from "../../ipc/registrar.js";
import { getMlLayouts, ML_LAYOUTS_KEY } from "../../settings/ml-layouts-setting.js";
import { deleteLayout, layoutForRow, lockedRows, ML_FIELD_OVERRIDES_KEY, resetRow, saveLayout, setLayoutLocked } from "../layouts/index.js";
import {
  getDetectionHz,
  getTranslations,
  getViewModes,
  lastFields,
  listDetections,
  saveTranslations,
  setDetectionHz,
  setViewMode,
  startDetection,
  stopDetection,
  storedRecord,
} from "./detection-channels.js";
import type { MlChannelDeps } from "./ml-channel-deps.js";
import { captureFrame, debugDetect, learnRegion, ocrPickedImage } from "./still-channels.js";
import { isOpen, pushToWindows } from "./window-pushes.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/**
 * A missing row id passes, but null and the empty string are both refused.
 */
const optionalRow = z.string().min(1).optional();
const row = z.string().min(1);
const layoutReference = z.object({ rowId: z.string().min(1).optional(), projectId: z.string().min(1).optional() });
/**
 * The layout is accepted here in whatever form it arrives; only the row id beside it is checked.
 */
const saveRequest = z.object({ layout: z.unknown(), rowId: z.string().nullable().optional() });
const resetRequest = z.object({ rowId: z.string().optional(), clearRegions: z.boolean().optional() });
const dirtyMessage = z.object({ rowId: z.string().nullable().optional(), dirty: z.unknown() });

/** The value the schema reads, or a failure naming the channel's argument. */
function read<T>(schema: z.ZodType<T>, value: unknown, what: string): T {
  const parsed = schema.safeParse(value);
  if (parsed.success) return parsed.data;
  // Only the first issue is reported, prefixed with the argument's name, as in "Invalid row id:
  // ...".
  throw new Error(`Invalid ${what}: ${parsed.error.issues[0]?.message ?? "invalid value"}`);
}

/** Every detection handler answers its failure as {ok: false, error} instead of throwing across the channel. */
function answering(channel: string, run: (event: InvokeEvent, ...args: unknown[]) => unknown): InvokeHandler {
  return async (event, ...args) => {
    try {
      // The await matters: returning the promise bare would let a rejection escape this try block
      // and reach the caller as a throw.
      return await run(event, ...args);
    } catch (error) {
      logger.warn("ml", `${channel} failed`, { error: errorMessage(error) });
      return { ok: false, error: errorMessage(error) };
    }
  };
}

/** Pushes the ML Config window's unsaved state to every window but the sender's. */
export function broadcastConfigDirty(deps: MlChannelDeps, senderPageId?: number): void {
  pushToWindows(deps.windows(), "ml:config-dirty", deps.configState.getDirty(), senderPageId);
}

/** The detection channels: detection, rate, fixes, layouts, locks, view modes, stills and the two windows' shared state. */
export function registerMlChannels(ipc: Registrar, deps: MlChannelDeps): void {
  // Arguments are read inside run, not before it, so a failed check is also logged and answered as
  // ok: false.
  const handle = (channel: string, run: (event: InvokeEvent, ...args: unknown[]) => unknown) => ipc.handle(channel, answering(channel, run));

  handle("ml:start-srt-detection", (_e, rowId, sourceId) => startDetection(deps, read(optionalRow, rowId, "row id"), read(z.string().optional(), sourceId, "source id")));
  handle("ml:stop-srt-detection", (_e, rowId) => stopDetection(deps, read(optionalRow, rowId, "row id")));
  handle("ml:list-srt-detections", () => listDetections(deps));
  handle("ml:last-fields", (_e, rowId) => lastFields(deps, read(optionalRow, rowId, "row id")));
  handle("ml:get-detection-hz", () => getDetectionHz(deps));
  handle("ml:set-detection-hz", (_e, hz) => setDetectionHz(deps, hz));
  handle("ml:get-translations", () => getTranslations(deps));
  handle("ml:set-translations", (_e, table) => saveTranslations(deps, table));

  const store = { settings: deps.settings, broadcast: (channel: string, ...payload: unknown[]) => deps.broadcast(channel, ...payload) };
  handle("ml:get-layouts", () => ({ ok: true, layouts: getMlLayouts(deps.settings) }));
  handle("ml:get-layout-for-row", (_e, rowId) => ({ ok: true, ...layoutForRow(deps.settings, read(optionalRow, rowId, "row id")) }));
  handle("ml:save-layout", (_e, request) => {
    const asked = read(saveRequest, request, "layout save");
    saveLayout(store, { layout: asked.layout, rowId: asked.rowId });
    return { ok: true };
  });
  handle("ml:delete-layout", (_e, reference) => {
    deleteLayout(store, read(layoutReference, reference, "layout reference"));
    return { ok: true };
  });
  handle("ml:reset-row", (_e, request) => {
    // An absent or null request counts as an empty one, which the schema accepts since both its
    // fields are optional.
    resetRow(store, read(resetRequest, request ?? {}, "row reset"));
    return { ok: true };
  });
  handle("ml:set-active-project", (_e, projectId) => {
    const id = read(z.string().nullable().optional(), projectId, "project id");
    const layouts = getMlLayouts(deps.settings);
    // Null, undefined and the empty string all clear the active project, by removing the key
    // instead of storing an empty value.
    if (id) layouts.activeProjectId = id;
    else delete layouts.activeProjectId;
    deps.settings.set(ML_LAYOUTS_KEY, layouts);
    return { ok: true };
  });
  handle("ml:get-locked-rows", () => ({ ok: true, rows: lockedRows(deps.settings) }));
  handle("ml:set-layout-locked", (_e, rowId, locked) => ({ ok: true, ...setLayoutLocked(store, read(row, rowId, "row id"), read(z.boolean(), locked, "locked flag")) }));
  handle("ml:get-view-modes", () => getViewModes(deps));
  handle("ml:set-view-mode", (_e, rowId, mode) => setViewMode(deps, read(row, rowId, "row id"), read(z.string(), mode, "view mode")));
  handle("ml:get-field-overrides", () => ({ ok: true, overrides: storedRecord(deps, ML_FIELD_OVERRIDES_KEY) }));
  handle("ml:set-field-overrides", (_e, overrides) => {
    const isObject = typeof overrides === "object" && overrides !== null && !Array.isArray(overrides);
    // The stored table is replaced as a whole, not merged. Null and arrays also have typeof
    // "object", hence the separate tests; anything that is not a plain keyed object empties the
    // table.
    deps.settings.set(ML_FIELD_OVERRIDES_KEY, isObject ? overrides : {});
    return { ok: true };
  });
  handle("ml:get-row-letters", () => {
    const letters: Record<string, string> = {};
    deps.storedRowIds().forEach((id, index) => {
      // The label follows the position in the stored list: index 0 gives A, 25 gives Z and 26
      // gives "Row 27". An empty id gets no entry but still uses up its position, so ["x", "",
      // "y"] labels x as A and y as C.
      if (id !== "") letters[id] = index < 26 ? String.fromCharCode(65 + index) : `Row ${index + 1}`;
    });
    return { ok: true, letters };
  });

  handle("ml:capture-frame", (_e, rowId) => captureFrame(deps, read(optionalRow, rowId, "row id")));
  handle("ml:learn-region", (_e, request) => learnRegion(deps, request));
  handle("ml:debug-detect", (_e, rowId) => debugDetect(deps, read(optionalRow, rowId, "row id")));
  handle("ml:ocr-pick-image", () => ocrPickedImage(deps));

  handle("ml:config-target", () => ({ rowId: deps.configState.getTarget() }));
  handle("ml:get-config-dirty", () => ({ ok: true, ...deps.configState.getDirty() }));
  handle("ml:sync-config-target", (_e, rowId) => {
    const id = read(row, rowId, "row id");
    const win = deps.configWindow();
    // Returning before setTarget keeps the old target when no window is open to follow the change.
    if (!isOpen(win)) return { ok: true, open: false };
    // The target is stored before the push, so a page that asks for ml:config-target on receiving
    // it already reads the new row.
    deps.configState.setTarget(id);
    win.webContents.send("ml:config-target", id);
    return { ok: true, open: true };
  });
  ipc.on("ml:config-dirty", (event, message) => {
    const parsed = dirtyMessage.safeParse(message);
    // A malformed message is dropped and the previous flag stays, as a one-way message has no
    // answer to carry an error.
    if (!parsed.success) return;
    // A missing row id is stored as null, and the flag is reduced to its truthiness: 1 becomes
    // true, 0 or null becomes false.
    deps.configState.setDirty(parsed.data.rowId ?? null, Boolean(parsed.data.dirty));
    // Must follow setDirty, because the broadcast reads its payload back from the state. The
    // sender's id is passed so that the reporting page does not receive its own news.
    broadcastConfigDirty(deps, event.sender?.id);
  });
  // The box is relayed as received, without a schema check, and nothing of it is kept here.
  ipc.on("ml:hover", (event, box) => pushToWindows(deps.windows(), "ml:hover", box, event.sender?.id));
}
