/*
 * Renders the encoding defaults and sends each change as soon as it is made. The view comes from
 * loadEncodingDefaults once the bridge is known; after that, a control hands its new value to one
 * of the change functions, which returns both the next view and the record to send. commit shows
 * the view and then saves the record. Two refs carry the current view and callback, so the effect
 * and the handlers can read them without the load being repeated. The options offered and the
 * warnings are worked out from the view on each render.
 */
import { useEffect, useRef, useState } from "react";
import { getResolutionLabel, type ResolutionToken } from "../../../media-model/encoding/encoding-defaults.js";
import { encodingPresetCatalogue } from "../../lib/encoding/encoding-presets.js";
import { showErrorToast } from "../../shell/toasts/toast.js";
import { Callout } from "../form/Callout.js";
import { SectionDivider, SectionHeading } from "../form/SectionHeading.js";
import { SegmentedControl } from "../form/SegmentedControl.js";
import { SettingRow } from "../form/SettingRow.js";
import { bitDepthOptionsFor, chromaOptionsFor, encodingSummaryLine, profileOptionsFor, resolutionOptionsFor, validateEncodingAgainstCapabilities } from "./capability-rules.js";
import {
  fieldChange,
  initialEncodingDefaultsView,
  loadEncodingDefaults,
  ndiResolutionChange,
  presetChange,
  saveEncodingDefaults,
  type EncodingDefaultsBridge,
  type EncodingDefaultsView,
} from "./encoding-defaults-data.js";
import type { EncodingField } from "./encoding-edit.js";
import "./encoding-defaults.css";

/**
 * The values are what the record's encodingProfile field holds; the labels are for display, so a
 * label can be reworded without touching stored records.
 */
const ENCODING_MODES = [
  { value: "low-latency-live", label: "Low Latency Live" },
  { value: "broadcast-quality", label: "Broadcast Quality" },
  { value: "file-playout", label: "File Playout" },
  { value: "screen-capture", label: "Screen Capture" },
];

/**
 * Keeps segment labels short: "source" becomes "Src", the number 8 becomes "8-bit", and other text
 * such as "4:2:0" or "1080p" stays as it is.
 */
const shortLabel = (value: string | number): string => (value === "source" ? "Src" : typeof value === "number" ? `${value}-bit` : value);

