import type { AppWindow, MessageEvent } from "../../platform/types.js";
import { logger } from "../../base/logging/logger.js";
import { getMainWindow as currentMainWindow } from "../main-window-slot.js";
import type { Registrar } from "./registrar.js";
import { FLEET_EXEC_RESULT_CHANNEL, rendererCommandBridge, type RendererCommandBridge } from "./renderer-command-bridge.js";
import { pipelineFlowExecRequestSchema } from "./renderer-command-bridge-schemas.js";
import type { RelayAnswer, UiSnapshot } from "./renderer-command-bridge-types.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const PIPELINE_FLOW_EXEC_CHANNEL = "pipeline-flow:exec";
export const PIPELINE_FLOW_EXEC_REQUEST_CHANNEL = "pipeline-flow:exec-request";
export const UI_SNAPSHOT_CHANNEL = "quillon:ui-snapshot";

export type UiSnapshotAnswer = { ok: true; snapshot: UiSnapshot } | { ok: false; error: string };

export interface RendererCommandBridgeOperationsDeps {
  /** The operator lock; a lock that cannot be read counts as on. */
  isLocked(): boolean;
  bridge?: RendererCommandBridge;
  getMainWindow?: () => AppWindow | null;
}

function lockedNow(isLocked: () => boolean): boolean {
  try {
    return isLocked() === true;
  } catch (error) {
    logger.error("ipc", "Could not read the lock state; refusing the pipeline flow command", { error: errorMessage(error) });
    return true;
  }
}

/** Hands a pipeline flow window's row command to the main window without waiting for it to act. */
export function relayPipelineFlowExec(request: unknown, deps: RendererCommandBridgeOperationsDeps): RelayAnswer {
  if (lockedNow(deps.isLocked)) return { success: false, error: "App is locked" };
  const parsed = pipelineFlowExecRequestSchema.safeParse(request);
  if (!parsed.success) return { success: false, error: "Invalid payload" };
  const win = (deps.getMainWindow ?? currentMainWindow)();
  if (!win || win.isDestroyed() || win.webContents.isDestroyed()) return { success: false, error: "Main window not available" };
  try {
    win.webContents.send(PIPELINE_FLOW_EXEC_REQUEST_CHANNEL, parsed.data);
  } catch (error) {
    const message = errorMessage(error);
    logger.error("ipc", "Failed to relay a pipeline flow command to the main window", { error: message });
    return { success: false, error: `Failed to relay the command to the main window: ${message}` };
  }
  return { success: true };
}

/** The listener for the main window's answers to bridge commands (the first registration group). */
export function registerFleetExecReplyListener(ipc: Registrar, deps: Pick<RendererCommandBridgeOperationsDeps, "bridge"> = {}): void {
  const bridge = deps.bridge ?? rendererCommandBridge;
  ipc.on(FLEET_EXEC_RESULT_CHANNEL, (event: MessageEvent, reply: unknown) => {
    bridge.handleReply(event, reply);
  });
}

/** The pipeline flow relay (the row stream registration group). */
export function registerPipelineFlowExecOperation(ipc: Registrar, deps: RendererCommandBridgeOperationsDeps): void {
  ipc.handle(PIPELINE_FLOW_EXEC_CHANNEL, (_event, request) => relayPipelineFlowExec(request, deps));
}

/** The main window's view of its rows (`quillon:ui-snapshot`), asked through the command bridge. */
export async function answerUiSnapshot(bridge: RendererCommandBridge = rendererCommandBridge): Promise<UiSnapshotAnswer> {
  const outcome = await bridge.captureUiSnapshot();
  if (!outcome.ok || !outcome.result) return { ok: false, error: outcome.error || "renderer unavailable" };
  return { ok: true, snapshot: outcome.result };
}

/** `quillon:ui-snapshot`, for the remote paths that compare or show what the operator sees. */
export function registerUiSnapshotOperation(ipc: Registrar, deps: Pick<RendererCommandBridgeOperationsDeps, "bridge"> = {}): void {
  ipc.handle(UI_SNAPSHOT_CHANNEL, () => answerUiSnapshot(deps.bridge ?? rendererCommandBridge));
}

/** Both registrations, for hosts that register them together. */
export function registerRendererCommandBridgeOperations(ipc: Registrar, deps: RendererCommandBridgeOperationsDeps): void {
  registerFleetExecReplyListener(ipc, deps);
  registerPipelineFlowExecOperation(ipc, deps);
}
