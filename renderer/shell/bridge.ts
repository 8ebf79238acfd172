import type { PageBridge } from "../../bridge/types.js";

export type { PageBridge };

/** The page bridge the shell installed in this page, or null when the page runs without one. */
export function getPageBridge(scope: object = globalThis): PageBridge | null {
  const candidate = (scope as { pageBridge?: unknown }).pageBridge;
  return typeof candidate === "object" && candidate !== null ? (candidate as PageBridge) : null;
}
