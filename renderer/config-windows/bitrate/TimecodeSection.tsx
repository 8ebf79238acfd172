/*
 * Renders the form part where a user picks the origin of a slot's timecode and fills in the
 * details that choice needs. The component holds no state: it draws from the window state, the
 * project defaults and the typed texts in its props, and reports each edit through a callback. The
 * chosen mode decides which callout or inputs appear, and in app mode the subtype makes a second
 * choice of the same kind. The two typed texts travel apart from the stored config, with their
 * errors shown beside them.
 */
import { Callout } from "../form/Callout.js";
import { SectionDivider, SectionHeading } from "../form/SectionHeading.js";
import { SettingRow } from "../form/SettingRow.js";
import { ToggleSwitch } from "../form/ToggleSwitch.js";
import type { BitrateFieldErrors } from "./bitrate-rules.js";
import { DEFAULT_START_TC } from "./bitrate-rules.js";
import type { AppSubtype, BitrateWindowState, TcConfig, TcMode } from "./bitrate-window-input.js";
import { previewTone } from "./timecode-preview.js";

/**
 * Each rate becomes an option value as a string and is read back with Number(), so 29.97 goes out
 * as "29.97" and returns as 29.97. A stored rate missing from this list would match no option in
 * the select.
 */
export const PROJECT_FPS_VALUES = [23.976, 24, 25, 29.97, 30, 47.952, 48, 50, 59.94, 60, 119.88, 120] as const;

export interface ProjectTimecode {
  /**
   * projectModeText tests this for "ntp" and "freerun" and shows any other string as the machine
   * clock.
   */
  mode: string;
  /**
   * In global mode this rate labels the inherited option, and a slot rate that differs adds a
   * note: project 25 with slot 50 reads "(overridden to 50 for this slot)".
   */
  fps: number;
  ntpServer: string;
  startTc: string;
}

export interface TimecodeSectionProps {
  state: BitrateWindowState;
  project: ProjectTimecode;
  defaultNtpServer: string;
  /**
   * When false, the source option is disabled and relabelled, but a mode that is already "source"
   * stays selected.
   */
  hasSourceTimecode: boolean;
  /**
   * The text being typed, not config.ntpServer, which planApply fills from the text it is given.
   */
  ntpServer: string;
  /**
   * Shared by the free-run and generate inputs, which belong to different modes and so are not on
   * screen together.
   */
  startTc: string;
  errors: BitrateFieldErrors;
  onMode: (mode: TcMode) => void;
  /**
   * The second argument names a key to drop, which a patch cannot express by leaving it out. The
   * rate needs this: an absent fps makes the slot follow its source or the project, so picking the
   * inherited option sends an empty patch and "fps".
   */
  onConfig: (patch: Partial<TcConfig>, remove?: keyof TcConfig) => void;
  onNtpServer: (text: string) => void;
  onStartTc: (text: string) => void;
  /**
   * In source mode, present false reads "Source disconnected" and a null text reads "No source
   * timecode". In the other modes a null text leaves the preview blank.
   */
  preview: { text: string | null; present: boolean };
  onSetNow: () => void;
}

/**
 * An empty project start time falls back to the default because || treats "" as missing, so
 * free-run then reads "Free-run (00:00:00:00)".
 */
const projectModeText = (project: ProjectTimecode): string =>
  project.mode === "ntp" ? `NTP (${project.ntpServer})` : project.mode === "freerun" ? `Free-run (${project.startTc || DEFAULT_START_TC})` : "Machine clock";

