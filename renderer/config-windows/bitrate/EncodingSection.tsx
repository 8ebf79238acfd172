/*
 * Draws the controls that choose where a slot's encoding comes from and, for a custom source, the
 * controls for its record. It holds no state: everything shown is computed from props, and each
 * change goes back through a callback, after which the parent renders it again with new values.
 * Capabilities narrow the option lists, and formatAllowed then disables bit depths and chroma
 * formats that do not fit together. NDI slots get a resolution choice in place of the encoder
 * controls.
 */
import { DEFAULT_ENCODING, getResolutionLabel, type EncodingDefaults, type EncodingDefaultsBundle, type ResolutionToken } from "../../../media-model/encoding/encoding-defaults.js";
import { encodingPresetCatalogue } from "../../lib/encoding/encoding-presets.js";
import { Callout } from "../form/Callout.js";
import { SectionHeading } from "../form/SectionHeading.js";
import { SegmentedControl } from "../form/SegmentedControl.js";
import {
  bitDepthOptionsFor,
  chromaOptionsFor,
  encodingSummaryLine,
  profileOptionsFor,
  resolutionOptionsFor,
  validateEncodingAgainstCapabilities,
  type EncoderCapabilitySummary,
} from "../encoding-defaults/capability-rules.js";
import type { EncodingField } from "../encoding-defaults/encoding-edit.js";
import type { BitrateWindowState } from "./bitrate-window-input.js";

/**
 * The id is the option value stored as preferredEncoder; the name is only what the list shows.
 */
export interface EncoderChoice {
  id: string;
  name: string;
  type?: string;
}

/**
 * The parent owns all the values here. The callbacks report what was chosen, and the parent works
 * out what else in the record has to change with it.
 */
export interface EncodingSectionProps {
  state: BitrateWindowState;
  project: EncodingDefaultsBundle;
  /**
   * Null until capabilities are known; the section still renders then, with reduced option lists.
   */
  summary: EncoderCapabilitySummary | null;
  encoders: { h264: EncoderChoice[]; h265: EncoderChoice[] };
  /**
   * Already bound to the record's codec by the parent, so only depth and chroma are passed.
   */
  formatAllowed: (depth: unknown, chroma: unknown) => boolean;
  /**
   * Replaces the profile and encoding mode selects with locked notes.
   */
  macGui: boolean;
  onSource: () => void;
  onGlobal: () => void;
  onCustom: () => void;
  onPreset: (id: string) => void;
  onField: (field: EncodingField, value: unknown) => void;
  onNdiResolution: (resolution: ResolutionToken) => void;
}

/**
 * Offered only where the mode is not locked; the chosen value is written to the record's
 * encodingProfile.
 */
const ENCODING_MODES = [
  { value: "low-latency-live", label: "Low Latency Live" },
  { value: "broadcast-quality", label: "Broadcast Quality" },
  { value: "file-playout", label: "File Playout" },
  { value: "screen-capture", label: "Screen Capture" },
];

/**
 * GUI rows support two sizes. Both "source" and "2160p" turn into "1080p", while "720p" passes
 * through.
 */
const guiResolution = (resolution: ResolutionToken): ResolutionToken => (resolution === "720p" || resolution === "1080p" ? resolution : "1080p");

function Field({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="br-field">
      <div className="br-field-label">{label}</div>
      {children}
    </div>
  );
}

