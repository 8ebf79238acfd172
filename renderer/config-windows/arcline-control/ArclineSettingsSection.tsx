/*
 * Draws the information panel and the collapsible settings of the Arcline window, and supplies the
 * bridge helpers that the window itself also uses. Saved values come in through load and
 * loadChain, which leave the defaults alone when nothing is returned; changes go out as functions
 * built by request and run by runRequest. Most controls update their state in the request's
 * callback, but the reconnect field changes as the user types and saves after a pause, and the URL
 * scheme goes straight to the settings store. The broadcast name, the approval switch and the
 * timeouts belong to the parent and change through its setters.
 */
import { useEffect, useRef, useState } from "react";
import { runRequest } from "./control-requests.js";
import { clamp, leadingWholeNumber, reconnectWindowReading } from "./control-values.js";
import type { ControlBridge } from "./use-control-state.js";
import { showSuccessToast } from "../../shell/toasts/toast.js";
import { ARCLINE_CODEC, ARCLINE_CODEC_NOTE } from "../../shell/display/platform-texts.js";
import { rendererSettingsStore } from "../../shell/settings/renderer-settings-store.js";
import { DebugMonitorControls } from "./DebugMonitorControls.js";
import { GlobalTimeoutSettings } from "./GlobalTimeoutSettings.js";
import type { TimeoutView } from "./use-control-state.js";

/**
 * The choices include the fractional NTSC rates next to the whole ones. The select hands back
 * text, which is turned into a number before it is sent, so a saved rate has to equal one of these
 * numbers to appear as selected.
 */
const FPS_CHOICES = [23.976, 24, 25, 29.97, 30, 50, 59.94, 60, 120];
/**
 * The first item of a pair is the value sent to the bridge and the second is the label, so a label
 * can be reworded without touching saved settings.
 */
const RESOLUTIONS = [
  ["540p", "540p (960x540)"],
  ["720p", "720p (1280x720)"],
  ["1080p", "1080p (1920x1080)"],
] as const;

export interface ArclineSettingsValues {
  broadcasterName: string;
  requireApproval: boolean;
  globalTestCard: boolean;
}

/**
 * With never[] as its parameters, this type accepts a cast from bridge methods of different
 * shapes. In return the compiler no longer checks the arguments passed through it.
 */
type Call = (...args: never[]) => Promise<unknown>;

/**
 * Prepares a bridge call without making it. The result is undefined when the bridge or the method
 * is missing, and otherwise a function that makes the call when runRequest invokes it. Since the
 * arguments are typed as unknown, callers must match them to the method by hand.
 */
function request(bridge: ControlBridge | null, method: keyof ControlBridge, ...args: unknown[]): (() => Promise<unknown>) | undefined {
  // Reading the method into a variable detaches it from the bridge, so it runs without this. The
  // two loaders below do the same.
  const fn = bridge?.[method] as Call | undefined;
  return fn ? () => fn(...(args as never[])) : undefined;
}

/**
 * Reads one value and passes it to apply. A missing method gives undefined and is skipped like an
 * empty answer, so the caller's default stays in place. Errors end in the console, which is why
 * callers can start it without waiting or catching.
 */
async function load<T>(bridge: ControlBridge | null, method: keyof ControlBridge, line: string, apply: (value: T) => void): Promise<void> {
  try {
    const value = await (bridge?.[method] as Call | undefined)?.();
    // Compares with undefined and null instead of testing for truth, because false, 0 and an empty
    // string are real settings that have to be applied. T is just a cast, so the type of the
    // answer isn't checked at run time.
    if (value !== undefined && value !== null) apply(value as T);
  } catch (error) {
    console.error(line, error);
  }
}

/**
 * Reads several values one after another and stops at the first that fails, keeping what was applied;
 * the console line names the group.
 */
async function loadChain(bridge: ControlBridge | null, line: string, steps: Array<[keyof ControlBridge, (value: unknown) => void]>): Promise<void> {
  try {
    // Each read waits for the one before, so the values are applied in the order of the list.
    for (const [method, apply] of steps) {
      const fn = bridge?.[method] as Call | undefined;
      // A missing method ends the whole chain without a console line. An empty answer is milder:
      // it skips its own step and the chain goes on.
      if (!fn) return;
      const value = await fn();
      if (value !== undefined && value !== null) apply(value);
    }
  } catch (error) {
    console.error(line, error);
  }
}