/** The timecode the slot stamps on its output. */
export function TimecodeSection(props: TimecodeSectionProps) {
  const { state, project, errors } = props;
  const mode = state.tcMode;
  const config = state.tcConfig;
  // Just these two modes have a rate to follow; in the others the inherited option is disabled.
  const inherits = mode === "source" || mode === "global";
  const fpsValue = typeof config.fps === "number" ? String(config.fps) : inherits ? "inherited" : "25";
  const inheritedLabel = mode === "source" ? "Inherited (from source SEI)" : mode === "global" ? `Inherited (Global: ${project.fps} fps)` : "Inherited";
  // Built once and placed in one of two spots: under the mode select, or at the foot of the panel
  // in app mode. With no stamping the select is disabled rather than hidden. The change handler
  // tests for "inherited" first, since Number("inherited") would be NaN.
  const fpsRow = (
    <SettingRow
      label="FPS"
      control={
        <select
          className="br-select"
          data-testid="tc-fps"
          value={fpsValue}
          disabled={mode === "none"}
          title={mode === "none" ? "No TC stamped — FPS is not applicable." : undefined}
          onChange={(event) => (event.target.value === "inherited" ? props.onConfig({}, "fps") : props.onConfig({ fps: Number(event.target.value) }))}
        >
          <option value="inherited" disabled={!inherits}>
            {inheritedLabel}
          </option>
          {PROJECT_FPS_VALUES.map((fps) => (
            <option key={fps} value={String(fps)}>
              {fps} fps
            </option>
          ))}
        </select>
      }
    />
  );
  // A config without a subtype counts as the machine clock, the same default that fieldErrors and
  // planApply use, so the inputs on screen match the fields that are judged.
  const subtype: AppSubtype = config.appSubtype ?? "machine";
  // Undefined when no row is chosen or the chosen row is not in the list. In the second case the
  // note still shows, as "Row ? Stream 1".
  const rowEntry = state.rowList.find((entry) => entry.id === config.rowId);
  return (
    <div data-testid="timecode-section">
      <SectionDivider />
      <div className="br-tc-head">
        <SectionHeading text="Timecode Source" />
        <span className={`br-tc-preview br-tone-${previewTone(mode, config.appSubtype ?? "machine", project.mode, props.preview.present, props.preview.text)}`} data-testid="tc-preview">
          {mode === "source" ? (!props.preview.present ? "Source disconnected" : (props.preview.text ?? "No source timecode")) : (props.preview.text ?? "")}
        </span>
      </div>
      <SettingRow
        label="Mode"
        control={
          <select className="br-select" data-testid="tc-mode" value={mode} onChange={(event) => props.onMode(event.target.value as TcMode)}>
            <option value="none">None</option>
            <option value="source" disabled={!props.hasSourceTimecode}>
              {props.hasSourceTimecode ? "Source Timecode" : "Source Timecode (no source TC)"}
            </option>
            <option value="global">Global</option>
            <option value="app">App Clock</option>
            <option value="generate">Generate</option>
          </select>
        }
      />
      {mode !== "app" && fpsRow}
      {mode === "global" && (
        <Callout tone="info">
          <div>Following the project-wide timecode defaults.</div>
          <div>Mode: {projectModeText(project)}</div>
          <div>
            Project FPS: {project.fps}
            {typeof config.fps === "number" && config.fps !== project.fps ? ` (overridden to ${config.fps} for this slot)` : ""}
          </div>
          <div>Change these in the TopBar TC button → control centre.</div>
        </Callout>
      )}
      {mode === "none" && (
        <Callout tone="info">No timecode stamped on this slot's output. The slot will auto-switch to "Source Timecode" if source TC starts arriving on the parent row.</Callout>
      )}
      {mode === "source" && <Callout tone="info">SEI timecode from the source stream is passed through to the output.</Callout>}
      {mode === "app" && (
        <div className="br-panel">
          <SettingRow
            label="Source"
            control={
              <select
                className="br-select"
                data-testid="tc-app-subtype"
                value={subtype}
                onChange={(event) => {
                  const next = event.target.value as AppSubtype;
                  if (next !== "row") return props.onConfig({ appSubtype: next });
                  // Locking to a row needs a target at once, so an earlier choice is kept, and
                  // otherwise the first listed row and stream 1 are taken. With an empty list
                  // rowId stays undefined and the note reads "No row selected."
                  props.onConfig({ appSubtype: next, rowId: config.rowId ?? state.rowList[0]?.id, tcRowSlot: config.tcRowSlot ?? 1 });
                }}
              >
                <option value="machine">Machine clock</option>
                <option value="ntp">NTP</option>
                <option value="freerun">Free-run</option>
                <option value="row">Lock to row</option>
              </select>
            }
          />
          {subtype === "machine" && <Callout tone="info">TC is derived from the host system clock at stream-start time.</Callout>}
          {subtype === "ntp" && (
            <>
              <SettingRow
                label="NTP Server"
                error={errors.ntpServer}
                control={
                  <input className="br-input" data-testid="tc-ntp-server" value={props.ntpServer} placeholder={props.defaultNtpServer} onChange={(event) => props.onNtpServer(event.target.value)} />
                }
              />
              <div className="br-note">Preview shows machine time — NTP offset applied at stream-start.</div>
            </>
          )}
          {subtype === "freerun" && (
            <>
              <SettingRow label="Set on stream start" control={<ToggleSwitch checked={config.setOnStreamStart === true} onChange={(on) => props.onConfig({ setOnStreamStart: on })} />} />
              <SettingRow
                label="Set TC (HH:MM:SS:FF)"
                error={errors.startTc}
                control={
                  <div className="br-inline">
                    <input className="br-input br-input-tc" data-testid="tc-start" value={props.startTc} placeholder={DEFAULT_START_TC} onChange={(event) => props.onStartTc(event.target.value)} />
                    <button type="button" className="br-preset" onClick={props.onSetNow}>
                      Set Now
                    </button>
                  </div>
                }
              />
            </>
          )}
          {subtype === "row" && (
            <div className="br-rows">
              <div className="br-field-label">Source Row · Stream</div>
              {state.rowList.length === 0 ? (
                <div className="br-note">No other rows available.</div>
              ) : (
                <div className="br-row-buttons">
                  {state.rowList.flatMap((entry) =>
                    ([1, 2] as const).map((stream) => (
                      <button
                        key={`${entry.id}-${stream}`}
                        type="button"
                        title={`Row ${entry.letter} Stream ${stream} (${entry.type.toUpperCase()})`}
                        className={`br-preset${config.rowId === entry.id && (config.tcRowSlot ?? 1) === stream ? " br-marked" : ""}`}
                        onClick={() => props.onConfig({ rowId: entry.id, tcRowSlot: stream })}
                      >
                        {entry.letter}
                        {stream}
                      </button>
                    )),
                  )}
                </div>
              )}
              <div className="br-note">
                {config.rowId ? `Row ${rowEntry?.letter ?? "?"} Stream ${config.tcRowSlot ?? 1} — live TC polled from that row.` : "No row selected."}
              </div>
            </div>
          )}
          {fpsRow}
        </div>
      )}
      {mode === "generate" && (
        <SettingRow
          label="Start TC (HH:MM:SS:FF)"
          nested
          error={errors.startTc}
          control={<input className="br-input" data-testid="tc-start" value={props.startTc} placeholder={DEFAULT_START_TC} onChange={(event) => props.onStartTc(event.target.value)} />}
        />
      )}
    </div>
  );
}
