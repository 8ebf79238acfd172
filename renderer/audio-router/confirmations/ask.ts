import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { Confirmation } from "../state/router-types.js";
import { routerConfigStore, routerUiStore } from "../state/stores.js";
import { askConfirm } from "../state/ui-actions.js";

export type Continuation = () => void;

export const heldConfig = (): AudioRouterConfig | null => routerConfigStore.getState().config;
export const inEdit = (): boolean => routerUiStore.getState().mode === "edit";

/** Asks in the dialog; an EDIT-only question accepted after the page went back to SHOW does nothing. */
export function ask(confirmation: Omit<Confirmation, "ok"> & { ok: Continuation }): void {
  const { ok } = confirmation;
  askConfirm({
    ...confirmation,
    ok: () => {
      if (confirmation.editOnly && !inEdit()) return;
      ok();
    },
  });
}
