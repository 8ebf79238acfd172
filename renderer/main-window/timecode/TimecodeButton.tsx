/*
 * Shows the running timecode in the header and, on click, a popover that edits the project's
 * timecode settings. Displayed values come from `timecodeStore`; the component itself holds just
 * the open flags and a message timer. Edits go out as partial patches through
 * `sendGlobalTcSettings`, while device actions and the apply-to-rows action call their own
 * operations. The chosen mode decides which extra fields appear: NTP server, free-run start or
 * Tentacle devices.
 */
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { FreeRunStartField, NtpServerField, TimecodeOffsetField } from "./TimecodeFields.js";
import { TentacleDeviceSection } from "./TentacleDeviceSection.js";
import { modeLabel } from "./readout.js";
import { PROJECT_FPS_VALUES, ZERO_OFFSET, withSourceOffset, type SourceOffsetKey, type TimecodeMode } from "./timecode-settings.js";
import { applyGlobalToAllRows, connectTentacle, disconnectTentacle, sendGlobalTcSettings, type TimecodeBridge } from "./timecode-operations.js";
import { timecodeStore } from "./timecode-store.js";
import "./timecode.css";

/**
 * Milliseconds, counted from the click on "Set all rows Global", after which the message is
 * cleared.
 */
export const APPLY_MESSAGE_MS = 2500;

const MODE_CHOICES: readonly [TimecodeMode, string][] = [
  ["machine", "Machine clock"],
  ["ntp", "NTP"],
  ["freerun", "Free-run"],
  ["bluetooth", "Tentacle Sync (BLE)"],
];

/**
 * The first item is the key in `settings.sourceOffsets`, the second the label; a key without an
 * offset shows `ZERO_OFFSET`.
 */
const SOURCE_OFFSET_FIELDS: readonly [SourceOffsetKey, string][] = [
  ["sei", "SEI"],
  ["ndi", "NDI"],
  ["injected", "App Clock"],
  ["bluetooth", "BLE"],
];

export interface TimecodeButtonProps {
  bridge: TimecodeBridge | null;
  /**
   * False hides the header part and removes the popover but leaves the open flag alone, so an open
   * popover comes back when this turns true again.
   */
  shown: boolean;
}