/** The "Encoding & video" section of Main Settings: the encoding new SRT and NDI outputs start from. */
export function EncodingDefaultsSection({ bridge, onSettled }: { bridge: EncodingDefaultsBridge | null; onSettled?: () => void }) {
  const [view, setView] = useState<EncodingDefaultsView>(initialEncodingDefaultsView);
  // Reassigned on each render, so a change is built from the view last rendered, and the effect
  // can read the view without listing it as a dependency. Listing it would load again after each
  // edit.
  const latest = useRef(view);
  latest.current = view;
  // Held in a ref so that a parent passing a new function on each render does not restart the
  // load.
  const settled = useRef(onSettled);
  settled.current = onSettled;

  // Runs on mount and again when the bridge changes. On a later run the loading flag is not set
  // again, so the controls stay visible until the new answer arrives. No catch is needed, because
  // loadEncodingDefaults turns its failures into a view.
  useEffect(() => {
    let live = true;
    void loadEncodingDefaults(bridge, latest.current).then((next) => {
      // Drops an answer that arrives after unmounting or after the bridge was replaced; otherwise
      // an older load could overwrite the view of a newer one.
      if (!live) return;
      setView(next);
      // Called after a failed load too, since that also resolves with a finished view.
      settled.current?.();
    });
    return () => {
      live = false;
    };
  }, [bridge]);

  // A null change means there is nothing to show or send, as when presetChange does not know the
  // id. Otherwise the view changes at once, before the save is answered, and a failed save brings
  // up a toast without rolling the controls back.
  const commit = (change: { view: EncodingDefaultsView; send: { srt: unknown; ndi: unknown } } | null) => {
    if (!change) return;
    setView(change.view);
    void saveEncodingDefaults(bridge, change.send).then((sent) => {
      if (!sent) showErrorToast("Failed to save encoding defaults");
    });
  };
  const onField = (field: EncodingField, value: unknown) => commit(fieldChange(latest.current, field, value));

  const { defaults, summary, encoders } = view;
  const srt = defaults.srt;
  // Stands in while the summary is still null, because the profile options below are computed
  // during loading as well. It describes a machine without encoders, for which "custom" is the one
  // preset.
  const fallback = summary ?? { h264Encoders: [], h265Encoders: [], supports10Bit: false, supports4K: false, availablePresets: ["custom" as const] };
  const profiles = profileOptionsFor(srt.codec, fallback);
  // Without a summary nothing is known about the encoders, so no warnings are raised rather than
  // false ones.
  const warnings = summary ? validateEncodingAgainstCapabilities(srt, summary).warnings : [];
  // Just the SRT part waits for loading; the NDI resolution is rendered in both states because it
  // does not depend on encoder capabilities. An empty preferred encoder is shown as "auto", and
  // the profile row disappears when the codec has no profiles to offer.
  return (
    <div className="ed-section" data-testid="encoding-defaults">
      <SectionHeading text="SRT output defaults" />
      {view.loading ? (
        <div className="ed-note">Probing encoder capabilities…</div>
      ) : (
        <>
          <div className="ed-presets">
            {encodingPresetCatalogue.filter((entry) => fallback.availablePresets.includes(entry.id)).map((entry) => (
              <button key={entry.id} type="button" className={`ed-preset${srt.preset === entry.id ? " ed-marked" : ""}`} onClick={() => commit(presetChange(latest.current, entry.id))}>
                <span className="ed-preset-label">{entry.label}</span>
                <span className="ed-preset-text">{entry.description}</span>
              </button>
            ))}
          </div>
          <div className="ed-summary" data-testid="encoding-defaults-summary">
            {encodingSummaryLine(srt)}
          </div>
          <SettingRow label="Codec" control={<SegmentedControl options={[{ value: "h264", label: "H.264" }, { value: "h265", label: "H.265" }]} value={srt.codec} onChange={(value) => onField("codec", value)} />} />
          <SettingRow
            label="Preferred encoder"
            control={
              <select className="ed-select" value={srt.preferredEncoder || "auto"} onChange={(event) => onField("preferredEncoder", event.target.value)}>
                <option value="auto">Auto</option>
                {encoders[srt.codec].map((entry) => (
                  <option key={entry.id} value={entry.id}>
                    {entry.name}
                  </option>
                ))}
              </select>
            }
          />
          {profiles.length > 0 && (
            <SettingRow
              label="Profile"
              control={
                <select className="ed-select" value={srt.profile} onChange={(event) => onField("profile", event.target.value)}>
                  {profiles.map((profile) => (
                    <option key={profile} value={profile}>
                      {profile}
                    </option>
                  ))}
                </select>
              }
            />
          )}
          <SettingRow
            label="Bit depth"
            control={<SegmentedControl options={bitDepthOptionsFor(srt.codec, fallback).map((value) => ({ value, label: shortLabel(value) }))} value={srt.bitDepth} onChange={(value) => onField("bitDepth", value)} />}
          />
          <SettingRow
            label="Chroma subsampling"
            control={<SegmentedControl options={chromaOptionsFor(srt.codec, fallback).map((value) => ({ value, label: shortLabel(value) }))} value={srt.chroma} onChange={(value) => onField("chroma", value)} />}
          />
          <SettingRow
            label="Output resolution"
            control={<SegmentedControl options={resolutionOptionsFor(srt.codec, fallback).map((value) => ({ value, label: shortLabel(value) }))} value={srt.resolution} onChange={(value) => onField("resolution", value)} />}
          />
          <SettingRow
            label="Encoding mode"
            control={
              <select className="ed-select" value={srt.encodingProfile} onChange={(event) => onField("encodingProfile", event.target.value)}>
                {ENCODING_MODES.map((mode) => (
                  <option key={mode.value} value={mode.value}>
                    {mode.label}
                  </option>
                ))}
              </select>
            }
          />
          {warnings.length > 0 && (
            <Callout tone="warning">
              {warnings.map((warning) => (
                <div key={warning}>⚠ {warning}</div>
              ))}
            </Callout>
          )}
        </>
      )}
      <SectionDivider />
      <SectionHeading text="NDI output defaults" />
      <SettingRow
        label="Output resolution"
        hint="NDI outputs ignore H.264/H.265 encoder settings — output resolution is the only global default. Rows may override."
        control={
          <SegmentedControl
            options={(["source", "720p", "1080p", "2160p"] as ResolutionToken[]).map((value) => ({ value, label: getResolutionLabel(value) }))}
            value={defaults.ndi.resolution}
            onChange={(value) => commit(ndiResolutionChange(latest.current, value))}
          />
        }
      />
    </div>
  );
}
