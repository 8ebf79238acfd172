/*
 * Registers the IPC handlers for configuration export, import, clear, reload, stream stopping and
 * factory reset, and takes over the shell's open-file event. Export and import pass the page's
 * payload through one size and shape check before it reaches the transfer code; a refused payload
 * is sent back as the answer itself. The other handlers take nothing from the page and work on the
 * shared context alone.
 */
import { z } from "zod";
import type { Registrar } from "../ipc/registrar.js";
import { logger } from "../../base/logging/logger.js";
import type { ConfigFileContext } from "./config-context.js";
import type { RendererSettingsPayload } from "./config-snapshot.js";
import { clearConfiguration, exportConfiguration, importConfigFromOpenedFile, importConfiguration, reloadMainWindowAfterConfigChange } from "./config-transfer.js";
import { factoryReset } from "./factory-reset.js";
import { stopAllBeforeRefresh } from "./stop-before-refresh.js";
import { errorMessage } from "../../base/errors/error-message.js";

/**
 * 262,144 bytes of UTF-8 JSON; a payload of exactly that size still passes, one byte more is
 * refused.
 */
const MAX_RENDERER_PAYLOAD_BYTES = 256 * 1024;

const rendererPayloadSchema = z.object({ rendererSettings: z.record(z.string(), z.unknown()).optional() }).optional();

type Checked = { success: true; value: RendererSettingsPayload | undefined } | { success: false; error: string };

/** The optional `{ rendererSettings }` a page sends with an export or an import. */
export function parseRendererPayload(value: unknown, what: string): Checked {
  let size = 0;
  try {
    // Measures encoded bytes, not characters, so "é" counts as two. A missing payload is measured
    // as "null", 4 bytes. A circular object or a BigInt makes the call throw, which the catch
    // turns into a refusal.
    size = Buffer.byteLength(JSON.stringify(value ?? null), "utf8");
  } catch {
    return { success: false, error: `Could not ${what}: the page settings are not plain data` };
  }
  if (size > MAX_RENDERER_PAYLOAD_BYTES) return { success: false, error: `Could not ${what}: the page settings are too large (${size} bytes)` };
  // Null becomes undefined, which the schema accepts, so a page that sends nothing passes with an
  // undefined value.
  const parsed = rendererPayloadSchema.safeParse(value ?? undefined);
  if (!parsed.success) return { success: false, error: `Could not ${what}: the page settings must be an object` };
  return { success: true, value: parsed.data };
}

/** `config:*`, `streams:stop-all-before-refresh` and `lock:factory-reset`. */
export function registerConfigOperations(ipc: Registrar, deps: ConfigFileContext): void {
  ipc.handle("config:export", (_event, payload) => {
    const parsed = parseRendererPayload(payload, "export the configuration");
    return parsed.success ? exportConfiguration(deps, parsed.value) : parsed;
  });
  ipc.handle("config:import", (_event, payload) => {
    const parsed = parseRendererPayload(payload, "import the configuration");
    return parsed.success ? importConfiguration(deps, parsed.value) : parsed;
  });
  ipc.handle("config:clear", () => clearConfiguration(deps));
  ipc.handle("config:reload-main-window", async () => {
    // A throw from the reload becomes an ordinary failure answer, so the page gets a result in the
    // same shape as the other refusals.
    try {
      return await reloadMainWindowAfterConfigChange(deps);
    } catch (error) {
      const message = errorMessage(error);
      logger.error("config", "Failed to reload main window", { error: message });
      return { success: false, error: `Failed to reload main window: ${message}` };
    }
  });
  ipc.handle("config:consume-pending-renderer-state", () => deps.pendingRendererState.consume());
  ipc.handle("streams:stop-all-before-refresh", () => stopAllBeforeRefresh(deps));
  ipc.handle("lock:factory-reset", () => factoryReset(deps));
}

/** The operating system's request to open a `.qlln` file (macOS), taken over from the shell. */
export interface OpenFileShell {
  on(event: "open-file", listener: (event: { preventDefault(): void }, path: string) => void): unknown;
}

export function installOpenFileImport(shell: OpenFileShell, deps: ConfigFileContext): void {
  shell.on("open-file", (event, path) => {
    event.preventDefault();
    // The import calls string methods on the path before its own try block, so a non-string has to
    // stop here.
    if (typeof path !== "string") return;
    void importConfigFromOpenedFile(deps, path);
  });
}
