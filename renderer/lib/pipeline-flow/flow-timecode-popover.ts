import {
  applyMessage,
  DEFAULT_NTP_SERVER,
  PROJECT_FPS_VALUES,
  type GlobalTcSettings,
  type TimecodeMode,
} from "../../main-window/timecode/timecode-settings.js";
import { ZERO_TIMECODE } from "../../main-window/timecode/timecode-text.js";
import { fieldChanged, ntpServerToApply, startTcToApply } from "../../main-window/timecode/field-rules.js";

export const FLOW_TC_FPS_OPTIONS: readonly { value: number; label: string }[] = Object.freeze(
  PROJECT_FPS_VALUES.map((fps) => ({ value: fps, label: `${fps} fps` })),
);

/** ms the "Set all rows Global" message stays */
export const FLOW_TC_MESSAGE_MS = 2500;

export const FLOW_TC_BLUETOOTH_NOTE = "Tentacle pairing and signal status live in the main window's TC control centre.";

export type PopoverSettings = Pick<GlobalTcSettings, "mode" | "fps" | "ntpServer" | "startTc">;

export const savedNtpServer = (settings: Pick<GlobalTcSettings, "ntpServer">): string => settings.ntpServer || DEFAULT_NTP_SERVER;
export const savedStartTc = (settings: Pick<GlobalTcSettings, "startTc">): string => settings.startTc || ZERO_TIMECODE;

/** Which parts of the panel the mode shows, and whether the frame rate can be chosen. */
export function timecodePopoverLayout(mode: TimecodeMode | string): { fpsLabel: string; fpsDisabled: boolean; ntpField: boolean; startField: boolean; bluetoothNote: boolean } {
  const bluetooth = mode === "bluetooth";
  return {
    fpsLabel: bluetooth ? "Project FPS (from Tentacle)" : "Project FPS",
    fpsDisabled: bluetooth,
    ntpField: mode === "ntp",
    startField: mode === "freerun",
    bluetoothNote: bluetooth,
  };
}

export const ntpServerChanged = (draft: string, settings: Pick<GlobalTcSettings, "ntpServer">): boolean => fieldChanged(draft, savedNtpServer(settings));
export const startTcChanged = (draft: string, settings: Pick<GlobalTcSettings, "startTc">): boolean => fieldChanged(draft, savedStartTc(settings));

/** The change to send when the NTP server field is saved (button, Enter or leaving it); null when empty or unchanged. */
export function ntpServerPatch(draft: string, settings: Pick<GlobalTcSettings, "ntpServer">): { ntpServer: string } | null {
  const ntpServer = ntpServerToApply(draft, savedNtpServer(settings));
  return ntpServer === null ? null : { ntpServer };
}

/**
 * The change to send for the start timecode. The button and Enter send any text that is not empty, also an
 * unchanged one, which reseeds the running counter; leaving the field sends only a change.
 */
export function startTcPatch(draft: string, settings: Pick<GlobalTcSettings, "startTc">, trigger: "set" | "enter" | "blur"): { startTc: string } | null {
  const startTc = startTcToApply(draft);
  if (startTc === null || (trigger === "blur" && !startTcChanged(draft, settings))) return null;
  return { startTc };
}

/** The core operations the popover calls. */
export interface TimecodePopoverBridge {
  timecodeSetGlobalSettings?: (patch: Partial<GlobalTcSettings>) => Promise<unknown>;
  timecodeApplyGlobalToAllRows?: () => Promise<unknown>;
}

export interface TimecodePopoverActionHooks {
  onChanged: () => void;
  setMessage: (message: string | null) => void;
  /** defaults to setTimeout */
  later?: (callback: () => void, ms: number) => void;
}

/** Sends changes and "Set all rows Global"; the window reloads the settings after each call, a refused change is not reported. */
export function createTimecodePopoverActions(bridge: TimecodePopoverBridge | null | undefined, hooks: TimecodePopoverActionHooks) {
  const later = hooks.later ?? ((callback: () => void, ms: number) => void setTimeout(callback, ms));
  return {
    async send(patch: Partial<GlobalTcSettings>): Promise<void> {
      try {
        await bridge?.timecodeSetGlobalSettings?.(patch);
      } catch {
        // the reload shows what the core kept
      }
      hooks.onChanged();
    },
    async applyToAllRows(): Promise<void> {
      let answer: unknown;
      try {
        answer = bridge?.timecodeApplyGlobalToAllRows
          ? await bridge.timecodeApplyGlobalToAllRows()
          : { ok: false, error: "Timecode is not available" };
      } catch (error) {
        answer = { ok: false, error: error instanceof Error ? error.message : String(error) };
      }
      hooks.setMessage(applyMessage(answer));
      hooks.onChanged();
      later(() => hooks.setMessage(null), FLOW_TC_MESSAGE_MS);
    },
  };
}
