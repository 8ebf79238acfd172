/*
 * Registers the channels that start, stop, measure and reconfigure one preview. Settings pass a
 * strict schema, the address whitelist and a trial build over the current configuration before
 * they reach the bridge manager, and a refusal is returned as an answer instead of thrown. The
 * handlers share that manager through a closure: it is null until the first accepted start or
 * update and is kept after a stop, so its configuration stays the base on which later partial
 * settings are judged.
 */
import { z } from "zod";
import { errorMessage } from "../base/errors/error-message.js";
import { whitelistRefusalText } from "../streaming/access/index.js";
import { checkSrtUrlAllowed } from "./whitelist/domain-whitelist.js";
import { PreviewBridgeManager, buildPreviewDescription, resolvePreviewConfig, type PreviewConfig } from "../streaming/preview/index.js";
import type { Registrar } from "./ipc/registrar.js";
import { sendToMainWindow } from "./windows/main-window.js";

/**
 * Each field is optional because a request may carry only what it changes. With strict(), an
 * unknown key is an error and is not silently dropped.
 */
const settingsSchema = z
  .object({
    sourceUrl: z.string().max(2048).optional(),
    previewWidth: z.number().int().min(16).max(3840).optional(),
    previewHeight: z.number().int().min(16).max(2160).optional(),
    previewFramerate: z.number().int().min(1).max(60).optional(),
    targetLatency: z.number().min(0).max(60_000).optional(),
    transportMethod: z.enum(["page-bridge", "webrtc"]).optional(),
  })
  .strict();

type Checked = { success: true; config: PreviewConfig } | { success: false; error: string };

/** The settings as they would be merged over `current`, refused unless the preview could be built from them. */
function checkSettings(value: unknown, current: PreviewConfig): Checked {
  // A call without settings counts as an empty object and so passes the schema.
  const parsed = settingsSchema.safeParse(value ?? {});
  if (!parsed.success) {
    // Only the first problem is reported. An unknown key is an issue of the whole object with an
    // empty path, so "settings" takes the place of the field and the key is named in the message.
    const issue = parsed.error.issues[0];
    return { success: false, error: `Invalid preview settings: ${issue?.path.join(".") || "settings"}: ${issue?.message ?? "invalid value"}` };
  }
  const url = parsed.data.sourceUrl;
  if (url) {
    const allowed = checkSrtUrlAllowed(url);
    if (!allowed.allowed) return { success: false, error: `Invalid preview settings: sourceUrl: ${whitelistRefusalText(allowed.problem)}` };
  }
  const config = parsed.data as PreviewConfig;
  try {
    // The built description is thrown away; the call is made for its exceptions, which cover what
    // the schema cannot see, such as a passphrase of the wrong length. Merging over `current`
    // judges a partial change together with the values it will run with.
    buildPreviewDescription(resolvePreviewConfig({ ...current, ...config }));
  } catch (error) {
    return { success: false, error: `Invalid preview settings: ${errorMessage(error)}` };
  }
  return { success: true, config };
}

/** The main window's small preview of one SRT stream: one bridge, made on first use, whose frames go to that window. */
export function registerPreviewOperations(ipc: Registrar, send: (channel: string, ...args: unknown[]) => void = sendToMainWindow): void {
  let manager: PreviewBridgeManager | null = null;
  const managerWith = async (config: PreviewConfig): Promise<PreviewBridgeManager> => {
    if (!manager) manager = new PreviewBridgeManager({ send, config });
    else await manager.updateConfig(config);
    return manager;
  };

  // Before the first manager there is nothing to merge with, and the new settings are judged on
  // their own.
  const current = (): PreviewConfig => manager?.bridge.getConfig() ?? {};

  ipc.handle("start-preview", async (_event, settings) => {
    const checked = checkSettings(settings, current());
    if (!checked.success) return checked;
    // A running preview is left as it runs; its start answers that it is already active.
    if (manager?.getStats().isActive) return manager.start();
    return (await managerWith(checked.config)).start();
  });
  // Stopping before any preview was made counts as success and makes no manager.
  ipc.handle("stop-preview", async () => (manager ? manager.stop() : { success: true }));
  ipc.handle("get-preview-stats", () => manager?.getStats() ?? null);
  ipc.handle("update-preview-config", async (_event, settings) => {
    const checked = checkSettings(settings, current());
    if (!checked.success) return checked;
    // Must be read before the update. Active before and inactive after means the restart failed,
    // whereas inactive both times is a plain change of settings and succeeds.
    const wasActive = manager?.getStats().isActive === true;
    const updated = await managerWith(checked.config);
    if (wasActive && !updated.getStats().isActive) {
      return { success: false, error: "Could not restart the preview with the new settings: the preview has stopped (see the preview log)" };
    }
    return { success: true };
  });
}
