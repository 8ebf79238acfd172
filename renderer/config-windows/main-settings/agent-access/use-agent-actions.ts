/*
 * Gathers what the agent access actions need from the page into one memoised object and returns
 * the question dialog beside it. The caller has to render `dialog`, since `deps.confirm` asks
 * through the same `useConfirm` call.
 */
import { useMemo } from "react";
import { getPageBridge } from "../../../shell/bridge.js";
import { showErrorToast, showSuccessToast, showToast } from "../../../shell/toasts/toast.js";
import { useConfirm } from "../../form/index.js";
import type { AgentActionDeps } from "./agent-access-actions.js";

/**
 * Browsers leave `navigator.clipboard` undefined outside secure contexts, so users of
 * `deps.clipboard` must expect null.
 */
const pageClipboard = () => (typeof navigator !== "undefined" && navigator.clipboard ? navigator.clipboard : null);

/** What the agent access controls need of the page: the bridge, toasts, the clipboard and a question dialog to place. */
export function useAgentActions(refresh: () => void): { deps: AgentActionDeps; dialog: ReturnType<typeof useConfirm>["dialog"] } {
  const { ask, dialog } = useConfirm();
  // The object keeps its identity until `ask` or `refresh` changes, so a caller that passes a new
  // `refresh` on each render defeats the memo. The bridge and clipboard are read again only when
  // the object is rebuilt.
  const deps = useMemo<AgentActionDeps>(
    () => ({
      bridge: getPageBridge(),
      confirm: ask,
      toast: { success: (m) => void showSuccessToast(m), error: (m) => void showErrorToast(m), neutral: (m) => void showToast(m) },
      refresh,
      clipboard: pageClipboard(),
      warn: (message, detail) => console.warn(message, detail),
    }),
    [ask, refresh],
  );
  return { deps, dialog };
}