/** Where the slot's encoding comes from, and the custom record's controls. */
export function EncodingSection(props: EncodingSectionProps) {
  const { state, project, summary, encoders, formatAllowed, macGui } = props;
  const gui = state.rowType === "gui";
  // Pass-through outranks the global flag: with both set, the section shows Source. The parent's
  // onSource sets passThrough without clearing useGlobal, so this order matters.
  const choice = state.passThrough ? "source" : state.useGlobal ? "global" : "custom";
  // Forwarding the source untouched is offered only for "srt" rows outside NDI slots; the other
  // rows choose between Global and Custom.
  const sources = [
    ...(state.rowType === "srt" && !state.ndiSlot ? [{ value: "source", label: "Source" }] : []),
    { value: "global", label: "Global" },
    { value: "custom", label: "Custom" },
  ];
  // Any value other than "source" or "global" is treated as custom.
  const choose = (value: string) => (value === "source" ? props.onSource() : value === "global" ? props.onGlobal() : props.onCustom());
  const record = state.custom;
  const codec = record.codec;
  // An empty list hides the whole Profile field, which is also the case while capabilities are
  // unknown.
  const profiles = summary ? profileOptionsFor(codec, summary) : [];
  // Before capabilities arrive, the only choices are 8-bit and 4:2:0.
  const depths = summary ? bitDepthOptionsFor(codec, summary) : [8];
  const chromas = summary ? chromaOptionsFor(codec, summary) : ["4:2:0"];
  // A GUI encoder slot has the same two sizes whatever the capabilities say. Other rows take the
  // codec's list, or these two sizes while there is no summary.
  const resolutions: ResolutionToken[] = gui && !state.ndiSlot ? ["720p", "1080p"] : summary ? resolutionOptionsFor(codec, summary) : ["720p", "1080p"];
  // Catalogue order is kept; presets that the capabilities do not list are left out, and with none
  // left the button row disappears.
  const presets = summary ? encodingPresetCatalogue.filter((entry) => summary.availablePresets.includes(entry.id)) : [];
  // Checked against the custom record and shown only in its view. They are advice: nothing in this
  // section blocks a choice because of a warning.
  const warnings = summary ? validateEncodingAgainstCapabilities(record, summary).warnings : [];
  // Rows of these types get a fixed note instead of the mode select. macGui is tested before this
  // in the markup, so the select remains for rows that match neither, such as a "gui" row on
  // another platform.
  const liveLocked = state.rowType === "ndi" || state.rowType === "ext" || state.rowType === "srt";
  // The project's own NDI size, before any GUI limit. Comparing it with guiResolution tells
  // whether the global view needs its warning: for a GUI row 2160p is shown as 1080p with the
  // warning, 720p is shown without one.
  const projectNdi = project.ndi.resolution;
  // One of three views follows the source buttons: a note for Source, a summary line for Global,
  // or the editing controls for Custom. Custom splits again, since an NDI slot has only its
  // resolution to set.
  return (
    <div data-testid="encoding-section">
      <SectionHeading text={state.ndiSlot ? "NDI Format" : "Encoding Profile"} />
      <SegmentedControl fullWidth options={sources} value={choice} onChange={choose} aria-label="Encoding source" data-testid="encoding-source" />
      {choice === "source" && (
        <Callout tone="success">Raw MPEG-TS packets are forwarded directly — no decode or re-encode. Bitrate and codec match the source exactly.</Callout>
      )}
      {choice === "global" && (
        <div className="br-summary" data-testid="global-summary">
          Using global:{" "}
          {state.ndiSlot ? getResolutionLabel(gui ? guiResolution(projectNdi) : projectNdi) : encodingSummaryLine({ ...DEFAULT_ENCODING, ...project.srt })}
          {state.ndiSlot && gui && guiResolution(projectNdi) !== projectNdi && <Callout tone="warning">Global resolution not supported for GUI — using 1080p</Callout>}
        </div>
      )}
      {choice === "custom" && state.ndiSlot && (
        <>
          <div className="br-note">
            NDI outputs do not use H.264/H.265 encoder settings or bitrate control. The only format override currently applied to NDI outputs is output resolution.
          </div>
          <div className="br-summary">{getResolutionLabel(state.ndi.resolution)}</div>
          <Field label="Output Resolution">
            <SegmentedControl
              options={(gui ? ["720p", "1080p"] : ["source", "720p", "1080p", "2160p"]).map((value) => ({ value, label: getResolutionLabel(value) }))}
              value={state.ndi.resolution}
              onChange={(value) => props.onNdiResolution(value as ResolutionToken)}
            />
          </Field>
        </>
      )}
      {choice === "custom" && !state.ndiSlot && (
        <>
          {presets.length > 0 && (
            <div className="br-presets">
              {presets.map((entry) => (
                <button key={entry.id} type="button" className={`br-preset${record.preset === entry.id ? " br-marked" : ""}`} onClick={() => props.onPreset(entry.id)}>
                  {entry.label}
                </button>
              ))}
            </div>
          )}
          <div className="br-summary" data-testid="custom-summary">{encodingSummaryLine(record, false)}</div>
          <Field label="Codec">
            <SegmentedControl options={[{ value: "h264", label: "H.264" }, { value: "h265", label: "H.265" }]} value={codec} onChange={(value) => props.onField("codec", value)} />
          </Field>
          <Field label="Encoder">
            <select className="br-select" value={record.preferredEncoder || "auto"} onChange={(event) => props.onField("preferredEncoder", event.target.value)}>
              <option value="auto">Auto</option>
              {encoders[codec].map((entry) => (
                <option key={entry.id} value={entry.id}>
                  {entry.name}
                </option>
              ))}
            </select>
          </Field>
          {profiles.length > 0 && (
            <Field label="Profile">
              {macGui ? (
                <div className="br-locked">
                  VideoToolbox Default <span className="br-lock-tag">locked</span>
                  <div className="br-note">macOS GUI→SRT currently uses the direct VideoToolbox path, so profile overrides are not applied on this branch.</div>
                </div>
              ) : (
                <select className="br-select" value={record.profile} onChange={(event) => props.onField("profile", event.target.value)}>
                  {profiles.map((profile) => (
                    <option key={profile} value={profile}>
                      {profile}
                    </option>
                  ))}
                </select>
              )}
            </Field>
          )}
          <Field label="Bit Depth">
            <SegmentedControl
              options={depths.map((depth) => {
                // Each depth is tested together with the chroma now selected. A chroma of "source"
                // names no concrete format, so 4:2:0 is used for the test: depth 10 with chroma
                // "source" asks formatAllowed(10, "4:2:0"). The "source" depth itself is never
                // disabled.
                const allowed = depth === "source" || formatAllowed(depth, record.chroma === "source" ? "4:2:0" : record.chroma);
                return { value: depth, label: depth === "source" ? "Source" : `${depth}-bit`, disabled: !allowed, title: allowed ? undefined : `No ${depth}-bit encoder available for ${codec}` };
              })}
              value={record.bitDepth}
              onChange={(value) => props.onField("bitDepth", value)}
            />
          </Field>
          <Field label="Chroma Subsampling">
            <SegmentedControl
              options={chromas.map((chroma) => {
                // The same test seen from the other side, with 8 in place of a "source" depth.
                // With depth 10 selected, the 4:2:2 button asks formatAllowed(10, "4:2:2") and is
                // disabled on false. Since each control depends on the other's value, picking a
                // different depth can enable or disable chroma buttons, and the reverse.
                const allowed = chroma === "source" || formatAllowed(record.bitDepth === "source" ? 8 : record.bitDepth, chroma);
                return { value: chroma, label: chroma === "source" ? "Source" : chroma, disabled: !allowed, title: allowed ? undefined : `No ${chroma} encoder available for ${codec}` };
              })}
              value={record.chroma}
              onChange={(value) => props.onField("chroma", value)}
            />
          </Field>
          <Field label="Output Resolution">
            <SegmentedControl options={resolutions.map((value) => ({ value, label: getResolutionLabel(value) }))} value={record.resolution} onChange={(value) => props.onField("resolution", value)} />
          </Field>
          <Field label="Rate Control">
            <SegmentedControl options={[{ value: "cbr", label: "CBR" }, { value: "vbr", label: "VBR" }]} value={record.rateControl ?? "cbr"} onChange={(value) => props.onField("rateControl", value)} />
            <div className="br-note">
              {record.rateControl === "vbr"
                ? "Lets the bitrate float with content — more efficient, but the delivered rate varies."
                : "Holds the target bitrate (broadcast-safe) — applies to hardware and software encoders."}
            </div>
          </Field>
          <Field label="Encoding Mode">
            {macGui ? (
              <div className="br-locked">
                Direct VideoToolbox Path <span className="br-lock-tag">locked</span>
                <div className="br-note">The encoding-profile list (Screen Capture included) is disabled here: the macOS GUI→SRT path bypasses the media worker's profile selection.</div>
              </div>
            ) : liveLocked ? (
              <div className="br-locked">
                Low Latency Live <span className="br-lock-tag">locked</span>
                <div className="br-note">Live sources require this mode. Other profiles enable B-frames which cause timestamp drops at receivers like Nimble Streamer.</div>
              </div>
            ) : (
              <select className="br-select" value={record.encodingProfile} onChange={(event) => props.onField("encodingProfile", event.target.value)}>
                {ENCODING_MODES.map((mode) => (
                  <option key={mode.value} value={mode.value}>
                    {mode.label}
                  </option>
                ))}
              </select>
            )}
          </Field>
          {warnings.length > 0 && (
            <Callout tone="warning">
              {warnings.map((warning) => (
                <div key={warning}>⚠ {warning}</div>
              ))}
            </Callout>
          )}
        </>
      )}
    </div>
  );
}

/**
 * Passes the type on, so that importers of this module can take it from here; it has no effect at
 * run time.
 */
export type { EncodingDefaults };
