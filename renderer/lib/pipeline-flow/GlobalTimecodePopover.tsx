/*
 * Shows the global timecode settings and sends each edit as a partial patch through actions built
 * on the bridge. Mode and rate are sent as soon as they are chosen, while the two text fields keep
 * local drafts that are offered for saving on Enter, on blur or by their Set button. The saved
 * values stay with the owner: they come in through the settings prop, and a changed one replaces
 * the matching draft. The mode decides which fields are drawn.
 */
import { useEffect, useMemo, useState, type CSSProperties, type KeyboardEvent, type MouseEvent } from "react";
import { getPageBridge } from "../../shell/bridge.js";
import { useEscape } from "../../shell/escape-stack.js";
import { DEFAULT_NTP_SERVER, type GlobalTcSettings } from "../../main-window/timecode/timecode-settings.js";
import { ZERO_TIMECODE } from "../../main-window/timecode/timecode-text.js";
import { FlowClockText } from "./FlowClockText.js";
import { TIMECODE_MODE_OPTIONS } from "./flow-options.js";
import {
  createTimecodePopoverActions,
  FLOW_TC_BLUETOOTH_NOTE,
  FLOW_TC_FPS_OPTIONS,
  ntpServerChanged,
  ntpServerPatch,
  savedNtpServer,
  savedStartTc,
  startTcChanged,
  startTcPatch,
  timecodePopoverLayout,
  type TimecodePopoverBridge,
} from "./flow-timecode-popover.js";

export interface GlobalTimecodePopoverProps {
  /**
   * The saved state, not a working copy: both selects show it directly, so a new choice stays
   * visible only once the owner passes updated settings.
   */
  settings: GlobalTcSettings;
  /**
   * Called by the Close button, by a click outside the panel and through the Escape handler.
   */
  onClose: () => void;
  /**
   * Handed to the actions; the component does not call it itself.
   */
  onChanged: () => void;
  /** defaults to the page's bridge */
  bridge?: TimecodePopoverBridge | null;
}

/**
 * Absolute with zero insets, so it fills the nearest positioned ancestor rather than the window;
 * the host element must be positioned for the layer to cover the right area.
 */
const LAYER: CSSProperties = { position: "absolute", inset: 0, background: "rgba(0, 0, 0, 0.45)", zIndex: 40, display: "flex", alignItems: "flex-start", justifyContent: "center" };
const PANEL: CSSProperties = { marginTop: 56, width: 320, padding: 14, borderRadius: 8, background: "#111827", border: "1px solid #374151", color: "#e5e7eb", fontSize: 12, display: "flex", flexDirection: "column", gap: 10 };
const LABEL: CSSProperties = { fontSize: 11, color: "#9ca3af", marginBottom: 4 };
const INPUT: CSSProperties = { flex: 1, background: "#1f2937", color: "#e5e7eb", border: "1px solid #374151", borderRadius: 4, padding: "4px 6px" };
const CHANGED: CSSProperties = { borderColor: "#f59e0b" };
const ROW: CSSProperties = { display: "flex", gap: 6 };

/**
 * Shared by both text fields. Enter saves without moving the focus, so the later blur runs the
 * patch builder once more; keys other than Enter and Escape pass through untouched.
 */
function onKeys(event: KeyboardEvent<HTMLInputElement>, enter: () => void, escape: () => void): void {
  if (event.key === "Enter") {
    event.preventDefault();
    enter();
  } else if (event.key === "Escape") {
    // The field takes the key: it puts the saved value back and leaves the popover open.
    event.preventDefault();
    // Only the draft is put back here; nothing is sent.
    escape();
  }
}

/** A field's "Set" button leaves the focus in the field: its blur would save what the click saves. */
const keepFieldFocus = (event: MouseEvent<HTMLButtonElement>) => event.preventDefault();

