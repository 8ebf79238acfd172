/*
 * Renders the settings window for one output slot and saves its edits through the page bridge. A
 * load effect turns the window input, or failing that the URL hash, into one state object, then
 * adds the format matrix, platform, encoder lists and project defaults as they arrive. Controls
 * change that state through functional updates, while bitrate, NTP server and start timecode stay
 * raw text until Apply. Field errors, the timecode preview and the runtime encoder line are
 * derived from these values during rendering. Apply plans a patch, sends it, and closes the window
 * only when the save was not refused.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import { useStore } from "zustand";
import {
  DEFAULT_ENCODING,
  DEFAULT_ENCODING_DEFAULTS_BUNDLE,
  normaliseEncodingDefaultsBundle,
  type EncodingDefaultsBundle,
  type ResolutionToken,
} from "../../../media-model/encoding/encoding-defaults.js";
import { getPageBridge, type PageBridge } from "../../shell/bridge.js";
import { markCaptureReady } from "../../shell/capture-ready.js";
import { parseHashRoute, readQueryRecord } from "../../shell/hash-route.js";
import { isBetaFlagOn, rendererSettingsStore } from "../../shell/settings/renderer-settings-store.js";
import { showErrorToast } from "../../shell/toasts/toast.js";
import { fitModalHeight, MODAL_ROOT_ATTRIBUTE } from "../form/fit-modal-height.js";
import { ModalFooter } from "../form/ModalFooter.js";
import { ModalTitleBar } from "../form/ModalTitleBar.js";
import { SectionHeading } from "../form/SectionHeading.js";
import { SegmentedControl } from "../form/SegmentedControl.js";
import { SettingRow } from "../form/SettingRow.js";
import { ToggleSwitch } from "../form/ToggleSwitch.js";
import { deepCapabilityList, summariseEncoderCapabilities, type EncoderCapabilitySummary } from "../encoding-defaults/capability-rules.js";
import { applyPreset, changeEncodingField, memoryFromRecord, type EncodingField } from "../encoding-defaults/encoding-edit.js";
import { fieldErrors, hasFieldErrors, parseBitrate, planApply, DEFAULT_START_TC } from "./bitrate-rules.js";
import { readBitrateWindowInput, windowTitle, type BitrateWindowState, type TcConfig, type TcMode } from "./bitrate-window-input.js";
import { EncodingSection, type EncoderChoice } from "./EncodingSection.js";
import { formatAllowedBy, readFormatMatrix, type FormatRow } from "./format-matrix.js";
import { runtimeEncoderLine } from "./runtime-encoder.js";
import { useTimecodePreview } from "./timecode-preview.js";
import { effectiveFps } from "./bitrate-rules.js";
import { Callout } from "../form/Callout.js";
import { TimecodeSection, PROJECT_FPS_VALUES, type ProjectTimecode } from "./TimecodeSection.js";
import "./bitrate.css";

const LOG = "[BitrateConfigModal]";
/**
 * Fills the NTP field when the slot names no server, seeds the project clock, and goes to the
 * planner and the timecode section so that they work from the same default.
 */
const DEFAULT_NTP_SERVER = "pool.ntp.org";
/**
 * The width is fixed; only the height follows the content, with MIN_HEIGHT handed to the fitting
 * helper.
 */
const WIDTH = 400;
const MIN_HEIGHT = 240;

/**
 * Arrays and null also have typeof "object", so both are ruled out before bridge answers are read
 * by key.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Turns a bridge call into a result object and does not reject: a missing method, a synchronous
 * throw and a rejected promise all become ok: false. Callers branch on ok, and several calls can
 * share one Promise.all without a failure discarding the other answers. The method arrives
 * detached from the bridge and is invoked without a receiver, so it must not depend on `this`.
 */
async function call(method: ((...args: never[]) => Promise<unknown>) | undefined, ...args: unknown[]): Promise<{ ok: true; value: unknown } | { ok: false; error: string }> {
  // A null bridge ends up here too, because `bridge?.method` is then undefined.
  if (typeof method !== "function") return { ok: false, error: "not available" };
  try {
    // The await has to sit inside the try; without it a rejection would escape the catch and the
    // value would be a promise.
    return { ok: true, value: await (method as (...values: unknown[]) => Promise<unknown>)(...args) };
  } catch (error) {
    return { ok: false, error: messageOf(error) };
  }
}

