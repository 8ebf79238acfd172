/*
 * Keeps what is known about the inputs in a zustand store that works without React. Setters
 * replace their fields whole and never merge, so callers must pass complete lists and maps.
 * createInputsStore builds independent stores, as the tests need, while inputsStore is the shared
 * instance.
 */
import { createStore, type StoreApi } from "zustand";
import type { NdiPresence } from "../../lib/ndi/index.js";
import type { CaptureDeviceInfo } from "../input-cells/index.js";

export type ScreenPermission = "unknown" | "granted" | "denied";

export interface NdiLists {
  ndiSources: readonly string[];
  localNdiSources: readonly string[];
  networkNdiSources: readonly string[];
}

/** What the main window has learnt of its inputs: discovered NDI sources, card lists, screen permission. */
export interface InputsState extends NdiLists {
  /**
   * Keyed by row id.
   */
  ndiPresence: Readonly<Record<string, NdiPresence>>;
  /** null until a list of that family has come once. */
  deckLinkDevices: readonly CaptureDeviceInfo[] | null;
  ajaDevices: readonly CaptureDeviceInfo[] | null;
  screenPermission: ScreenPermission;
  setNdiLists(lists: NdiLists): void;
  setNdiPresence(presence: Readonly<Record<string, NdiPresence>>): void;
  setDeckLinkDevices(devices: readonly CaptureDeviceInfo[]): void;
  setAjaDevices(devices: readonly CaptureDeviceInfo[]): void;
  setScreenPermission(permission: ScreenPermission): void;
}

export type InputsStore = StoreApi<InputsState>;

/**
 * The freeze covers only the outer object. The inner arrays are shared by whoever resets to this
 * value, so they must not be changed in place.
 */
export const EMPTY_NDI_LISTS: NdiLists = Object.freeze({ ndiSources: [], localNdiSources: [], networkNdiSources: [] });

export function createInputsStore(): InputsStore {
  return createStore<InputsState>()((set) => ({
    ...EMPTY_NDI_LISTS,
    ndiPresence: {},
    deckLinkDevices: null,
    ajaDevices: null,
    screenPermission: "unknown",
    // The three lists change in one set call, so subscribers never see new sources beside old
    // local or network lists.
    setNdiLists: (lists) => set({ ndiSources: lists.ndiSources, localNdiSources: lists.localNdiSources, networkNdiSources: lists.networkNdiSources }),
    // A row id missing from the new map loses its entry, since the old map is dropped.
    setNdiPresence: (presence) => set({ ndiPresence: presence }),
    setDeckLinkDevices: (devices) => set({ deckLinkDevices: devices }),
    setAjaDevices: (devices) => set({ ajaDevices: devices }),
    setScreenPermission: (permission) => set({ screenPermission: permission }),
  }));
}

export const inputsStore: InputsStore = createInputsStore();
