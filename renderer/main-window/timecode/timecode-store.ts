/*
 * Keeps the timecode inputs and the text derived from them in one zustand vanilla store, so that
 * effects and timers can read and write it outside a React render. Setters for answers and pushes
 * from the core replace whole values, while the readout loop reads those values and writes the
 * displayed text back. Nothing here reads a clock: the caller passes in the time, either as an
 * argument or inside a timed text.
 */
import { createStore } from "zustand/vanilla";
import { DEFAULT_GLOBAL_TC_SETTINGS, type GlobalTcSettings } from "./timecode-settings.js";
import { EMPTY_TENTACLE_STATUS, type TentacleDevice, type TentacleStatus } from "./tentacle.js";
import type { TimecodeSnapshot, TimedText } from "./readout.js";
import { ZERO_TIMECODE } from "./timecode-text.js";

export interface TimecodeState {
  globalTcSettings: GlobalTcSettings;
  timecodeSnapshot: TimecodeSnapshot | null;
  appTcTick: TimedText | null;
  displayedTimecode: string;
  freeRunAnchor: TimedText | null;
  tentacleStatus: TentacleStatus;
  tentacleActive: boolean;
  connectingTentacleIds: ReadonlySet<string>;
  applyMessage: string | null;
  setGlobalTcSettings: (settings: GlobalTcSettings, now: number) => void;
  setTimecodeSnapshot: (snapshot: TimecodeSnapshot) => void;
  setAppTcTick: (tick: TimedText) => void;
  setDisplayedTimecode: (text: string) => void;
  setFreeRunAnchor: (anchor: TimedText | null) => void;
  setTentacleStatus: (status: TentacleStatus) => void;
  setTentacleActive: (active: boolean) => void;
  setConnecting: (deviceId: string, connecting: boolean) => void;
  applyDeviceTimecode: (push: { deviceId?: unknown; tc?: unknown; fpsLabel?: unknown }) => void;
  setApplyMessage: (message: string | null) => void;
}

/**
 * Pairs the start timecode with the moment counting begins, so that elapsed time can be added to
 * it later. An empty startTc counts from zero, and any mode other than freerun gives null, which
 * drops an old anchor.
 */
function freeRunAnchorFor(settings: GlobalTcSettings, now: number): TimedText | null {
  return settings.mode === "freerun" ? { tc: settings.startTc || ZERO_TIMECODE, at: now } : null;
}

export function createTimecodeStore() {
  return createStore<TimecodeState>()((set) => ({
    globalTcSettings: DEFAULT_GLOBAL_TC_SETTINGS,
    timecodeSnapshot: null,
    appTcTick: null,
    displayedTimecode: ZERO_TIMECODE,
    freeRunAnchor: null,
    tentacleStatus: EMPTY_TENTACLE_STATUS,
    tentacleActive: false,
    connectingTentacleIds: new Set(),
    applyMessage: null,
    // The free-run count restarts whenever the mode or the start timecode changes.
    setGlobalTcSettings: (settings, now) =>
      set((state) => {
        const previous = state.globalTcSettings;
        const restart = previous.mode !== settings.mode || previous.startTc !== settings.startTc;
        // Settings that differ only in another field, such as bluetoothAllowFallback, leave the
        // anchor out of the update. A free run begun at 10:00:00:00 then keeps counting instead of
        // jumping back to its start.
        return restart ? { globalTcSettings: settings, freeRunAnchor: freeRunAnchorFor(settings, now) } : { globalTcSettings: settings };
      }),
    setTimecodeSnapshot: (snapshot) => set({ timecodeSnapshot: snapshot }),
    setAppTcTick: (tick) => set({ appTcTick: tick }),
    // The readout calls this every 40 ms. Returning the same state object for an equal text makes
    // zustand skip notifying subscribers.
    setDisplayedTimecode: (text) => set((state) => (state.displayedTimecode === text ? state : { displayedTimecode: text })),
    setFreeRunAnchor: (anchor) => set({ freeRunAnchor: anchor }),
    setTentacleStatus: (status) => set({ tentacleStatus: status }),
    setTentacleActive: (active) => set((state) => (state.tentacleActive === active ? state : { tentacleActive: active })),
    setConnecting: (deviceId, connecting) =>
      set((state) => {
        // Copied because subscribers compare by reference; changing the old set in place would go
        // unnoticed.
        const ids = new Set(state.connectingTentacleIds);
        if (connecting) ids.add(deviceId);
        else ids.delete(deviceId);
        return { connectingTentacleIds: ids };
      }),
    applyDeviceTimecode: (push) =>
      set((state) => {
        if (typeof push.deviceId !== "string") return state;
        const devices = state.tentacleStatus.devices.map((device): TentacleDevice => {
          // Devices that do not match keep their object, so only the pushed device changes
          // identity. An empty or non-string field in the push keeps that device's last value.
          if (device.id !== push.deviceId) return device;
          return {
            ...device,
            tc: typeof push.tc === "string" && push.tc !== "" ? push.tc : device.tc,
            fpsLabel: typeof push.fpsLabel === "string" && push.fpsLabel !== "" ? push.fpsLabel : device.fpsLabel,
          };
        });
        // The devices array is new even when no id matched, so effects that depend on it run again
        // after each push with a string id.
        return { tentacleStatus: { ...state.tentacleStatus, devices } };
      }),
    setApplyMessage: (message) => set({ applyMessage: message }),
  }));
}

export type TimecodeStore = ReturnType<typeof createTimecodeStore>;

/** The main window's timecode state: the core's settings and snapshot, ticks, device state and the readout. */
export const timecodeStore: TimecodeStore = createTimecodeStore();
