/*
 * Edits one sample source, held in the panel's state, through five tabs of which one is mounted at
 * a time. The panel hands the source down along with its state setter as update; a tab builds a
 * complete new source by copying the old one with its change and passes it back, which renders the
 * panel again. Nothing is changed in place, so nested parts such as transform or audio have to be
 * copied along with the source. Controls with value or checked follow the source, while those with
 * defaultValue keep their setting in the page element and leave the source as it was.
 */
import { useState, type ReactNode } from "react";
import { STUDIO_COLOURS, buttonStyle } from "./studio-styles.js";

interface SampleFilter {
  /**
   * Serves as the label and as the React key, so it has to be unique within a source.
   */
  name: string;
  /**
   * Decides which setting controls appear below the filter.
   */
  type: "chromakey" | "color_correction";
  /**
   * The setting controls are rendered only while this is true.
   */
  enabled: boolean;
  /**
   * Mixed values, since a colour is a string and the slider settings are numbers; a reader has to
   * convert, as the colour input does with String.
   */
  settings: Record<string, number | string>;
}

/**
 * Builds a new object on each call, so two panels never share nested parts.
 */
function createSampleSource() {
  // SampleSource is inferred from this literal, so the casts matter: they type the empty audio
  // filter list as strings and keep a filter's type to its two allowed values instead of any
  // string.
  return {
    id: "srt1",
    name: "Remote SRT Feed",
    type: "srt",
    visible: true,
    transform: { x: 0, y: 0, scaleX: 1, scaleY: 1, rotation: 0, opacity: 100 },
    audio: { volume: 85, muted: false, monitoring: "monitor_and_output", filters: [] as string[] },
    filters: [
      { name: "Chroma Key", type: "chromakey", enabled: false, settings: { color: "#00ff00", similarity: 400, smoothness: 80 } },
      { name: "Color Correction", type: "color_correction", enabled: true, settings: { brightness: 0, contrast: 0, saturation: 0, gamma: 0 } },
    ] as SampleFilter[],
    srt: { url: "srt://127.0.0.1:9991", latency: 120, bufferSize: 1000, reconnect: true, maxReconnectAttempts: 5 },
  };
}

/**
 * Follows the sample automatically: a field added there is part of this type without further work.
 */
type SampleSource = ReturnType<typeof createSampleSource>;
/**
 * Button labels and tab state values in one. A new entry also needs its own line at the end of the
 * panel, or choosing it shows an empty body.
 */
const TABS = ["General", "Transform", "Filters", "Audio", "Advanced"] as const;

/**
 * The const assertion keeps "column" a literal type; widened to string it would not be accepted as
 * a flexDirection.
 */
const labelStyle = { display: "flex", flexDirection: "column", gap: 2, fontSize: 12, marginBottom: 8 } as const;
const inputStyle = { background: "#0f1115", color: STUDIO_COLOURS.text, border: `1px solid ${STUDIO_COLOURS.border}`, borderRadius: 4, padding: "3px 6px" } as const;

/**
 * Wrapping the control in the label ties the two together without an id, so a click on the caption
 * reaches the control.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label style={labelStyle}>
      <span style={{ color: STUDIO_COLOURS.muted }}>{label}</span>
      {children}
    </label>
  );
}

/**
 * The browser keeps the choice after the first render, and defaultValue sets only the start.
 * Without it the first option is chosen. Values double as keys and must differ.
 */
function Select({ options, defaultValue }: { options: readonly (readonly [string, string])[]; defaultValue?: string }) {
  return (
    <select style={inputStyle} defaultValue={defaultValue}>
      {options.map(([value, label]) => (
        <option key={value} value={value}>
          {label}
        </option>
      ))}
    </select>
  );
}

/**
 * Makes option pairs whose value equals their label: plain("709", "601") gives [["709", "709"],
 * ["601", "601"]].
 */
const plain = (...labels: string[]) => labels.map((label) => [label, label] as const);

/**
 * The SRT fields appear only for a source of type "srt"; name and visibility are offered for every
 * type.
 */