/** The global timecode settings of the flow view: mode, project rate, NTP server, free-run start and "Set all rows Global". */
export function GlobalTimecodePopover({ settings, onClose, onChanged, bridge }: GlobalTimecodePopoverProps) {
  // The initial value counts only on the first render; later changes to the saved value arrive
  // through the effects below.
  const [ntpDraft, setNtpDraft] = useState(savedNtpServer(settings));
  const [startDraft, setStartDraft] = useState(savedStartTc(settings));
  const [message, setMessage] = useState<string | null>(null);
  useEscape(onClose);
  // Depends on the saved server alone, so a change of mode or rate does not wipe a half-typed
  // address.
  useEffect(() => setNtpDraft(savedNtpServer(settings)), [settings.ntpServer]);
  // Same rule for the start time: a new saved value overwrites the draft, even one being edited.
  useEffect(() => setStartDraft(savedStartTc(settings)), [settings.startTc]);
  // An undefined bridge means the page's own, while an explicit null is kept. A caller that passes
  // a new onChanged function on each render gets new actions each time; setMessage is stable and
  // so needs no entry in the list.
  const actions = useMemo(
    () => createTimecodePopoverActions(bridge === undefined ? getPageBridge() : bridge, { onChanged, setMessage }),
    [bridge, onChanged],
  );
  // Follows the saved mode, so the fields switch when the settings prop changes and not at the
  // moment of choosing.
  const layout = timecodePopoverLayout(settings.mode);
  // A null patch means nothing to send, which lets the handlers pass on a patch builder's result
  // without testing it. The promise is not awaited.
  const send = (patch: Partial<GlobalTcSettings> | null) => {
    if (patch) void actions.send(patch);
  };
  // Drives both the amber border and whether the NTP Set button is enabled. The start field uses
  // its mark for the border only, so its Set button can be pressed with an unchanged draft.
  const ntpMarked = ntpServerChanged(ntpDraft, settings);
  const startMarked = startTcChanged(startDraft, settings);

  // The layer closes on click, so the panel stops its own clicks from bubbling; without that, any
  // click on a field would close the popover. Option values are strings in the DOM, so the rate
  // goes out through String and comes back through Number: 29.97 becomes "29.97" and then 29.97
  // again. The start patch is also told which gesture caused it: "enter", "blur" or "set".
  return (
    <div data-testid="global-tc-popover-layer" style={LAYER} onClick={onClose}>
      <div data-testid="global-tc-popover" style={PANEL} onClick={(event) => event.stopPropagation()}>
        <div style={{ display: "flex", justifyContent: "space-between", alignItems: "baseline" }}>
          <strong>Global Timecode</strong>
          <FlowClockText style={{ fontSize: 14 }} />
        </div>

        <label>
          <div style={LABEL}>Global TC Mode</div>
          <select data-testid="global-tc-mode" value={settings.mode} style={INPUT} onChange={(event) => send({ mode: event.target.value as GlobalTcSettings["mode"] })}>
            {TIMECODE_MODE_OPTIONS.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        </label>

        <label>
          <div style={LABEL}>{layout.fpsLabel}</div>
          <select data-testid="global-tc-fps" value={String(settings.fps)} disabled={layout.fpsDisabled} style={INPUT} onChange={(event) => send({ fps: Number(event.target.value) })}>
            {FLOW_TC_FPS_OPTIONS.map((option) => (
              <option key={option.value} value={String(option.value)}>
                {option.label}
              </option>
            ))}
          </select>
        </label>

        {layout.ntpField && (
          <div data-testid="global-tc-ntp">
            <div style={LABEL}>NTP Server</div>
            <div style={ROW}>
              <input
                type="text"
                value={ntpDraft}
                placeholder={DEFAULT_NTP_SERVER}
                style={{ ...INPUT, ...(ntpMarked ? CHANGED : {}) }}
                onChange={(event) => setNtpDraft(event.target.value)}
                onKeyDown={(event) => onKeys(event, () => send(ntpServerPatch(ntpDraft, settings)), () => setNtpDraft(savedNtpServer(settings)))}
                onBlur={() => send(ntpServerPatch(ntpDraft, settings))}
              />
              <button type="button" disabled={!ntpMarked} title="Save and re-sync (or press Enter)" onMouseDown={keepFieldFocus} onClick={() => send(ntpServerPatch(ntpDraft, settings))}>
                Set
              </button>
            </div>
          </div>
        )}

        {layout.startField && (
          <div data-testid="global-tc-start">
            <div style={LABEL}>Start TC (HH:MM:SS:FF)</div>
            <div style={ROW}>
              <input
                type="text"
                value={startDraft}
                placeholder={ZERO_TIMECODE}
                style={{ ...INPUT, fontFamily: "monospace", ...(startMarked ? CHANGED : {}) }}
                onChange={(event) => setStartDraft(event.target.value)}
                onKeyDown={(event) => onKeys(event, () => send(startTcPatch(startDraft, settings, "enter")), () => setStartDraft(savedStartTc(settings)))}
                onBlur={() => send(startTcPatch(startDraft, settings, "blur"))}
              />
              <button type="button" title="Save and reseed the running counter" onMouseDown={keepFieldFocus} onClick={() => send(startTcPatch(startDraft, settings, "set"))}>
                Set
              </button>
            </div>
          </div>
        )}

        {layout.bluetoothNote && <div style={{ color: "#9ca3af" }}>{FLOW_TC_BLUETOOTH_NOTE}</div>}

        <div style={ROW}>
          <button type="button" data-testid="global-tc-apply-all" onClick={() => void actions.applyToAllRows()}>
            Set all rows Global
          </button>
          <button type="button" onClick={onClose}>
            Close
          </button>
        </div>

        {message && <div data-testid="global-tc-message">{message}</div>}
      </div>
    </div>
  );
}