/** The header's timecode readout and the popover with the project's timecode settings. */
export function TimecodeButton({ bridge, shown }: TimecodeButtonProps) {
  // Each value has its own selector, so the component redraws when one of these changes and not
  // for other fields of the store.
  const settings = useStore(timecodeStore, (state) => state.globalTcSettings);
  const displayed = useStore(timecodeStore, (state) => state.displayedTimecode);
  const tentacleActive = useStore(timecodeStore, (state) => state.tentacleActive);
  const status = useStore(timecodeStore, (state) => state.tentacleStatus);
  const connectingIds = useStore(timecodeStore, (state) => state.connectingTentacleIds);
  const message = useStore(timecodeStore, (state) => state.applyMessage);
  const [open, setOpen] = useState(false);
  const [offsetsOpen, setOffsetsOpen] = useState(false);
  // Wraps both the button and the popover, so a press on the button does not count as outside.
  // Otherwise the press would close the popover and the click that follows would open it again.
  const wrapper = useRef<HTMLDivElement>(null);
  // A ref, because the timer handle must survive redraws without causing one.
  const messageTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // The document listener exists only while the popover is open; closing it or unmounting
    // removes the listener.
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      if (wrapper.current && !wrapper.current.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener("pointerdown", onPointerDown);
    return () => document.removeEventListener("pointerdown", onPointerDown);
  }, [open]);

  useEffect(
    () => () => {
      // Stops a pending timer at unmount, so its callback does not run for a component that is
      // gone.
      if (messageTimer.current) clearTimeout(messageTimer.current);
    },
    [],
  );

  // The promise is not awaited, so the controls do not wait for an answer; a patch carries just
  // the settings that change.
  const send = (patch: Parameters<typeof sendGlobalTcSettings>[1]) => void sendGlobalTcSettings(bridge, patch);
  const applyAll = () => {
    void applyGlobalToAllRows(bridge, timecodeStore);
    // Restarts the delay on a repeated click: clicks at 0 and 1000 ms clear the message at 3500
    // ms, not at 2500 ms, so the first timer cannot wipe the second message early.
    if (messageTimer.current) clearTimeout(messageTimer.current);
    messageTimer.current = setTimeout(() => timecodeStore.getState().setApplyMessage(null), APPLY_MESSAGE_MS);
  };
  // In this mode the project FPS select is disabled, as the rate is labelled as coming from the
  // Tentacle, and the device section is shown.
  const bluetooth = settings.mode === "bluetooth";

  return (
    <div className="tc-anchor" ref={wrapper} hidden={!shown} data-testid="timecode-header">
      <button type="button" className="tc-button" title="Timecode — click to configure project defaults" data-testid="timecode-button" onClick={() => setOpen((was) => !was)}>
        <span className="tc-button-label">TC</span>
        <span className="tc-readout" data-testid="timecode-readout">
          {displayed}
        </span>
        <span className="tc-button-mode" data-testid="timecode-mode">
          {settings.fps}fps · {modeLabel(settings.mode, tentacleActive)}
        </span>
      </button>
      {open && shown && (
        <div className="tc-popover" data-testid="timecode-popover">
          <div className="tc-field">
            <div className="tc-field-label">Global TC Mode</div>
            <select className="tc-select" value={settings.mode} onChange={(event) => send({ mode: event.target.value as TimecodeMode })}>
              {MODE_CHOICES.map(([mode, label]) => (
                <option key={mode} value={mode}>
                  {label}
                </option>
              ))}
            </select>
          </div>
          <div className="tc-field">
            <div className="tc-field-label">Project FPS{bluetooth && <span className="tc-dim"> (from Tentacle)</span>}</div>
            <select className="tc-select" value={String(settings.fps)} disabled={bluetooth} onChange={(event) => send({ fps: Number(event.target.value) })}>
              {PROJECT_FPS_VALUES.map((fps) => (
                <option key={fps} value={String(fps)}>
                  {fps} fps
                </option>
              ))}
            </select>
          </div>
          {settings.mode === "ntp" && <NtpServerField ntpServer={settings.ntpServer} onApply={(ntpServer) => send({ ntpServer })} />}
          {settings.mode === "freerun" && (
            <FreeRunStartField
              startTc={settings.startTc}
              onApply={(startTc) => {
                // Ties the start timecode to the present moment, the point from which free-run
                // counts. This happens on each apply, so setting the same start again gives a new
                // anchor. It is written to the store before the setting is sent, without waiting
                // for the bridge.
                timecodeStore.getState().setFreeRunAnchor({ tc: startTc, at: Date.now() });
                send({ startTc });
              }}
            />
          )}
          {bluetooth && (
            <TentacleDeviceSection
              settings={settings}
              status={status}
              tentacleActive={tentacleActive}
              connectingIds={connectingIds}
              onConnect={(id) => void connectTentacle(bridge, timecodeStore, id)}
              onDisconnect={(id) => void disconnectTentacle(bridge, id)}
              onAllowFallback={(allow) => send({ bluetoothAllowFallback: allow })}
            />
          )}
          <button type="button" className="tc-section-toggle" onClick={() => setOffsetsOpen((was) => !was)}>
            {offsetsOpen ? "▾" : "▸"} TC Offsets
          </button>
          {offsetsOpen && (
            <div className="tc-offsets">
              {SOURCE_OFFSET_FIELDS.map(([key, label]) => (
                <TimecodeOffsetField
                  key={key}
                  label={label}
                  offset={settings.sourceOffsets?.[key] ?? ZERO_OFFSET}
                  onChange={(offset) => send({ sourceOffsets: withSourceOffset(settings, key, offset) })}
                />
              ))}
              <hr className="tc-separator" />
              <TimecodeOffsetField label="Global" offset={settings.globalOffset ?? ZERO_OFFSET} onChange={(globalOffset) => send({ globalOffset })} />
            </div>
          )}
          <div className="tc-actions">
            <button type="button" className="tc-small-button" onClick={applyAll}>
              Set all rows Global
            </button>
            <button type="button" className="tc-small-button" onClick={() => setOpen(false)}>
              Close
            </button>
          </div>
          {message && (
            <div className="tc-apply-message" data-testid="timecode-apply-message">
              {message}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
