import { useState } from "react";
import { runRequest } from "./control-requests.js";
import { typedDuration } from "./control-values.js";
import type { ControlBridge, TimeoutView } from "./use-control-state.js";

type Call = (value: never) => Promise<unknown>;

function HoursMinutes({ minutes, onType, onLeave, testId }: { minutes: number; onType(total: number): void; onLeave(): void; testId: string }) {
  return (
    <span className="ac-duration" data-testid={testId}>
      <input type="number" min={0} max={23} aria-label="hours" value={Math.floor(minutes / 60)} onChange={(event) => onType(typedDuration(minutes, "hours", event.target.value))} onBlur={onLeave} /> hours{" "}
      <input type="number" min={0} max={59} aria-label="minutes" value={minutes % 60} onChange={(event) => onType(typedDuration(minutes, "minutes", event.target.value))} onBlur={onLeave} /> minutes
    </span>
  );
}

/** The global inactivity time-out, daily reset and maximum connection duration. */
export function GlobalTimeoutSettings({ bridge, values, setValues }: { bridge: ControlBridge | null; values: TimeoutView; setValues(update: (values: TimeoutView) => TimeoutView): void }) {
  const [typed, setTyped] = useState<{ inactivity?: number; max?: number; time?: string }>({});
  const call = (method: keyof ControlBridge, value: unknown) => {
    const fn = bridge?.[method] as Call | undefined;
    return fn ? () => fn(value as never) : undefined;
  };
  const toggle = (method: keyof ControlBridge, key: "inactivityEnabled" | "dailyResetEnabled" | "maxDurationEnabled", on: string, off: string, fallback: string) => {
    const next = !values[key];
    void runRequest(call(method, next), fallback, next ? on : off, () => setValues((current) => ({ ...current, [key]: next })));
  };
  const inactivity = typed.inactivity ?? values.inactivityMinutes;
  const max = typed.max ?? values.maxDurationMinutes;
  const time = typed.time ?? values.dailyResetTime;
  const saveMinutes = (field: "inactivity" | "max") => {
    const minutes = Math.max(1, field === "inactivity" ? inactivity : max);
    const key = field === "inactivity" ? "inactivityMinutes" : "maxDurationMinutes";
    setValues((current) => ({ ...current, [key]: minutes }));
    setTyped((current) => ({ ...current, [field]: undefined }));
    void (field === "inactivity"
      ? runRequest(call("arclineSetInactivityTimeoutMinutes", minutes), "Failed to update inactivity timeout", "Inactivity timeout updated")
      : runRequest(call("arclineSetMaxConnectionDurationMinutes", minutes), "Failed to update max duration", "Max duration updated"));
  };
  const saveTime = () => {
    setValues((current) => ({ ...current, dailyResetTime: time }));
    setTyped((current) => ({ ...current, time: undefined }));
    void runRequest(call("arclineSetDailyResetTime", time), "Failed to update daily reset time", "Daily reset time updated");
  };
  return (
    <div className="ac-timeouts" data-testid="global-timeouts">
      <div className="ac-subheading">Timeout &amp; Auto-Disconnect</div>
      <label className="ac-check">
        <input type="checkbox" checked={values.inactivityEnabled} data-testid="global-inactivity-enabled"
          onChange={() => toggle("arclineSetInactivityTimeoutEnabled", "inactivityEnabled", "Inactivity timeout enabled", "Inactivity timeout disabled", "Failed to toggle inactivity timeout")} />
        Inactivity Timeout
      </label>
      <div className="ac-muted">Disconnect clients after period of inactivity. Device ID preserved for auto-reconnect</div>
      {values.inactivityEnabled && (
        <div className="ac-indent">
          Disconnect after: <HoursMinutes testId="global-inactivity-minutes" minutes={inactivity} onType={(total) => setTyped((current) => ({ ...current, inactivity: total }))} onLeave={() => saveMinutes("inactivity")} />
        </div>
      )}
      <label className="ac-check">
        <input type="checkbox" checked={values.dailyResetEnabled} data-testid="global-daily-enabled"
          onChange={() => toggle("arclineSetDailyResetEnabled", "dailyResetEnabled", "Daily reset enabled", "Daily reset disabled", "Failed to toggle daily reset")} />
        Daily Reset
      </label>
      <div className="ac-muted">Disconnect all clients at specific time each day. Useful for end-of-day resets</div>
      {values.dailyResetEnabled && (
        <div className="ac-indent">
          Reset at (24-hour format): <input type="time" value={time} data-testid="global-daily-time" onChange={(event) => setTyped((current) => ({ ...current, time: event.target.value }))} onBlur={saveTime} />
        </div>
      )}
      <label className="ac-check">
        <input type="checkbox" checked={values.maxDurationEnabled} data-testid="global-max-enabled"
          onChange={() => toggle("arclineSetMaxConnectionDurationEnabled", "maxDurationEnabled", "Max connection duration enabled", "Max connection duration disabled", "Failed to toggle max connection duration")} />
        Maximum Connection Duration
      </label>
      <div className="ac-muted">Disconnect clients after maximum session time. A code re-entry will be required</div>
      {values.maxDurationEnabled && (
        <div className="ac-indent">
          Maximum duration: <HoursMinutes testId="global-max-minutes" minutes={max} onType={(total) => setTyped((current) => ({ ...current, max: total }))} onLeave={() => saveMinutes("max")} />
        </div>
      )}
    </div>
  );
}
