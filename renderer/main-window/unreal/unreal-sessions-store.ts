/*
 * Holds the state that the window's UE session controls share, in a vanilla zustand store that can
 * be read and written outside React too. Components subscribe to the one module-wide instance
 * through the hook, while the factory gives tests an instance of their own. The store has no
 * actions, so whoever writes to it must keep related fields in step.
 */
import { useStore } from "zustand";
import { createStore, type StoreApi } from "zustand/vanilla";
import { UE_WINDOW_SESSION_LIMIT, type PendingUeAutoBroadcast, type UeViewerSession } from "./ue-sessions.js";

export type UeRcProbeState = "idle" | "checking" | "ok" | "fail";

export interface UePluginStatus {
  needsUpdate: boolean;
  bundledVersion: string;
  installedVersion: string | null;
}

export interface UnrealSessionsState {
  ueViewerSessions: readonly UeViewerSession[];
  ueMaxViewerSessions: number;
  /** A + CAM allocation is running. */
  adding: boolean;
  retryingSessionId: string | null;
  ueRcProbeState: UeRcProbeState;
  uePluginStatus: UePluginStatus | null;
  liveUeSessionId: string | null;
  pendingUeAutoBroadcast: PendingUeAutoBroadcast | null;
  /** Host name + ".local", or the empty text. */
  ueHostName: string;
}

export type UnrealSessionsStore = StoreApi<UnrealSessionsState>;

export function initialUnrealSessionsState(): UnrealSessionsState {
  return {
    ueViewerSessions: [],
    ueMaxViewerSessions: UE_WINDOW_SESSION_LIMIT,
    adding: false,
    retryingSessionId: null,
    ueRcProbeState: "idle",
    uePluginStatus: null,
    liveUeSessionId: null,
    pendingUeAutoBroadcast: null,
    ueHostName: "",
  };
}

export function createUnrealSessionsStore(): UnrealSessionsStore {
  // The initial state is built anew per store, so two stores never share the sessions array.
  return createStore<UnrealSessionsState>()(() => initialUnrealSessionsState());
}

export const unrealSessionsStore: UnrealSessionsStore = createUnrealSessionsStore();

/**
 * The selector should return a stable value: zustand compares results by identity, so building a
 * new object each time causes needless renders or a loop.
 */
export function useUnrealSessions<T>(selector: (state: UnrealSessionsState) => T): T {
  return useStore(unrealSessionsStore, selector);
}