/** The information and remote access panel at the top of the window. */
export function ArclineInfoPanel({ bridge, name, setName, localAddress, signalPort, monitorPort }: { bridge: ControlBridge | null; name: string; setName(name: string): void; localAddress: string; signalPort: number; monitorPort: number | null }) {
  // Null means that the name is being displayed, and a string is the draft in the input. An
  // emptied input is still a draft, so the check has to be against null and not for truth.
  const [editing, setEditing] = useState<string | null>(null);
  const [remote, setRemote] = useState(false);
  // Disables the checkbox while the address is being saved, so a second change can't overlap the
  // first.
  const [saving, setSaving] = useState(false);
  // Reads whether the server listens on the wildcard address, which stands for all IPv4
  // interfaces. An address bound to one particular interface leaves the checkbox clear.
  const loadBind = () => load<string>(bridge, "arclineGetBindAddress", "[ArclineControlModal] Failed to load bind address:", (address) => setRemote(address === "0.0.0.0"));
  // The void matters: without it the effect would return a promise, and React expects either
  // nothing or a cleanup function.
  useEffect(() => void loadBind(), [bridge]);
  // A null port means the monitor isn't running, and the panel then shows text in place of a link.
  const monitorUrl = monitorPort === null ? null : `http://${localAddress}:${monitorPort}`;
  // Runs when the input loses focus. Pressing Enter just removes the focus, so both ways of
  // finishing lead through this one path.
  const saveName = async (text: string) => {
    setEditing(null);
    const trimmed = text.trim();
    // An empty name is sent as it is, and the default is what the window then displays. The
    // parent's setter is called from the callback, so the old name stays visible while the request
    // runs.
    await runRequest(request(bridge, "arclineSetBroadcasterName", trimmed), "Failed to update broadcaster name", "Broadcaster name updated", () => setName(trimmed || "Telvo Quillon"));
  };
  // Switches the server between all interfaces and the local machine. The checkbox follows remote,
  // which changes in the callback, so it doesn't move ahead of the answer.
  const changeRemote = async (checked: boolean) => {
    setSaving(true);
    // The success text depends on the answer. When a restart is required it is null, because the
    // new address isn't in use yet and the callback shows a longer message about restarting
    // instead.
    await runRequest(request(bridge, "arclineSetBindAddress", checked ? "0.0.0.0" : "127.0.0.1"), "Failed to update bind address", (answer) =>
      (answer as { requiresRestart?: boolean })?.requiresRestart ? null : checked ? "Server now accessible from all network interfaces" : "Server now accessible from localhost only",
    (answer) => {
      setRemote(checked);
      // Reads the address back after the change, so the checkbox ends up showing what is stored
      // and not just what was requested.
      void loadBind();
      if ((answer as { requiresRestart?: boolean })?.requiresRestart) showSuccessToast("Setting saved. Please restart the app for changes to take effect.", { duration: 5000 });
    });
    setSaving(false);
  };
  // A click on the name starts the edit with the current name as the draft, limited to 50
  // characters in the input. The monitor link cancels its normal click and goes through the
  // bridge, since following it here would navigate this window away from the controls.
  return (
    <div className="ac-panel" data-testid="arcline-info-panel">
      <div className="ac-info-line">
        <span>
          Broadcast Name:{" "}
          {editing !== null ? (
            <input autoFocus maxLength={50} placeholder="Enter broadcaster name..." value={editing} onChange={(event) => setEditing(event.target.value)}
              onKeyDown={(event) => { if (event.key === "Enter") event.currentTarget.blur(); if (event.key === "Escape") setEditing(null); }}
              onBlur={(event) => void saveName(event.target.value)} />
          ) : (
            <strong className="ac-editable" title="Click to edit broadcaster name" onClick={() => setEditing(name)}>{name}</strong>
          )}{" "}
          <span className="ac-muted">(appears to connecting clients)</span>
        </span>
        <span>
          Server: <code data-testid="server-address">{localAddress}:{signalPort}</code>
          {"  "}Monitor:{" "}
          {monitorUrl ? (
            <a href={monitorUrl} data-testid="monitor-link" onClick={(event) => { event.preventDefault(); void bridge?.openExternal?.(monitorUrl); }}>{monitorUrl}</a>
          ) : (
            <span className="ac-muted" data-testid="monitor-link">not running</span>
          )}
        </span>
      </div>
      <div className="ac-info-line">
        <span className="ac-muted">Access codes grant WebRTC streaming access to iOS devices on your LAN. Row permissions control which streams each code can access.</span>
        <label className="ac-check">
          <input type="checkbox" checked={remote} disabled={saving} data-testid="allow-remote-access" onChange={(event) => void changeRemote(event.target.checked)} />
          Allow Remote Access {saving && "(saving...)"}
        </label>
      </div>
    </div>
  );
}

