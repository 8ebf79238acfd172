/*
 * Feeds the timecode store from the core and turns its state into a ticking readout, toasts and
 * device connections. Snapshots, settings and device status are requested once and then pushed
 * through the bridge, and each is parsed before it reaches the store; a separate interval reads
 * the store and writes the displayed text. Subscriptions, the device watch's reactions and the
 * readout depend on a gate made from a page setting and a beta flag, while the snapshot is read
 * regardless. Effects that subscribe or start timers undo this in their cleanup.
 */
import { useEffect, useRef } from "react";
import { useStore } from "zustand";
import { useBetaFlag, useRendererSetting } from "../../shell/settings/renderer-settings-store.js";
import { showErrorToast, showSuccessToast } from "../../shell/toasts/toast.js";
import { readoutTick, readTimecodeSnapshot, type TimedText } from "./readout.js";
import { readGlobalTcSettings } from "./timecode-settings.js";
import { callTimecode, connectTentacle, type TimecodeBridge } from "./timecode-operations.js";
import { timecodeStore, type TimecodeStore } from "./timecode-store.js";
import { streamingStore } from "../streaming/streaming-store.js";
import { deviceDisplayName, isTentacleLocked, readTentacleStatus, watchDevices, type DeviceState } from "./tentacle.js";

/**
 * 40 ms is one frame at 25 fps; at 50 fps two frames pass between ticks.
 */
export const READOUT_TICK_MS = 40;
export const TENTACLE_HOLD_MS = 5000;

/** Page setting `timecodeDisplayEnabled` (on when absent) and the `timecode` beta feature. */
export function timecodeDisplayGate(displayEnabled: boolean | undefined, timecodeFlag: boolean): boolean {
  return displayEnabled !== false && timecodeFlag;
}

export function useTimecodeDisplayGate(): boolean {
  const displayEnabled = useRendererSetting("timecodeDisplayEnabled");
  const flag = useBetaFlag("timecode");
  return timecodeDisplayGate(displayEnabled, flag);
}

/** The core's timecode master follows the timecode beta feature once the page state is hydrated. */
export function useTimecodeMasterSwitch(bridge: TimecodeBridge | null, hydrated: boolean): void {
  const flag = useBetaFlag("timecode");
  const previous = useRef(flag);
  useEffect(() => {
    // The ref is left alone until hydration, so a flag that goes from off to on in the meantime is
    // still seen as a change and sent.
    if (!hydrated) return;
    const wasOn = previous.current;
    previous.current = flag;
    // On before and on now sends nothing, which includes a flag that was on from the start. Off is
    // sent on the first hydrated run too, even though it has not changed.
    if (flag && wasOn) return;
    void callTimecode("Timecode", bridge?.timecodeSetMasterEnabled && (() => bridge.timecodeSetMasterEnabled!(flag))).then((answer) => {
      const failed = answer as { success?: boolean; ok?: boolean; error?: string };
      if (failed.success === false || failed.ok === false) console.warn("[CompactQuillon] Timecode master switch not changed:", failed.error);
    });
  }, [bridge, flag, hydrated]);
}

/** The core's timecode snapshot, read at mount and kept current from its pushes. */
export function useTimecodeSnapshot(bridge: TimecodeBridge | null, store: TimecodeStore = timecodeStore): void {
  useEffect(() => {
    let active = true;
    // Serves both the first answer and the later pushes. The active flag is needed because
    // unsubscribing cannot stop a request that is still pending, and its answer may arrive after
    // cleanup. A value that cannot be read leaves the last snapshot in place.
    const take = (value: unknown) => {
      const snapshot = readTimecodeSnapshot(value);
      if (active && snapshot) store.getState().setTimecodeSnapshot(snapshot);
    };
    void callTimecode("Timecode", bridge?.getTimecode && (() => bridge.getTimecode!())).then(take);
    const unsubscribe = bridge?.onTimecodeUpdate?.(take);
    return () => {
      active = false;
      unsubscribe?.();
    };
  }, [bridge, store]);
}

function recordId(record: { deviceId?: unknown }): string {
  return typeof record.deviceId === "string" ? record.deviceId : "";
}

/** A failed restore is named from the device list. */
function listedName(store: TimecodeStore, record: { deviceId?: unknown }): string {
  const id = recordId(record);
  return deviceDisplayName(store.getState().tentacleStatus.devices.find((device) => device.id === id), id);
}