/**
 * Anything but an array gives an empty list, and entries that are not objects are dropped. The
 * name falls back to the id: { id: "x264" } becomes id "x264", name "x264", type undefined.
 */
function encoderChoices(value: unknown): EncoderChoice[] {
  return Array.isArray(value) ? value.filter(isRecord).map((entry) => ({ id: String(entry.id ?? ""), name: String(entry.name ?? entry.id ?? ""), type: typeof entry.type === "string" ? entry.type : undefined })) : [];
}

/**
 * Validates field by field and keeps the fallback for whatever is missing or of the wrong type.
 * Callers pass the previous state as fallback, so { fps: 50 } over the initial value changes the
 * rate from 25 to 50 and leaves the mode at "ntp". An fps of 0 or less is ignored.
 */
function readProjectTimecode(value: unknown, fallback: ProjectTimecode): ProjectTimecode {
  if (!isRecord(value)) return fallback;
  return {
    mode: typeof value.mode === "string" ? value.mode : fallback.mode,
    fps: typeof value.fps === "number" && value.fps > 0 ? value.fps : fallback.fps,
    ntpServer: typeof value.ntpServer === "string" && value.ntpServer !== "" ? value.ntpServer : fallback.ntpServer,
    startTc: typeof value.startTc === "string" ? value.startTc : fallback.startTc,
  };
}

/** Whether the row's status entry carries a timecode read from the source's SEI. */
function rowHasSourceTimecode(status: unknown, rowId: string): boolean {
  // The status is keyed by row id; a row without an entry yields undefined, which the next check
  // turns into false.
  const entry = isRecord(status) ? status[rowId] : undefined;
  return isRecord(entry) && entry.timecodeSource === "sei" && typeof entry.timecode === "string" && entry.timecode !== "";
}