/** The collapsible Settings section: video output, approval, reconnections, time-outs. */
interface SettingsProps {
  bridge: ControlBridge | null;
  requireApproval: boolean;
  /**
   * The switch lives in the parent because it also decides whether the pending requests appear
   * there.
   */
  setRequireApproval(on: boolean): void;
  timeouts: TimeoutView;
  /**
   * Takes an update function and not a finished object, so a change to one field builds on the
   * latest values of the others.
   */
  setTimeouts(update: (values: TimeoutView) => TimeoutView): void;
}

export function ArclineSettingsSection({ bridge, requireApproval, setRequireApproval, timeouts, setTimeouts }: SettingsProps) {
  // Closing the section removes its body from the page, but the values below belong to this
  // component and are still there when it opens again.
  const [open, setOpen] = useState(false);
  const [fpsMode, setFpsMode] = useState("source");
  const [customFps, setCustomFps] = useState(30);
  const [resolutionMode, setResolutionMode] = useState("source");
  const [customResolution, setCustomResolution] = useState("720p");
  const [startWithTestCard, setStartWithTestCard] = useState(false);
  // text is what the field shows and minutes is the last number that could be read from it.
  // Keeping them apart lets half-typed text stay in the field while the reading beside it remains
  // valid. The starting value of 180 minutes is 3 hours.
  const [reconnect, setReconnect] = useState({ minutes: 180, text: "180" });
  const [zorFallback, setZorFallback] = useState(true);
  const scheme = rendererSettingsStore((state) => state.arclineUrlScheme);
  const arclineSfu = rendererSettingsStore((state) => state.betaFeatures?.arclineSfu === true);
  const localMonitoring = rendererSettingsStore((state) => state.betaFeatures?.localMonitoring === true);
  // Holds the timer of a save that is still waiting. It is a ref because it has to survive
  // renders, and changing it shouldn't cause one.
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    void load<number>(bridge, "arclineGetAutoReconnectWindow", "[ArclineControlModal] Failed to load autoReconnectWindow:", (minutes) => setReconnect({ minutes, text: String(minutes) }));
    void load<boolean>(bridge, "arclineGetStartWithTestCard", "[ArclineControlModal] Failed to load start with test card state:", setStartWithTestCard);
    // Mode and custom value are read separately, so a custom rate or size is known even while the
    // mode is source. The last step checks for a boolean, so another kind of answer leaves the
    // fallback switched on as it started.
    void loadChain(bridge, "[ArclineControlModal] Failed to load video output settings:", [
      ["arclineGetVideoOutputFpsMode", (mode) => setFpsMode(String(mode))],
      ["arclineGetVideoOutputCustomFps", (fps) => setCustomFps(Number(fps))],
      ["arclineGetVideoOutputResolutionMode", (mode) => setResolutionMode(String(mode))],
      ["arclineGetVideoOutputCustomResolution", (size) => setCustomResolution(String(size))],
      ["arclineGetP2PFallbackEnabled", (on) => typeof on === "boolean" && setZorFallback(on)],
    ]);
    // Cancels a waiting save when the component goes away or the bridge changes, so the timer
    // can't fire for the old bridge. A change less than a second old is then not sent.
    return () => void (saveTimer.current && clearTimeout(saveTimer.current));
  }, [bridge]);

  // Updates the field at once and saves after a pause of one second. Typing 1, 12 and 120 in quick
  // succession restarts the timer twice and sends just 120.
  const typeReconnect = (text: string) => {
    // Comes before the text is examined, so unreadable input also stops the earlier save.
    // Otherwise a number that is no longer in the field would still be sent.
    if (saveTimer.current) clearTimeout(saveTimer.current);
    // An empty field counts as 0, which the hint under the field describes as disabled. Null means
    // that no number could be read.
    const typed = text.trim() === "" ? 0 : leadingWholeNumber(text);
    if (typed === null) return setReconnect((value) => ({ ...value, text }));
    // Limits the value to one day, 1440 minutes. Typing 2000 stores 1440 as minutes but leaves
    // 2000 in the field until the focus moves on, so the text doesn't change under the user's
    // hands.
    const minutes = clamp(typed, 0, 1440);
    setReconnect({ minutes, text });
    saveTimer.current = setTimeout(() => void runRequest(request(bridge, "arclineSetAutoReconnectWindow", minutes), "Failed to update auto-reconnect window"), 1000);
  };
  // Tidies the field when it loses focus, so that the text agrees with the number in use.
  // Unreadable text is left as it stands, and minutes keeps its last value.
  const leaveReconnect = () => {
    const typed = reconnect.text.trim() === "" ? 0 : leadingWholeNumber(reconnect.text);
    if (typed === null) return;
    const minutes = clamp(typed, 0, 1440);
    // Goes through typeReconnect just when the text has to change, which also restarts the save. A
    // field showing 2000 becomes 1440 and an empty one becomes 0, while 90 is left alone and its
    // timer keeps running.
    if (String(minutes) !== reconnect.text) typeReconnect(String(minutes));
    setReconnect({ minutes, text: String(minutes) });
  };
  // Common path for the simple controls: send the value, then call apply to update the state. Mind
  // the order of the texts, because success comes before the failure text here and runRequest
  // takes them the other way round.
  const choose = (method: keyof ControlBridge, value: unknown, success: string, fallback: string, apply: () => void) => void runRequest(request(bridge, method, value), fallback, success, apply);

  // The handlers copy the control's value into a constant first, so the request and its later
  // callback use the same value. The approval and test card checkboxes send the opposite of the
  // current state instead of reading the event. The URL scheme is written to the store on each
  // keystroke, and an emptied scheme shows the default again. The reconnect field appears only
  // while approval is required, but hiding it doesn't cancel a save that is waiting.
  return (
    <div className="ac-settings" data-testid="arcline-settings">
      <button type="button" className="ac-section-toggle" data-testid="settings-toggle" onClick={() => setOpen(!open)}>
        Settings <span className={`ac-chevron${open ? " ac-chevron-open" : ""}`}>▾</span>
      </button>
      {open && (
        <div className="ac-settings-body">
          <div className="ac-panel">
            <div className="ac-subheading">Video Output Specification</div>
            <div className="ac-two">
              <label>
                FPS:{" "}
                <select value={fpsMode} data-testid="fps-mode" onChange={(event) => { const mode = event.target.value; choose("arclineSetVideoOutputFpsMode", mode, `FPS mode set to ${mode}`, "Failed to set FPS mode", () => setFpsMode(mode)); }}>
                  <option value="source">Source</option>
                  <option value="custom">Custom</option>
                </select>
                {fpsMode === "custom" && (
                  <select value={customFps} data-testid="custom-fps" onChange={(event) => { const fps = Number(event.target.value); choose("arclineSetVideoOutputCustomFps", fps, `Custom FPS set to ${fps}`, "Failed to set custom FPS", () => setCustomFps(fps)); }}>
                    {FPS_CHOICES.map((fps) => <option key={fps} value={fps}>{fps} fps</option>)}
                  </select>
                )}
              </label>
              <label>
                Resolution:{" "}
                <select value={resolutionMode} data-testid="resolution-mode" onChange={(event) => { const mode = event.target.value; choose("arclineSetVideoOutputResolutionMode", mode, `Resolution mode set to ${mode}`, "Failed to set resolution mode", () => setResolutionMode(mode)); }}>
                  <option value="source">Source</option>
                  <option value="custom">Custom</option>
                </select>
                {resolutionMode === "custom" && (
                  <select value={customResolution} onChange={(event) => { const size = event.target.value; choose("arclineSetVideoOutputCustomResolution", size, `Custom resolution set to ${size}`, "Failed to set custom resolution", () => setCustomResolution(size)); }}>
                    {RESOLUTIONS.map(([value, label]) => <option key={value} value={value}>{label}</option>)}
                  </select>
                )}
              </label>
            </div>
            <div className="ac-muted">Controls output video specs for WebRTC streams. Source will not upscale.</div>
          </div>
          <div className="ac-panel">
            <div className="ac-subheading">Video Codec</div>
            <div data-testid="arcline-codec">{ARCLINE_CODEC}</div>
            <div className="ac-muted">{ARCLINE_CODEC_NOTE}</div>
            <button type="button" className="qf-button ac-inline-button" data-testid="restart-arcline" onClick={() => void runRequest(request(bridge, "arclineRestartSfu", "manual restart from Arcline Manager"), "Failed to restart Arcline pipelines", "Restarted Arcline pipelines")}>Restart Arcline</button>
            {arclineSfu && (
              <>
                <label className="ac-check">
                  <input type="checkbox" checked={zorFallback} data-testid="zor-fallback"
                    onChange={(event) => { const on = event.target.checked; choose("arclineSetP2PFallbackEnabled", on, `ZOR fallback ${on ? "enabled" : "disabled"}`, "Failed to update ZOR fallback setting", () => setZorFallback(on)); }} />
                  ZOR fallback
                </label>
                <div className="ac-muted">If ARC is not ready or fails, Arcline can fall back to ZOR for that stream. ZOR is a dedicated encode per client per program so can increase CPU heavily.</div>
              </>
            )}
          </div>
          <div className="ac-panel">
            <label className="ac-check">
              <input type="checkbox" checked={requireApproval} data-testid="require-approval"
                onChange={() => choose("arclineSetRequireApproval", !requireApproval, !requireApproval ? "Join approval now required" : "Join approval disabled (auto-approve)", "Failed to update approval setting", () => setRequireApproval(!requireApproval))} />
              Require Approval for Join Requests
            </label>
            <div className="ac-muted">When enabled, you must manually approve each device connection</div>
            <hr />
            <label className="ac-check">
              <input type="checkbox" checked={startWithTestCard}
                onChange={() => choose("arclineSetStartWithTestCard", !startWithTestCard, !startWithTestCard ? "New connections will start with test cards" : "New connections will show live streams", "Failed to toggle start with test card", () => setStartWithTestCard(!startWithTestCard))} />
              Start New Connections with Test Cards
            </label>
            <div className="ac-muted">Automatically enable test cards for all new connections until manually disabled</div>
            <hr />
            <label>
              QR Deep Link URL Scheme{" "}
              <input value={scheme || "telvo://"} placeholder="telvo://" data-testid="url-scheme" onChange={(event) => rendererSettingsStore.getState().setArclineUrlScheme(event.target.value)} />
            </label>
            <div className="ac-muted">Custom URL scheme for QR code deep links</div>
            {requireApproval && (
              <>
                <hr />
                <label>
                  Auto-Approve Reconnections{" "}
                  <input className="ac-number" value={reconnect.text} data-testid="reconnect-window" onChange={(event) => typeReconnect(event.target.value)} onBlur={leaveReconnect} /> minutes{" "}
                  <span className="ac-muted" data-testid="reconnect-reading">{reconnectWindowReading(reconnect.minutes)}</span>
                </label>
                <div className="ac-muted">Automatically approve reconnections within this time window (0 = disabled - max 1440m / 24h)</div>
              </>
            )}
            <hr />
            <GlobalTimeoutSettings bridge={bridge} values={timeouts} setValues={setTimeouts} />
            <hr />
            <DebugMonitorControls bridge={bridge} enabled={localMonitoring} />
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The short names are for use inside this module and importers see the longer ones.
 * ArclineControlModal reads its own settings with loadSetting and loadChain, so a change in how
 * they treat empty answers or failures affects that window too.
 */
export { load as loadSetting, loadChain, request as bridgeRequest };