function GeneralTab({ source, update }: { source: SampleSource; update(next: SampleSource): void }) {
  // Lays the patch over the current SRT settings: srt({ latency: 200 }) changes the latency and
  // keeps the url, buffer size and reconnect values. Source and srt are both copied, so the old
  // source stays intact.
  const srt = (patch: Partial<SampleSource["srt"]>) => update({ ...source, srt: { ...source.srt, ...patch } });
  // Turns input text into a whole number by cutting the fraction off: "12.7" gives 12 and "-3.5"
  // gives -3. Empty or unreadable text gives 0, so NaN never gets into the source.
  const whole = (text: string) => Math.trunc(Number(text) || 0);
  return (
    <>
      <Field label="Source Name">
        <input style={inputStyle} value={source.name} onChange={(event) => update({ ...source, name: event.target.value })} />
      </Field>
      {source.type === "srt" ? (
        <>
          <Field label="SRT URL">
            <input style={inputStyle} value={source.srt.url} onChange={(event) => srt({ url: event.target.value })} />
          </Field>
          <Field label="Latency (ms)">
            <input style={inputStyle} type="number" step={1} value={source.srt.latency} onChange={(event) => srt({ latency: whole(event.target.value) })} />
          </Field>
          <Field label="Buffer Size">
            <input style={inputStyle} type="number" step={1} value={source.srt.bufferSize} onChange={(event) => srt({ bufferSize: whole(event.target.value) })} />
          </Field>
          <label style={{ fontSize: 12, display: "flex", gap: 6 }}>
            <input type="checkbox" checked={source.srt.reconnect} onChange={(event) => srt({ reconnect: event.target.checked })} />
            Auto Reconnect
          </label>
          <p style={{ fontSize: 11, color: STUDIO_COLOURS.muted }}>SRT stream will decode encrypted content using the passphrase in the URL</p>
        </>
      ) : null}
      <label style={{ fontSize: 12, display: "flex", gap: 6 }}>
        <input type="checkbox" checked={source.visible} onChange={(event) => update({ ...source, visible: event.target.checked })} />
        Visible
      </label>
    </>
  );
}

/**
 * Numbers typed here have no limits of their own; only the sliders bound theirs, rotation to -180
 * to 180 and opacity to 0 to 100.
 */
