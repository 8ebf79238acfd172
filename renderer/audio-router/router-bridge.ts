import type { AudioRouterApi, HistoryKey, InventoryDevice, NamedItem, RoomItem, RouterChangeAnswer, RouterPush } from "../../bridge/audio-router-bridge.js";
import type { AudioRouterConfig } from "../../media-model/audio-router/index.js";
import { demoEngineFor } from "./demo/demo-bridge.js";
import { isDemoMode, type DemoScope } from "./demo/demo-options.js";

export type RouterBridge = AudioRouterApi<AudioRouterConfig>;
export type { HistoryKey, InventoryDevice, NamedItem, RoomItem, RouterChangeAnswer, RouterPush };

/**
 * The window's page bridge `audioRouter` when the router window installed one; else, in demo
 * mode, the page's demo engine; else none.
 */
export function selectRouterBridge(scope: DemoScope = globalThis as DemoScope): RouterBridge | null {
  const bridge = scope.audioRouter;
  if (typeof bridge === "object" && bridge !== null && typeof (bridge as RouterBridge).setMuteAll === "function") return bridge as RouterBridge;
  return isDemoMode(scope) ? demoEngineFor(scope.location!.href) : null;
}

/** The text of a failed request. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