/** A successful restore carries its own name. */
function ownName(record: { deviceId?: unknown; name?: unknown }): string {
  const id = recordId(record);
  return deviceDisplayName({ id, name: typeof record.name === "string" ? record.name : null }, id);
}

function restoreFailedText(name: string): string {
  return `Couldn't reconnect to ${name} — make sure it's powered on.`;
}

/** Global settings, application ticks and Bluetooth device state, while the timecode display is on. */
export function useTimecodeSubscriptions(bridge: TimecodeBridge | null, gate: boolean, store: TimecodeStore = timecodeStore): void {
  useEffect(() => {
    // With gate among the dependencies, closing it runs the cleanup and drops the subscriptions,
    // and opening it requests settings and status afresh.
    if (!gate || !bridge) return;
    let active = true;
    const takeSettings = (value: unknown) => {
      const settings = readGlobalTcSettings(value);
      // The time is taken on arrival, so a restarted free run counts from when this window
      // received the settings.
      if (active && settings) store.getState().setGlobalTcSettings(settings, Date.now());
    };
    const takeStatus = (value: unknown) => {
      const status = readTentacleStatus(value);
      if (active && status) store.getState().setTentacleStatus(status);
    };
    // Narrows to an object only; the fields stay unknown, and each user checks the types it needs.
    const asRecord = (value: unknown) => (typeof value === "object" && value !== null ? (value as { deviceId?: unknown; name?: unknown; status?: unknown }) : null);

    void callTimecode("Timecode", bridge.timecodeGetGlobalSettings && (() => bridge.timecodeGetGlobalSettings!())).then(takeSettings);
    void callTimecode("Bluetooth", bridge.bluetoothGetStatus && (() => bridge.bluetoothGetStatus!())).then(takeStatus);
    void callTimecode("Bluetooth", bridge.bluetoothConsumeStartupRestore && (() => bridge.bluetoothConsumeStartupRestore!())).then((answer) => {
      const record = asRecord(answer);
      // Only a finished restore with a string id is announced. Any other status, or an answer that
      // is not an object, passes without a toast.
      if (!active || !record || (record.status !== "succeeded" && record.status !== "failed") || typeof record.deviceId !== "string") return;
      // Both outcomes take the name from the answer itself, because the status request above is
      // not awaited and the device list may still be empty.
      const name = ownName(record);
      if (record.status === "succeeded") showSuccessToast(`Reconnected to ${name}`);
      else showErrorToast(restoreFailedText(name));
    });

    // A bridge without one of these methods leaves undefined in the list, which the optional call
    // at cleanup skips.
    const unsubscribers = [
      bridge.onGlobalTcSettingsUpdated?.(takeSettings),
      bridge.onAppTcTick?.((text: unknown) => {
        // The text is stamped with its arrival time so that its age can be worked out later.
        if (active && typeof text === "string" && text !== "") store.getState().setAppTcTick({ tc: text, at: Date.now() });
      }),
      bridge.onBluetoothStatusUpdate?.(takeStatus),
      bridge.onBluetoothRestoreFailed?.((value: unknown) => {
        const record = asRecord(value);
        if (active && record) showErrorToast(restoreFailedText(listedName(store, record)));
      }),
      bridge.onBluetoothRestoreSucceeded?.((value: unknown) => {
        const record = asRecord(value);
        if (active && record) showSuccessToast(`Reconnected to ${ownName(record)}`);
      }),
      bridge.onBluetoothTimecode?.((value: unknown) => {
        const record = asRecord(value);
        if (active && record) store.getState().applyDeviceTimecode(record);
      }),
    ];
    return () => {
      active = false;
      for (const unsubscribe of unsubscribers) unsubscribe?.();
    };
  }, [bridge, gate, store]);
}

