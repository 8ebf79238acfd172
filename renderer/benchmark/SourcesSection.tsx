/*
 * Renders the form section in which an operator picks the input sources and DeckLink devices of a
 * benchmark run. It keeps no state of its own: every shown value comes from `options`, and a
 * control answers with a partial change through `onChange` for the owner to merge. While `running`
 * is true the pickers, the loopback box and the refresh button are disabled, but the heading can
 * still open and close the section. The notes at the bottom are worked out from the same props on
 * each render.
 */
import { deviceLabel, extSourceLabel, ndiSourceLabel, srtSourceLabel, toggledKind, type BenchOptions, type BenchSourceLists } from "../lib/benchmark/index.js";
import { SectionToggle } from "./SectionToggle.js";

/**
 * `sources` holds what can be picked and `options` what is picked; the two arrive separately, so a
 * list can be refreshed without touching the choice.
 */
export interface SourcesSectionProps {
  open: boolean;
  running: boolean;
  sources: BenchSourceLists;
  options: BenchOptions;
  onToggle(): void;
  onRefresh(): void;
  /**
   * Carries only the fields that changed; the receiver has to keep the others.
   */
  onChange(change: Partial<BenchOptions>): void;
}

/**
 * A controlled select over `[value, text]` pairs. The value doubles as the React key, so it must
 * be unique within one list. Select values are strings, which is why the callers turn numeric
 * device numbers into text with `String(...)`.
 */
function Choice({ label, value, disabled, onChange, entries, testId }: { label: string; value: string; disabled: boolean; onChange(value: string): void; entries: Array<[string, string]>; testId: string }) {
  return (
    <label className="bw-field">
      <span className="bw-field-label">{label}</span>
      <select value={value} disabled={disabled} data-testid={testId} onChange={(event) => onChange(event.target.value)}>
        {entries.map(([entry, text]) => (
          <option key={entry} value={entry}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The rows and devices a run takes its sources from. */
export function SourcesSection({ open, running, sources, options, onToggle, onRefresh, onChange }: SourcesSectionProps) {
  // True when loopback is on with no DeckLink output to feed it: outputs `["srt"]` show the note,
  // `["srt", "decklink"]` do not. Ticking the box below adds the output itself, so this arises
  // when DeckLink is deselected afterwards or the options arrive that way.
  const loopWithoutDeckLink = options.loopbackEnabled && !options.outputs.includes("decklink");
  return (
    <section className="bw-section" data-testid="bench-sources">
      <SectionToggle name="Sources" open={open} onToggle={onToggle}>
        <button type="button" className="bw-button bw-button-small" disabled={running} onClick={onRefresh}>
          Refresh rows
        </button>
      </SectionToggle>
      {open && (
        <div className="bw-section-body">
          <Choice label="NDI source" testId="bench-ndi-source" value={options.ndiSourceRow} disabled={running} onChange={(ndiSourceRow) => onChange({ ndiSourceRow })}
            entries={[["", "Built-in generator (test pattern)"], ...sources.ndi.map((row): [string, string] => [row.id, ndiSourceLabel(row)])]} />
          <Choice label="SRT source" testId="bench-srt-source" value={options.srtSourceRow} disabled={running} onChange={(srtSourceRow) => onChange({ srtSourceRow })}
            entries={[["", "Built-in generator (test pattern)"], ...sources.srt.map((row): [string, string] => [row.id, srtSourceLabel(row)])]} />
          <Choice label="EXT source" testId="bench-ext-source" value={options.extSourceRow} disabled={running} onChange={(extSourceRow) => onChange({ extSourceRow })}
            entries={[["", "Built-in generator (SDI loop)"], ...sources.ext.map((row): [string, string] => [row.id, extSourceLabel(row)])]} />
          <Choice label="DeckLink out device" testId="bench-decklink-out" value={options.decklinkOutputDevice} disabled={running} onChange={(decklinkOutputDevice) => onChange({ decklinkOutputDevice })}
            entries={[["", "(device 0)"], ...sources.decklinkOut.map((device): [string, string] => [String(device.deviceNumber), deviceLabel(device)])]} />
          <div className="bw-field">
            <span className="bw-field-label">SDI loopback</span>
            <label className="bw-check">
              <input
                type="checkbox"
                data-testid="bench-loopback"
                checked={options.loopbackEnabled}
                disabled={running}
                onChange={(event) => {
                  const on = event.target.checked;
                  // Ticking the box with outputs `["ndi"]` sends the loopback flag and the outputs
                  // with DeckLink switched on as one change, so no render sees one without the
                  // other. Unticking sends the flag alone and leaves the DeckLink output selected.
                  onChange(on && !options.outputs.includes("decklink") ? { loopbackEnabled: on, outputs: toggledKind(options.outputs, "decklink", true) } : { loopbackEnabled: on });
                }}
              />
              SDI loop wired (DeckLink-out → loop-in): real-captures *→DeckLink output AND feeds ext-input cases via a GEN→DeckLink-out source
            </label>
          </div>
          {options.loopbackEnabled && (
            <Choice label="Loop-in device" testId="bench-loop-in" value={options.loopbackInputDevice} disabled={running} onChange={(loopbackInputDevice) => onChange({ loopbackInputDevice })}
              entries={[["", "(none — falls back to smoke)"], ...sources.decklinkIn.map((device): [string, string] => [String(device.deviceNumber), deviceLabel(device)])]} />
          )}
          {loopWithoutDeckLink && (
            <div className="bw-note bw-note-yellow" data-testid="bench-loop-note">
              Loopback is on but DeckLink isn’t a selected output — check the “DeckLink” output below so <code>*→DeckLink</code> cases are generated.
            </div>
          )}
          {sources.ndi.length === 0 && sources.srt.length === 0 && (
            <div className="bw-note bw-muted" data-testid="bench-no-rows">
              No configured source rows — NDI/SRT inputs will be self-sourced by the built-in generator (SMPTE bars + 1 kHz tone). Add a source row in the main UI only if you want to test against a real source.
            </div>
          )}
        </div>
      )}
    </section>
  );
}
