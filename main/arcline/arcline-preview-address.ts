import { z } from "zod";
import { logger } from "../../base/logging/logger.js";
import type { Registrar } from "../ipc/registrar.js";
import { ARCLINE_NOT_INITIALIZED } from "./arcline-access-operations.js";

const rowIdSchema = z.string().min(1).max(200);

export interface ArclinePreviewAddressDeps {
  /** The operator lock; a lock that cannot be read counts as on. */
  isLocked(): boolean;
  /** The started manager's servers, brought back up when any is down. */
  ensureInfrastructureStarted: (() => Promise<void>) | null;
  /** A token the signalling server accepts from this machine only, once its servers run. */
  mintPreviewToken(): string;
  monitorPort(): number;
  signalPort(): number;
}

export type PreviewAddressAnswer = { success: true; url: string } | { success: false; error: string };

/** The address of the viewer page showing one row, for the pipeline flow view's preview. */
export async function arclinePreviewAddress(rowId: unknown, deps: () => ArclinePreviewAddressDeps): Promise<PreviewAddressAnswer> {
  const current = deps();
  let locked = true;
  try {
    locked = current.isLocked() === true;
  } catch {
    // counts as locked
  }
  if (locked) return { success: false, error: "App is locked" };
  const parsed = rowIdSchema.safeParse(rowId);
  if (!parsed.success) return { success: false, error: "Could not build the preview address: the row id must be a text of 1 to 200 characters" };
  if (!current.ensureInfrastructureStarted) return { success: false, error: ARCLINE_NOT_INITIALIZED };
  try {
    await current.ensureInfrastructureStarted();
    const query = new URLSearchParams({
      host: "localhost",
      port: String(current.signalPort()),
      code: current.mintPreviewToken(),
      deviceId: `internal-preview:${parsed.data}`,
      isMonitor: "true",
      videoOnly: "true",
      streamId: parsed.data,
    });
    return { success: true, url: `http://localhost:${current.monitorPort()}/?${query.toString()}` };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    logger.error("modal", "Failed to build pipeline flow preview url", { error: message });
    return { success: false, error: message };
  }
}

export function registerArclinePreviewAddress(ipc: Registrar, deps: () => ArclinePreviewAddressDeps): void {
  ipc.handle("pipeline-flow:arcline-preview-url", (_event, rowId) => arclinePreviewAddress(rowId, deps));
}