/** BLE stays shown for 5000 ms after the lock is lost, unless a device is reconnecting. */
export function useTentacleActive(store: TimecodeStore = timecodeStore): void {
  // This selector and the next reduce the device list to booleans. Device timecode pushes replace
  // the list often, and depending on the list itself would restart the hold timer with each push.
  const locked = useStore(store, (state) => isTentacleLocked(state.globalTcSettings, state.tentacleStatus.devices));
  const reconnecting = useStore(store, (state) => state.tentacleStatus.devices.some((device) => device.reconnecting === true));
  useEffect(() => {
    // A lock sets the flag at once. A reconnecting device without a lock clears it at once, with
    // no hold.
    if (locked || reconnecting) {
      store.getState().setTentacleActive(locked);
      return;
    }
    // If the lock returns after, say, 3000 ms, the cleanup cancels this timer before the new run
    // sets the flag, so the flag does not drop in between.
    const timer = setTimeout(() => store.getState().setTentacleActive(false), TENTACLE_HOLD_MS);
    return () => clearTimeout(timer);
  }, [locked, reconnecting, store]);
}

/** Lost, reconnected and fallback announcements, and the fallback connection, while the display is on. */
export function useTentacleDeviceWatch(bridge: TimecodeBridge | null, gate: boolean, store: TimecodeStore = timecodeStore): void {
  const devices = useStore(store, (state) => state.tentacleStatus.devices);
  const allowFallback = useStore(store, (state) => state.globalTcSettings.bluetoothAllowFallback === true);
  // Refs carry the last comparison from run to run without causing a render. The first run
  // compares against an empty map.
  const previous = useRef<Map<string, DeviceState>>(new Map());
  const candidates = useRef<Set<string>>(new Set());
  useEffect(() => {
    const result = watchDevices(previous.current, devices, allowFallback, candidates.current);
    // Stored even while the gate is closed, so changes from that time are taken as known and not
    // announced when it opens. The fallback candidates, by contrast, move on only past the gate
    // check.
    previous.current = result.states;
    if (!gate) return;
    candidates.current = result.candidates;
    for (const action of result.actions) {
      if (action.kind === "lost") {
        showErrorToast(`Lost connection to ${action.name} — retrying…`);
        // Not awaited, so the remaining actions are announced without waiting for the connection
        // attempt.
        if (action.fallbackId) void connectTentacle(bridge, store, action.fallbackId);
      } else if (action.kind === "reconnected") {
        showSuccessToast(`Reconnected to ${action.name}`);
      } else {
        showSuccessToast(`Connected as fallback to ${action.name}`, { icon: "↪️" });
      }
    }
  }, [bridge, gate, devices, allowFallback, store]);
}

/** The header readout, recomputed every 40 ms from the latest state while the display is on. */
export function useTimecodeReadout(gate: boolean, store: TimecodeStore = timecodeStore): void {
  useEffect(() => {
    if (!gate) return;
    // Handed from one tick to the next. Being local to the effect, it starts from null whenever
    // the gate reopens or the store changes.
    let masterAnchor: TimedText | null = null;
    const tick = () => {
      const state = store.getState();
      const next = readoutTick(
        { snapshot: state.timecodeSnapshot, settings: state.globalTcSettings, appTcTick: state.appTcTick, freeRunAnchor: state.freeRunAnchor },
        masterAnchor,
        Date.now(),
      );
      masterAnchor = next.masterAnchor;
      state.setDisplayedTimecode(next.text);
    };
    // Runs once straight away; otherwise the previous text would stand for another 40 ms.
    tick();
    const timer = setInterval(tick, READOUT_TICK_MS);
    return () => clearInterval(timer);
  }, [gate, store]);
}

/** The outputs the window starts carry their timecode as the gate says. */
function useStreamingTimecodeGate(gate: boolean): void {
  useEffect(() => {
    streamingStore.getState().setTimecodeDisplayGate(gate);
  }, [gate]);
}

/** Every timecode effect of the main window, in the window's order. */
export function useMainWindowTimecode(bridge: TimecodeBridge | null, hydrated: boolean): void {
  // The gate is worked out once and shared, so the hooks that take it agree within a render. React
  // runs the effects in call order, so on mount the subscriptions are in place before the device
  // watch and the first readout tick. The hooks below that use the timecode store get the shared
  // one by default.
  const gate = useTimecodeDisplayGate();
  useStreamingTimecodeGate(gate);
  useTentacleActive();
  useTimecodeMasterSwitch(bridge, hydrated);
  useTimecodeSnapshot(bridge);
  useTimecodeSubscriptions(bridge, gate);
  useTentacleDeviceWatch(bridge, gate);
  useTimecodeReadout(gate);
}
