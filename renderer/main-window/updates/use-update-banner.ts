/*
 * Ties the updater controller to a React component: the component holds the store, an effect
 * creates, starts and disposes the controller, and the returned state redraws the banner on each
 * store change. A new bridge gets a new controller, while the store and its content stay.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { showErrorToast } from "../../shell/toasts/toast.js";
import { streamingStore } from "../streaming/streaming-store.js";
import { createUpdaterController, createUpdaterStore, type UpdaterBridge, type UpdaterController } from "./updater-controller.js";
import type { UpdateBannerActions } from "./UpdateBanner.js";
import type { UpdaterViewState } from "./updater-state.js";

export interface UpdateBannerWiring {
  readonly state: UpdaterViewState;
  readonly actions: UpdateBannerActions;
}

/** The updater's snapshot and pushes, mirrored for the banner from mount to unmount. */
export function useUpdateBanner(bridge: UpdaterBridge | null): UpdateBannerWiring {
  // Passing the function itself makes React call it as the initialiser, so later renders keep the
  // same store.
  const [store] = useState(createUpdaterStore);
  const controller = useRef<UpdaterController | null>(null);
  useEffect(() => {
    const current = createUpdaterController({
      bridge,
      store,
      showError: (message) => void showErrorToast(message),
      // Read at each press instead of at mount, so the controller sees the current streaming
      // state.
      isStreaming: () => streamingStore.getState().isStreaming,
    });
    controller.current = current;
    current.start();
    return () => {
      current.dispose();
      // Clears the reference only if it still points at this controller, so a newer one is not
      // lost.
      if (controller.current === current) controller.current = null;
    };
  }, [bridge, store]);
  const state = useStore(store);
  // The actions go through the ref, so their identity stays stable across renders and they do
  // nothing once the controller is gone.
  const actions = useMemo<UpdateBannerActions>(
    () => ({
      startUpdateDownload: () => controller.current?.startUpdateDownload(),
      pressInstall: async () => controller.current?.pressInstall(),
      dismiss: () => controller.current?.dismiss(),
      toggleNotes: () => controller.current?.toggleNotes(),
    }),
    [],
  );
  return { state, actions };
}
