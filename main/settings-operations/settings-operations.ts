/*
 * Connects IPC channels to the settings service and turns an operation's throw into an answer
 * object the page can read. Where a channel takes input, that input is parsed first: a refusal
 * goes straight back and the service is not called, while accepted input runs inside `answer`. The
 * on/off channels share `withSwitch`, which does both steps. The register functions hold no state,
 * so ordering and queuing of saves is left to the service.
 */
import { sanitiseNamedConfigsForExport, sanitiseRowsForExport } from "../settings/config-persistence.js";
import type { Registrar } from "../ipc/registrar.js";
import { logger } from "../../base/logging/logger.js";
import { rowsChangeSchema } from "../../media-model/rows/row-change-schema.js";
import { firstFieldProblem } from "../rows/field-problem.js";
import { parseOlderSettingsSavePayload, parseSettingsSavePayload, parseSwitch } from "./settings-payloads.js";
import type { SettingsService } from "./settings-service.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "settings";

/**
 * Matches the failure side of `Checked`, so a page handles a refused payload and a caught throw in
 * the same way.
 */
type Failure = { success: false; error: string };

/** Runs an operation; a thrown failure is logged under `logLine` and answered as "Failed to <what>: <message>". */
async function answer<T>(what: string, logLine: string, run: () => T | Promise<T>, category = CATEGORY): Promise<T | Failure> {
  try {
    // The `await` keeps a rejected promise inside this `try`; returning the promise bare would let
    // it escape the catch. A failure that `run` returns instead of throwing passes through
    // unchanged and is not logged here.
    return await run();
  } catch (error) {
    const message = errorMessage(error);
    logger.error(category, logLine, { error: message });
    // With `what` as "load settings" and the message "disk busy", the page reads "Failed to load
    // settings: disk busy".
    return { success: false, error: `Failed to ${what}: ${message}` };
  }
}

/**
 * `what` serves both texts: a non-boolean gives "Could not set VM mode: ...", a throw from `apply`
 * gives "Failed to set VM mode: ...".
 */
function withSwitch(what: string, value: unknown, logLine: string, apply: (enabled: boolean) => void | Promise<void>, category = CATEGORY) {
  const parsed = parseSwitch(value, what);
  // This function is not async, so the refusal is wrapped to give callers a promise on both paths.
  if (!parsed.success) return Promise.resolve(parsed);
  return answer(
    what,
    logLine,
    async () => {
      // Success is answered only once `apply` has finished, including slower work such as the
      // worker call in `applyVmModeSetting`.
      await apply(parsed.value);
      return { success: true as const };
    },
    category,
  );
}

/** The settings broadcasts and `settings:*`, in their registration order. */
export function registerSettingsOperations(ipc: Registrar, service: SettingsService): void {
  ipc.handle("broadcast-beta-settings-update", () =>
    answer("broadcast the beta settings update", "Failed to broadcast beta settings update", () => {
      service.broadcastSettingsUpdate("beta");
      return { success: true as const };
    }),
  );
  ipc.handle("broadcast-chat-settings-update", () =>
    answer("broadcast the chat settings update", "Failed to broadcast chat settings update", () => {
      service.broadcastSettingsUpdate("chat");
      return { success: true as const };
    }),
  );
  ipc.handle("set-corvel-messenger-chat-enabled", (_event, enabled) =>
    withSwitch("set Corvel Messenger Chat", enabled, "Failed to set Corvel Messenger Chat enabled", (value) => service.setCorvelMessengerChatEnabled(value)),
  );

  ipc.handle("settings:load", () =>
    answer("load settings", "Failed to load settings", () => {
      const settings = service.readSnapshot();
      // The snapshot's rows carry passphrases, so the log gets sanitised copies while the page
      // gets the full rows. The spread has to come first: placed last, it would put the raw `rows`
      // and `streams` back into the log entry.
      logger.info(CATEGORY, "Settings loaded", {
        ...settings,
        rows: sanitiseRowsForExport(settings.rows),
        streams: sanitiseNamedConfigsForExport(settings.streams),
      });
      return { success: true as const, settings };
    }),
  );

  ipc.handle("settings:save", async (_event, payload) => {
    const parsed = parseSettingsSavePayload(payload);
    if (!parsed.success) {
      logger.warn(CATEGORY, "Refused a settings save", { error: parsed.error });
      return parsed;
    }
    // `saveSettings` can itself answer `success: false`, for instance when the row store reports a
    // failed write, and that reason reaches the page without the "Failed to save settings" prefix.
    return answer("save settings", "Failed to save settings", () => service.saveSettings(parsed.value));
  });

  ipc.handle("rows:change", async (_event, payload) => {
    const parsed = rowsChangeSchema.safeParse(payload);
    if (!parsed.success) {
      // A failed `safeParse` carries a zod error rather than a message, so the refusal is built
      // here from its first field problem.
      const error = `Could not change the rows: ${firstFieldProblem(parsed.error)}`;
      logger.warn(CATEGORY, "Refused a row change", { error });
      return { success: false as const, error };
    }
    // The schema covers only the change itself; `changeRows` checks the merged row list again
    // before storing it.
    return answer("change the rows", "Failed to change the rows", () => service.changeRows(parsed.data));
  });

  ipc.handle("settings:set-vm-mode", (_event, enabled) => withSwitch("set VM mode", enabled, "Failed to set VM mode", (value) => service.applyVmModeSetting(value)));
  ipc.handle("settings:set-receive-beta", (_event, optIn) =>
    withSwitch("set receive-beta", optIn, "Failed to set receive-beta", (value) => service.setReceiveBeta(value)),
  );
  // The reads answer with the bare value, without a `success` field; only a throw yields a
  // `Failure`, so a caller must tell the two apart.
  ipc.handle("settings:get-receive-beta", () => answer("read receive-beta", "Failed to read receive-beta", () => service.getReceiveBeta()));
  ipc.handle("settings:get-support-email", () => answer("read the support address", "Failed to read the support address", () => service.getSupportEmail()));
  ipc.handle("settings:get-minimise-to-tray", () => answer("read minimise-to-tray", "Failed to read minimise-to-tray", () => service.getMinimiseToTray()));
  // The "tray" category puts a failure beside the service's own tray messages in the log.
  ipc.handle("settings:set-minimise-to-tray", (_event, enabled) =>
    withSwitch("set minimise-to-tray", enabled, "Failed to set minimise-to-tray", (value) => service.setMinimiseToTray(value), "tray"),
  );
}

/** `get-settings`, the older pages' read, registered last in its group. */
export function registerOlderSettingsRead(ipc: Registrar, service: SettingsService): void {
  ipc.handle("get-settings", () => answer("read settings", "Failed to read settings", () => service.readOlderSettings()));
}

/** `save-settings` and `reset-settings`, the older pages' writes. */
export function registerOlderSettingsWrites(ipc: Registrar, service: SettingsService): void {
  ipc.handle("save-settings", async (_event, payload) => {
    const parsed = parseOlderSettingsSavePayload(payload);
    if (!parsed.success) {
      logger.warn(CATEGORY, "Refused a settings save", { error: parsed.error });
      return parsed;
    }
    // Older saves are queued in the service, so this answer may wait for earlier ones; an earlier
    // save that failed does not block it.
    return answer("save settings", "Failed to save settings", () => service.saveOlderSettings(parsed.value));
  });
  ipc.handle("reset-settings", () =>
    answer("reset settings", "Failed to reset settings", () => {
      service.resetSettings();
      return { success: true as const };
    }),
  );
}