/** The encoder window of one output slot of a row: bitrate, frame rate, encoding and timecode. */
export function BitrateConfigModal({ bridge = getPageBridge() }: { bridge?: PageBridge | null }) {
  // Null until the window input has been read. That null keeps the loading text up, holds back
  // status polling and makes the updaters below do nothing.
  const [state, setState] = useState<BitrateWindowState | null>(null);
  // Kept as typed text, so that an unfinished number stays in the box; it is parsed against
  // state.range where a number is needed.
  const [bitrateText, setBitrateText] = useState("2");
  const [ntpServer, setNtpServer] = useState("");
  const [startTc, setStartTc] = useState(DEFAULT_START_TC);
  // The initialiser is a function, so the normalising runs for the first render only.
  const [project, setProject] = useState<EncodingDefaultsBundle>(() => normaliseEncodingDefaultsBundle(DEFAULT_ENCODING_DEFAULTS_BUNDLE));
  // While this is null the encoding section offers only its minimal built-in choices.
  const [summary, setSummary] = useState<EncoderCapabilitySummary | null>(null);
  const [encoders, setEncoders] = useState<{ h264: EncoderChoice[]; h265: EncoderChoice[] }>({ h264: [], h265: [] });
  const [matrix, setMatrix] = useState<FormatRow[]>([]);
  const [platform, setPlatform] = useState("");
  // Works as the project clock until the bridge answers, and as the source of any field that
  // answer leaves out.
  const [projectTc, setProjectTc] = useState<ProjectTimecode>({ mode: "ntp", fps: 25, ntpServer: DEFAULT_NTP_SERVER, startTc: DEFAULT_START_TC });
  const [hasSourceTc, setHasSourceTc] = useState(false);
  const [saving, setSaving] = useState(false);
  // Held in state rather than a ref object: the element mounts only after the loading text goes,
  // and setting state then re-runs the resize effect.
  const [content, setContent] = useState<HTMLElement | null>(null);
  const settings = useStore(rendererSettingsStore);

  useEffect(() => {
    // Cleared on cleanup. Answers that arrive after an unmount or a bridge change are checked
    // against it before they touch state.
    let live = true;
    (async () => {
      const query = parseHashRoute(window.location.hash).query;
      let rowId = query.get("rowId") ?? "";
      let config: unknown = undefined;
      // The window input has priority. The hash is used when the call fails or its answer lacks an
      // `input` object; a rowId that is not a string leaves the one from the hash in place.
      const input = await call(bridge?.getWindowInput);
      if (input.ok && isRecord(input.value) && isRecord(input.value.input)) {
        rowId = typeof input.value.input.rowId === "string" ? input.value.input.rowId : rowId;
        config = input.value.input.config;
      } else {
        try {
          config = readQueryRecord(query, "config");
        } catch (error) {
          // A config that cannot be parsed is only logged; config stays undefined and loading goes
          // on.
          console.error(`${LOG} Failed to parse config:`, messageOf(error));
        }
      }
      if (!live) return;
      // Kept in a local because the later steps need hasOverride, and `state` in this closure
      // would still be null.
      const read = readBitrateWindowInput(rowId, config);
      // From here the form is on screen, and the remaining answers fill in around it.
      setState(read);
      setBitrateText(String(read.bitrate));
      setNtpServer(read.tcConfig.ntpServer ?? DEFAULT_NTP_SERVER);
      setStartTc(read.tcConfig.startTc ?? DEFAULT_START_TC);
      const formats = await call(bridge?.quillonGetFormatSupportMatrix, false);
      if (live && formats.ok) setMatrix(readFormatMatrix(formats.value));
      const os = await call(bridge?.getPlatform);
      if (live && os.ok && typeof os.value === "string") setPlatform(os.value);
      // These three run in parallel and are judged separately below, so one failing does not hold
      // back the other two.
      const [caps, deep, defaults] = await Promise.all([call(bridge?.quillonGetEncoderCapabilities), call(bridge?.getEncoderCapabilitiesDeep), call(bridge?.getEncodingDefaults)]);
      if (!live) return;
      const failed = [caps, deep, defaults].find((answer) => !answer.ok);
      // Only the first failure is logged. The repeated ok test narrows the union so that `error`
      // can be read.
      if (failed && !failed.ok) console.error(`${LOG} Failed to load data:`, failed.error);
      // Without an explicit success the lists stay empty, and the encoder select then offers just
      // Auto.
      if (caps.ok && isRecord(caps.value) && caps.value.success === true) {
        setEncoders({ h264: encoderChoices(caps.value.availableH264Encoders), h265: encoderChoices(caps.value.availableH265Encoders) });
      }
      // Runs on failure as well, with undefined in place of a capability list.
      setSummary(summariseEncoderCapabilities(deep.ok ? deepCapabilityList(deep.value) : undefined));
      if (defaults.ok && defaults.value !== null && defaults.value !== undefined) {
        const bundle = normaliseEncodingDefaultsBundle(defaults.value);
        setProject(bundle);
        // A slot with its own override keeps its record; only one without follows the project
        // defaults. The updater replaces custom, ndi and memory alone, so a bitrate or timecode
        // change made while loading went on is kept. DEFAULT_ENCODING is spread first to fill
        // fields the bundle's srt part lacks.
        if (!read.hasOverride) {
          setState((previous) =>
            previous && { ...previous, custom: { ...DEFAULT_ENCODING, ...bundle.srt }, ndi: { ...bundle.ndi }, memory: memoryFromRecord(bundle.srt, previous.memory) },
          );
        }
      }
    })().catch((error: unknown) => console.error(`${LOG} Failed to load the window:`, error));
    // Separate from the chain above, so the project clock does not wait for the encoder queries.
    void call(bridge?.timecodeGetGlobalSettings).then((answer) => {
      if (live && answer.ok) setProjectTc((previous) => readProjectTimecode(answer.value, previous));
    });
    // Later changes to the project clock arrive here and merge into the previous value. The
    // function returned by the subscription is called on cleanup, otherwise a changed bridge would
    // leave the old listener attached.
    const unsubscribe = typeof bridge?.onGlobalTcSettingsUpdated === "function" ? bridge.onGlobalTcSettingsUpdated((value: unknown) => setProjectTc((previous) => readProjectTimecode(value, previous))) : undefined;
    return () => {
      live = false;
      unsubscribe?.();
    };
  }, [bridge]);

  // Pulled out of state so that the polling effect depends on a string. Depending on `state` would
  // restart the timer, and poll at once, after every edit.
  const rowId = state?.rowId ?? null;
  useEffect(() => {
    if (rowId === null) return;
    let live = true;
    const poll = () =>
      void call(bridge?.quillonGetMultiStreamStatus).then((answer) => {
        // A failed poll leaves the last known answer standing.
        if (live && answer.ok) setHasSourceTc(rowHasSourceTimecode(answer.value, rowId));
      });
    // Polls straight away, since the interval first fires after a full second.
    poll();
    const timer = setInterval(poll, 1000);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [bridge, rowId]);

  // Refits the window height whenever something that can change the layout changes. The
  // dependencies list the values that show, hide or grow content; a new control driven by other
  // state needs adding here.
  useEffect(() => {
    const resize = bridge?.resizeBitrateConfigModal;
    if (!content || typeof resize !== "function") return;
    // Promise.resolve accepts a resize that returns no promise. A rejection is dropped, as it
    // concerns layout and not the edits.
    const fit = () => void Promise.resolve(resize(WIDTH, fitModalHeight(content, MIN_HEIGHT))).catch(() => undefined);
    // Measures at 100 ms and again at 300 ms to catch layout that settles late. Cleanup cancels
    // both, so changes less than 100 ms apart lead to fits only after the last one.
    const timers = [setTimeout(fit, 100), setTimeout(fit, 300)];
    return () => timers.forEach(clearTimeout);
  }, [bridge, content, state, bitrateText, projectTc.mode, projectTc.fps]);

  // Called on each render: false while loading, true once the slot has been read.
  markCaptureReady(state !== null);

  // Shallow merge, so nested objects such as ndi must be passed whole. The functional form needs
  // no dependencies and leaves a null state null.
  const update = useCallback((patch: Partial<BitrateWindowState>) => setState((previous) => previous && { ...previous, ...patch }), []);
  // Decides more than visibility: it is also passed to the field checks and the preview, and apply
  // sends the application clock only when it is true. A timecodeDisplayEnabled that was never set
  // counts as on.
  const timecodeShown =
    state !== null && state.rowType !== "gen" && !state.ndiSlot && !state.passThrough && settings.timecodeDisplayEnabled !== false && isBetaFlagOn(settings, "timecode");
  const errors = useMemo(
    () => (state ? fieldErrors(state, { bitrateText, ntpServer, startTc }, projectTc.fps, timecodeShown) : {}),
    [state, bitrateText, ntpServer, startTc, projectTc.fps, timecodeShown],
  );

  // Has to run before the early return below, hence the placeholder values for a state that is
  // still null.
  const preview = useTimecodePreview(
    bridge,
    {
      rowId: state?.rowId ?? "",
      mode: state?.tcMode ?? "none",
      subtype: state?.tcConfig.appSubtype ?? "machine",
      fps: effectiveFps(state?.tcConfig ?? {}, projectTc.fps),
      startTc,
      lockRowId: state?.tcConfig.rowId,
      projectMode: projectTc.mode,
      projectStartTc: projectTc.startTc,
    },
    timecodeShown,
  );

  // All hooks stand above this line. One added below would be skipped on the loading render and
  // break React's fixed hook order.
  if (!state) return <div className="br-loading">Loading...</div>;

  const formatAllowed = formatAllowedBy(matrix, state.custom.codec);
  const macGui = platform === "darwin" && state.rowType === "gui" && !state.ndiSlot;

  // The edit returns a record and a memory that belong together, so both are stored in the same
  // update.
  const onField = (field: EncodingField, value: unknown) =>
    setState((previous) => {
      if (!previous) return previous;
      const edit = changeEncodingField({ record: previous.custom, memory: previous.memory }, field, value);
      return { ...previous, custom: edit.record, memory: edit.memory };
    });
  // Switching to Custom starts from the settings in force. Leaving Global copies the project
  // values into the slot; leaving pass-through with useGlobal off keeps the custom record the slot
  // already had.
  const onCustom = () =>
    setState((previous) => {
      // Already on Custom: nothing is seeded, so clicking the button again does not overwrite
      // edits.
      if (!previous || (!previous.useGlobal && !previous.passThrough)) return previous && { ...previous, passThrough: false };
      // A GUI row's NDI slot takes only 720p or 1080p from the project: 2160p or "source" is
      // seeded as 1080p, while 720p stays 720p. Other NDI slots copy the resolution unchanged.
      const seeded: Partial<BitrateWindowState> = previous.useGlobal
        ? previous.ndiSlot
          ? { ndi: { ...project.ndi, resolution: previous.rowType === "gui" && !["720p", "1080p"].includes(project.ndi.resolution) ? "1080p" : project.ndi.resolution } }
          : { custom: { ...DEFAULT_ENCODING, ...project.srt } }
        : {};
      // Both flags must be cleared, because either one would make the encoding section show a
      // choice other than Custom.
      return { ...previous, ...seeded, passThrough: false, useGlobal: false };
    });
  const onMode = (mode: TcMode) =>
    setState((previous) => {
      if (!previous) return previous;
      const tcConfig = { ...previous.tcConfig };
      // These two modes get a concrete rate, 25 if the slot has none; a rate already set is kept.
      // The rest of tcConfig survives a mode switch.
      if ((mode === "app" || mode === "generate") && typeof tcConfig.fps !== "number") tcConfig.fps = 25;
      return { ...previous, tcMode: mode, tcConfig };
    });
  // The patch goes in first and the removal second, so a key named in both ends up absent. Both
  // act on a copy, leaving the previous state untouched.
  const onConfig = (patch: Partial<TcConfig>, remove?: keyof TcConfig) =>
    setState((previous) => {
      if (!previous) return previous;
      const tcConfig: TcConfig = { ...previous.tcConfig, ...patch };
      if (remove) delete tcConfig[remove];
      return { ...previous, tcConfig };
    });

  const close = () => void call(bridge?.closeBitrateConfigModal);
  // Validates, plans, saves, then sends the clock command and closes. The `saving` check keeps a
  // second click from submitting while a save is pending.
  const apply = async () => {
    if (saving || hasFieldErrors(errors)) return;
    // Text that does not parse, yet raised no field error, is replaced by the stored bitrate.
    const parsed = parseBitrate(bitrateText, state.range);
    const plan = planApply({
      state,
      bitrate: parsed.ok ? parsed.value : state.bitrate,
      projectSrt: project.srt,
      ntpServer,
      startTc,
      projectFps: projectTc.fps,
      defaultNtpServer: DEFAULT_NTP_SERVER,
    });
    if (!timecodeShown && !state.passThrough && !state.ndiSlot && isRecord(plan.patch.outputs)) plan.appTcCommand = null;
    setSaving(true);
    const saved = await call(bridge?.updateStreamSettings, state.rowId, plan.patch);
    setSaving(false);
    // A save fails in two ways: the call itself fails, or it answers with success: false. An
    // answer without a success field counts as saved.
    const refused = !saved.ok ? saved.error : isRecord(saved.value) && saved.value.success === false ? String(saved.value.error ?? "the core refused it") : null;
    if (refused !== null) {
      console.error(`${LOG} Failed to save encoder settings:`, refused);
      showErrorToast(`Failed to save encoder settings: ${refused}`);
      // Returning here keeps the window open with the edits in place for another try.
      return;
    }
    // Sent only after the settings were accepted, and not awaited: the window closes either way,
    // and a failure is just a console warning.
    if (plan.appTcCommand && timecodeShown) {
      void call(bridge?.timecodeSetAppTcMode, plan.appTcCommand).then((answer) => {
        if (!answer.ok) console.warn(`${LOG} Failed to set the application clock:`, answer.error);
      });
    }
    close();
  };

  // The runtime line describes the record that will apply, so under Global it reads the project
  // values and not the slot's dormant custom record.
  const effective = state.useGlobal ? { ...DEFAULT_ENCODING, ...project.srt } : state.custom;
  const runtime =
    state.passThrough || state.ndiSlot
      ? null
      : runtimeEncoderLine({
          record: effective,
          matrix,
          encoders: encoders[effective.codec],
          effectiveHdrMode: state.effectiveHdrMode,
          hdr10SoftwareOnlyColour: state.hdr10SoftwareOnlyColour,
          passThrough: state.passThrough,
        });
  // A range input needs a number: while the text does not parse, the slider rests at state.bitrate
  // and the box keeps what was typed.
  const sliderValue = parseBitrate(bitrateText, state.range);
  // NDI slots skip the bitrate and frame rate blocks, and "gen" rows skip the encoding section. An
  // undefined videoFps means following the source; choosing Override keeps an existing rate or
  // starts at 25.
  return (
    <div className="br-window" data-testid="bitrate-window" {...{ [MODAL_ROOT_ATTRIBUTE]: "" }}>
      <ModalTitleBar title={windowTitle(state)} windowControls={bridge} />
      <div className="br-scroll">
        <div className="br-content" ref={setContent}>
          {!state.ndiSlot && (
            <>
              <SectionHeading text="Bitrate" />
              <SettingRow
                label="Auto Bitrate"
                hint="Calculate based on resolution and codec"
                control={<ToggleSwitch checked={state.autoBitrate} onChange={(on) => update({ autoBitrate: on })} testId="auto-bitrate" />}
              />
              <SettingRow
                label="Manual Bitrate"
                error={state.autoBitrate ? null : errors.bitrate}
                control={
                  <div className={`br-bitrate${state.autoBitrate ? " br-dimmed" : ""}`}>
                    <input
                      type="range"
                      className="br-slider"
                      aria-label="Manual bitrate"
                      min={state.range.min}
                      max={state.range.max}
                      step={0.5}
                      disabled={state.autoBitrate}
                      value={sliderValue.ok ? sliderValue.value : state.bitrate}
                      onChange={(event) => setBitrateText(event.target.value)}
                    />
                    <input
                      className="br-input br-input-short"
                      data-testid="bitrate-value"
                      inputMode="decimal"
                      aria-label="Manual bitrate in Mb/s"
                      aria-invalid={!state.autoBitrate && errors.bitrate ? true : undefined}
                      disabled={state.autoBitrate}
                      value={state.autoBitrate ? "Auto" : bitrateText}
                      onChange={(event) => setBitrateText(event.target.value)}
                    />
                    <span className="br-unit">{state.autoBitrate ? "" : "M"}</span>
                    <div className="br-bounds">
                      <span>{state.range.min}M</span>
                      <span>{state.range.max}M</span>
                    </div>
                  </div>
                }
              />
              <SectionHeading text="Frame rate" />
              <SettingRow
                label="Output frame rate"
                hint="Follow the source, or convert (drop/dup) to a fixed rate. Also drives the encoder VUI + timecode."
                control={
                  <SegmentedControl
                    options={[{ value: "follow", label: "Follow source" }, { value: "override", label: "Override" }]}
                    value={state.videoFps === undefined ? "follow" : "override"}
                    onChange={(value) => update({ videoFps: value === "follow" ? undefined : (state.videoFps ?? 25) })}
                  />
                }
              />
              {state.videoFps !== undefined && (
                <SettingRow
                  label="Rate"
                  hint="Frames per second"
                  nested
                  control={
                    <select className="br-select" data-testid="video-fps" value={String(state.videoFps)} onChange={(event) => update({ videoFps: Number(event.target.value) })}>
                      {PROJECT_FPS_VALUES.map((fps) => (
                        <option key={fps} value={String(fps)}>
                          {fps}
                        </option>
                      ))}
                    </select>
                  }
                />
              )}
            </>
          )}
          {state.rowType !== "gen" && (
            <EncodingSection
              state={state}
              project={project}
              summary={summary}
              encoders={encoders}
              formatAllowed={formatAllowed}
              macGui={macGui}
              onSource={() => update({ passThrough: true })}
              onGlobal={() => update({ passThrough: false, useGlobal: true })}
              onCustom={onCustom}
              onPreset={(id) => update({ custom: applyPreset(state.custom, id) })}
              onField={onField}
              onNdiResolution={(resolution: ResolutionToken) => update({ ndi: { ...state.ndi, resolution } })}
            />
          )}
          {runtime && (runtime.text || runtime.warning || runtime.error) && (
            <div className="br-runtime" data-testid="runtime-encoder">
              {runtime.text && <div className="br-summary">{runtime.text}</div>}
              {runtime.warning && <Callout tone="warning">{runtime.warning}</Callout>}
              {runtime.error && <Callout tone="error">{runtime.error}</Callout>}
            </div>
          )}
          {timecodeShown && (
            <TimecodeSection
              state={state}
              project={projectTc}
              defaultNtpServer={DEFAULT_NTP_SERVER}
              hasSourceTimecode={hasSourceTc}
              ntpServer={ntpServer}
              startTc={startTc}
              errors={errors}
              onMode={onMode}
              onConfig={onConfig}
              onNtpServer={setNtpServer}
              onStartTc={setStartTc}
              preview={preview}
              onSetNow={preview.setNow}
            />
          )}
        </div>
      </div>
      <ModalFooter>
        <button type="button" className="qf-button" data-testid="cancel" onClick={close}>
          Cancel
        </button>
        <button type="button" className="qf-button qf-button-primary" data-testid="apply" disabled={saving || hasFieldErrors(errors)} onClick={() => void apply()}>
          Apply
        </button>
      </ModalFooter>
    </div>
  );
}
