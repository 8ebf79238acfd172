import type { ControlBridge, TimeoutView } from "./use-control-state.js";
import { typedDuration } from "./control-values.js";
import { runRequest } from "./control-requests.js";
import { showSuccessToast } from "../../shell/toasts/toast.js";

interface PanelProps {
  bridge: ControlBridge | null;
  code: string;
  values: TimeoutView;
  /** Puts a changed view in the window's entry for the code at once. */
  setEntry(view: TimeoutView): void;
  /** Reads the code's values from the core again. */
  reload(): Promise<void>;
}

type Setter = (code: string, value: never) => Promise<unknown>;

function DurationFields({ minutes, onType, onLeave, testId }: { minutes: number; onType(total: number): void; onLeave(): void; testId: string }) {
  return (
    <span className="ac-duration" data-testid={testId}>
      <input type="number" min={0} max={23} value={Math.floor(minutes / 60)} onChange={(event) => onType(typedDuration(minutes, "hours", event.target.value))} onBlur={onLeave} aria-label="hours" />
      h
      <input type="number" min={0} max={59} value={minutes % 60} onChange={(event) => onType(typedDuration(minutes, "minutes", event.target.value))} onBlur={onLeave} aria-label="minutes" />
      m
    </span>
  );
}

/** One code's own inactivity time-out, daily reset and maximum duration in place of the global ones. */
export function CodeTimeoutOverridePanel({ bridge, code, values, setEntry, reload }: PanelProps) {
  const call = (method: keyof ControlBridge, value: unknown) => {
    const setter = bridge?.[method] as Setter | undefined;
    return setter ? () => setter(code, value as never) : undefined;
  };
  const toggleOverride = async (enabled: boolean) => {
    setEntry({ ...values, overrideEnabled: enabled });
    const done = await runRequest(call("arclineSetCodeOverrideTimeoutSettings", enabled), "Failed to toggle override");
    if (!done) {
      setEntry({ ...values, overrideEnabled: !enabled });
      return;
    }
    await reload();
    showSuccessToast(`Override ${enabled ? "enabled" : "disabled"} for "${code}"`);
  };
  const toggle = async (method: keyof ControlBridge, on: boolean, success: string, fallback: string) => {
    if (await runRequest(call(method, on), fallback)) {
      await reload();
      showSuccessToast(success);
    }
  };
  const sections = [
    { title: "Inactivity Timeout", on: values.inactivityEnabled, setter: "arclineSetCodeInactivityTimeoutEnabled", success: "Inactivity timeout updated", fallback: "Failed to update timeout", key: "inactivity" },
    { title: "Daily Reset", on: values.dailyResetEnabled, setter: "arclineSetCodeDailyResetEnabled", success: "Daily reset updated", fallback: "Failed to update reset", key: "daily" },
    { title: "Max Duration", on: values.maxDurationEnabled, setter: "arclineSetCodeMaxConnectionDurationEnabled", success: "Max duration updated", fallback: "Failed to update duration", key: "max" },
  ] as const;
  return (
    <div className="ac-override" data-testid="timeout-override-panel">
      <div className="ac-muted">Custom timeout settings for this code only</div>
      <label className="ac-check">
        <input type="checkbox" checked={values.overrideEnabled} data-testid="override-enabled" onChange={(event) => void toggleOverride(event.target.checked)} />
        Enable Custom Timeouts
      </label>
      {values.overrideEnabled &&
        sections.map((section) => (
          <div key={section.key} className="ac-override-section" data-testid={`override-${section.key}`}>
            <label className="ac-check">
              <input type="checkbox" checked={section.on} onChange={(event) => void toggle(section.setter, event.target.checked, section.success, section.fallback)} />
              {section.title}
            </label>
            {section.on && section.key === "inactivity" && (
              <DurationFields
                testId="override-inactivity-minutes"
                minutes={values.inactivityMinutes}
                onType={(total) => setEntry({ ...values, inactivityMinutes: total })}
                onLeave={() => void runRequest(call("arclineSetCodeInactivityTimeoutMinutes", Math.max(1, values.inactivityMinutes)), "Failed to update timeout", "Inactivity timeout updated")}
              />
            )}
            {section.on && section.key === "max" && (
              <DurationFields
                testId="override-max-minutes"
                minutes={values.maxDurationMinutes}
                onType={(total) => setEntry({ ...values, maxDurationMinutes: total })}
                onLeave={() => void runRequest(call("arclineSetCodeMaxConnectionDurationMinutes", Math.max(1, values.maxDurationMinutes)), "Failed to update duration", "Max duration updated")}
              />
            )}
            {section.on && section.key === "daily" && (
              <input
                type="time"
                value={values.dailyResetTime}
                data-testid="override-daily-time"
                onChange={(event) => setEntry({ ...values, dailyResetTime: event.target.value })}
                onBlur={() => void runRequest(call("arclineSetCodeDailyResetTime", values.dailyResetTime), "Failed to update reset time", "Daily reset time updated")}
              />
            )}
          </div>
        ))}
    </div>
  );
}