function TransformTab({ source, update }: { source: SampleSource; update(next: SampleSource): void }) {
  const t = source.transform;
  // Replaces the given fields and keeps the rest: set({ x: 10 }) leaves y, both scales, rotation
  // and opacity alone.
  const set = (patch: Partial<SampleSource["transform"]>) => update({ ...source, transform: { ...t, ...patch } });
  // Keeps fractions, which the scale fields need: "0.1" stays 0.1. Empty text becomes 0 instead of
  // NaN.
  const n = (text: string) => Number(text) || 0;
  // The fields labelled Width and Height edit the factors scaleX and scaleY, not sizes in pixels,
  // hence their step of 0.1.
  return (
    <>
      <div style={{ display: "flex", gap: 6 }}>
        <Field label="X">
          <input style={inputStyle} type="number" value={t.x} onChange={(e) => set({ x: n(e.target.value) })} />
        </Field>
        <Field label="Y">
          <input style={inputStyle} type="number" value={t.y} onChange={(e) => set({ y: n(e.target.value) })} />
        </Field>
      </div>
      <div style={{ display: "flex", gap: 6 }}>
        <Field label="Width">
          <input style={inputStyle} type="number" step={0.1} value={t.scaleX} onChange={(e) => set({ scaleX: n(e.target.value) })} />
        </Field>
        <Field label="Height">
          <input style={inputStyle} type="number" step={0.1} value={t.scaleY} onChange={(e) => set({ scaleY: n(e.target.value) })} />
        </Field>
      </div>
      <Field label={`Rotation ${t.rotation}°`}>
        <input type="range" min={-180} max={180} value={t.rotation} onChange={(e) => set({ rotation: n(e.target.value) })} />
      </Field>
      <Field label={`Opacity ${t.opacity}%`}>
        <input type="range" min={0} max={100} value={t.opacity} onChange={(e) => set({ opacity: n(e.target.value) })} />
      </Field>
      <div style={{ fontSize: 12, color: STUDIO_COLOURS.muted }}>Quick Presets</div>
      <div style={{ display: "flex", gap: 4, flexWrap: "wrap" }}>
        {["Reset", "Fit Screen", "Center", "Full Screen"].map((label) => (
          <button key={label} style={buttonStyle}>
            {label}
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * Switches the source's filters on and off and shows the controls that fit each enabled filter's
 * type.
 */
function FiltersTab({ source, update }: { source: SampleSource; update(next: SampleSource): void }) {
  // A click on any entry bubbles to the element around the menu, which closes it.
  const [addOpen, setAddOpen] = useState(false);
  // Finds the filter by position and copies only that one; the others keep their objects in a new
  // array. With the sample source, toggle(0) enables the chroma key and so brings up its colour
  // and similarity controls.
  const toggle = (index: number) =>
    update({ ...source, filters: source.filters.map((filter, i) => (i === index ? { ...filter, enabled: !filter.enabled } : filter)) });
  return (
    <>
      <div style={{ display: "flex", alignItems: "center", gap: 6, position: "relative" }}>
        <strong style={{ flex: 1, fontSize: 12 }}>Effect Filters</strong>
        <button style={buttonStyle} onClick={() => setAddOpen((open) => !open)}>
          ＋
        </button>
        {addOpen ? (
          <div style={{ position: "absolute", right: 0, top: 26, background: "#252a35", border: `1px solid ${STUDIO_COLOURS.border}`, zIndex: 2 }} onClick={() => setAddOpen(false)}>
            {["Color Correction", "Chroma Key", "Noise Reduction", "Sharpen", "Blur"].map((label) => (
              <div key={label} style={{ padding: "4px 10px", fontSize: 12 }}>
                {label}
              </div>
            ))}
          </div>
        ) : null}
      </div>
      {source.filters.map((filter, index) => (
        <div key={filter.name} style={{ border: `1px solid ${STUDIO_COLOURS.border}`, borderRadius: 4, padding: 6, margin: "6px 0", fontSize: 12 }}>
          <label style={{ display: "flex", gap: 6 }}>
            <input type="checkbox" checked={filter.enabled} onChange={() => toggle(index)} />
            {filter.name}
          </label>
          {filter.enabled && filter.type === "color_correction" ? (
            <>
              <Field label="Brightness">
                <input type="range" min={-100} max={100} defaultValue={0} />
              </Field>
              <Field label="Contrast">
                <input type="range" min={-100} max={100} defaultValue={0} />
              </Field>
            </>
          ) : null}
          {filter.enabled && filter.type === "chromakey" ? (
            <>
              <Field label="Key Color">
                <input type="color" defaultValue={String(filter.settings.color)} />
              </Field>
              <Field label="Similarity">
                <input type="range" min={0} max={1000} defaultValue={400} />
              </Field>
            </>
          ) : null}
        </div>
      ))}
    </>
  );
}

/**
 * Volume, mute and monitoring are written to the source's audio part, with one patch for each
 * change.
 */
function AudioTab({ source, update }: { source: SampleSource; update(next: SampleSource): void }) {
  const a = source.audio;
  // Copies the source and its audio part, so changing the volume keeps the mute and monitoring
  // values.
  const set = (patch: Partial<SampleSource["audio"]>) => update({ ...source, audio: { ...a, ...patch } });
  // A range input always delivers a valid number as text, so the volume needs no fallback for NaN.
  // The monitoring option values have to match the stored strings, as "monitor_and_output" does at
  // the start, for the select to show the current one.
  return (
    <>
      <Field label={`Volume ${a.volume}%`}>
        <input type="range" min={0} max={100} value={a.volume} onChange={(e) => set({ volume: Number(e.target.value) })} />
      </Field>
      <label style={{ fontSize: 12, display: "flex", gap: 6, marginBottom: 8 }}>
        <input type="checkbox" checked={a.muted} onChange={(e) => set({ muted: e.target.checked })} />
        Muted
      </label>
      <Field label="Audio Monitoring">
        <select style={inputStyle} value={a.monitoring} onChange={(e) => set({ monitoring: e.target.value })}>
          <option value="none">Monitor Off</option>
          <option value="monitor_only">Monitor Only</option>
          <option value="monitor_and_output">Monitor and Output</option>
        </select>
      </Field>
      <button style={buttonStyle}>Add Audio Filter</button>
      <div style={{ fontSize: 12, marginTop: 8 }}>Audio Levels</div>
      {[
        ["L", 75, "-12dB"],
        ["R", 70, "-14dB"],
      ].map(([channel, level, db]) => (
        <div key={channel} style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 11 }}>
          <span>{channel}</span>
          <div style={{ flex: 1, height: 6, background: "#0f1115" }}>
            <div style={{ width: `${level}%`, height: "100%", background: "#22c55e" }} />
          </div>
          <span>{db}</span>
        </div>
      ))}
    </>
  );
}

/**
 * Gets no update function: it reads the source's type to decide on the SRT fields and changes
 * nothing in the source.
 */
function AdvancedTab({ source }: { source: SampleSource }) {
  // Belongs to this tab, not to the source, and begins as true each time the tab is mounted.
  const [hardwareDecoding, setHardwareDecoding] = useState(true);
  return (
    <>
      <Field label="Deinterlacing">
        <Select options={plain("Disable", "Discard", "Retro", "Blend", "Linear")} />
      </Field>
      <Field label="Color Format">
        <Select options={plain("709", "601", "sRGB")} />
      </Field>
      {source.type === "srt" ? (
        <>
          <Field label="Decryption Method">
            <Select options={plain("Auto (from URL)", "Manual", "None")} />
          </Field>
          <Field label="Stream Mode">
            <Select options={plain("Caller", "Listener", "Rendezvous")} />
          </Field>
          <p style={{ fontSize: 11, color: STUDIO_COLOURS.muted }}>SEI timecode extraction will work automatically for both H.264 and H.265 streams</p>
        </>
      ) : null}
      <label style={{ fontSize: 12, display: "flex", gap: 6 }}>
        <input type="checkbox" checked={hardwareDecoding} onChange={(e) => setHardwareDecoding(e.target.checked)} />
        Hardware Decoding
      </label>
    </>
  );
}

/**
 * Owner of the source and the chosen tab; both last as long as the panel is mounted, also across
 * collapsing and expanding.
 */
export function SourcePropertiesPanel({ collapsed }: { collapsed: boolean }) {
  // The function itself is passed, so the sample is built for the first render only. The setter
  // goes to the tabs unchanged, so each update replaces the whole source.
  const [source, setSource] = useState(createSampleSource);
  // Limited to the names in TABS, so a misspelt tab name fails to compile.
  const [tab, setTab] = useState<(typeof TABS)[number]>("General");

  // Comes after both hooks, since their calls may not depend on the prop. The open tab is
  // unmounted here, which drops its local state such as an open filter menu.
  if (collapsed) {
    return (
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6, padding: 6, fontSize: 10 }}>
        <span>⚙️</span>
        <span>Properties</span>
        {[
          ["👁️", "Visible"],
          ["🔊", "Audio"],
          ["🎨", "Filters"],
        ].map(([icon, title]) => (
          <button key={title} style={buttonStyle} title={title}>
            {icon}
          </button>
        ))}
      </div>
    );
  }

  // Switching tabs unmounts the old one, but edits to the source survive because they are stored
  // here. The options of the source list have no value of their own, so their text is the value,
  // and defaultValue picks the current name for the first render.
  return (
    <div data-testid="source-properties" style={{ padding: 8, overflowY: "auto", height: "100%", boxSizing: "border-box" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 6, marginBottom: 8 }}>
        <strong>Properties</strong>
        <span style={{ fontSize: 11, color: STUDIO_COLOURS.muted }}>{source.type.toUpperCase()}</span>
      </div>
      <select style={{ ...inputStyle, width: "100%", marginBottom: 8 }} defaultValue={source.name}>
        {[source.name, "Camera 1", "Desktop Capture", "Logo Image"].map((name) => (
          <option key={name}>{name}</option>
        ))}
      </select>
      <div style={{ display: "flex", gap: 2, marginBottom: 8, flexWrap: "wrap" }}>
        {TABS.map((name) => (
          <button key={name} style={{ ...buttonStyle, borderColor: name === tab ? STUDIO_COLOURS.accent : STUDIO_COLOURS.border }} onClick={() => setTab(name)}>
            {name}
          </button>
        ))}
      </div>
      {tab === "General" ? <GeneralTab source={source} update={setSource} /> : null}
      {tab === "Transform" ? <TransformTab source={source} update={setSource} /> : null}
      {tab === "Filters" ? <FiltersTab source={source} update={setSource} /> : null}
      {tab === "Audio" ? <AudioTab source={source} update={setSource} /> : null}
      {tab === "Advanced" ? <AdvancedTab source={source} /> : null}
    </div>
  );
}
