import type { AudioRouterApi, HistoryKey, InventoryDevice, NamedItem, RoomItem, RouterChangeAnswer, RouterPush } from "../../bridge/audio-router-bridge.js";
import type { AudioRouterConfig } from "../../media-model/audio-router/index.js";

export type RouterBridge = AudioRouterApi<AudioRouterConfig>;
export type { HistoryKey, InventoryDevice, NamedItem, RoomItem, RouterChangeAnswer, RouterPush };

/** The window's page bridge `audioRouter`, when the router window installed one. */
export function selectRouterBridge(scope: object = globalThis): RouterBridge | null {
  const bridge = (scope as { audioRouter?: unknown }).audioRouter;
  return typeof bridge === "object" && bridge !== null && typeof (bridge as RouterBridge).setMuteAll === "function" ? (bridge as RouterBridge) : null;
}

/** The text of a failed request. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
