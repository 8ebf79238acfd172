/*
 * Shows a form for one file row's media source and saves it through the page bridge. On mount it
 * reads the window input, turns the row's record into editable fields and remembers any stored
 * probe; until that record arrives a loading or error text is shown instead. Edits stay in
 * component state, and Apply checks the path, sends the whole set of fields and then closes the
 * window. Path checks are asynchronous, so latestSelection holds the newest path and results for
 * an older one are discarded. Updates pushed from outside are merged into the fields while the
 * window is open.
 */
import { useEffect, useRef, useState } from "react";
import { getPageBridge, type PageBridge } from "../../shell/bridge.js";
import { markCaptureReady } from "../../shell/capture-ready.js";
import { showErrorToast } from "../../shell/toasts/toast.js";
import { Callout, ModalFooter, ModalTitleBar, SectionHeading, SegmentedControl, SettingRow, ToggleSwitch, MODAL_ROOT_ATTRIBUTE, fitModalHeight } from "../form/index.js";
import {
  DEFAULT_FILE_SOURCE_FIELDS,
  IMAGE_FPS_VALUES,
  applyPushedUpdate,
  buildFileSourceUpdate,
  fileNameOf,
  isImagePath,
  readFileSourceFields,
  readProbeRecord,
  resolveFileLowLatencyMode,
  rowLabelOf,
  windowTitle,
  type FileLowLatencyMode,
  type FileSourceFields,
  type ImageCropMode,
  type ImageResolutionMode,
  type ProbeRecord,
} from "./file-source-fields.js";
import { verifyMediaPath } from "./path-check.js";
import { readFileWindowInput } from "./window-input.js";
import "./file-source.css";

const LOG = "[FileConfigModal]";
/**
 * The width stays fixed; the height follows the content, with MIN_HEIGHT handed to fitModalHeight
 * alongside it.
 */
const WIDTH = 400;
const MIN_HEIGHT = 460;

/**
 * Partial makes every method optional, so each call below first checks for its method or uses
 * optional chaining. The second group is for the title bar, which receives the bridge as its
 * window controls.
 */
type FileSourceBridge = Partial<
  Pick<PageBridge, "getWindowInput" | "pickMediaFile" | "probeFile" | "resizeFileConfigModal" | "updateStreamSettings" | "closeFileConfigModal" | "onStreamSettingsUpdated"> &
    Pick<PageBridge, "minimizeWindow" | "maximizeWindow" | "closeWindow" | "windowMaximizeState" | "onWindowMaximizeChanged">
>;

/**
 * Keyed by the mode type, so a mode added there without a hint here fails to compile.
 */
const B_FRAME_HINTS: Record<FileLowLatencyMode, string> = {
  auto: "Detects and removes B-frames if found (recommended)",
  always: "Force re-encode even without B-frames (higher CPU)",
  off: "No processing (may cause jitter if B-frames present)",
};
/**
 * The "as const" keeps each value a literal type, so a chosen option fits ImageResolutionMode
 * without a cast.
 */
const RESOLUTION_OPTIONS = [
  { value: "force-1080" as const, label: "1080p" },
  { value: "force-2160" as const, label: "2160p" },
  { value: "native" as const, label: "Native" },
  { value: "crop-16-9" as const, label: "16:9" },
];
const RESOLUTION_HINTS: Record<ImageResolutionMode, string> = {
  "force-1080": "Scale to Full HD",
  "force-2160": "Scale to 4K UHD",
  native: "Use original image size",
  "crop-16-9": "Adjust aspect ratio to 16:9",
};
const CROP_OPTIONS = [
  { value: "fit" as const, label: "Fit" },
  { value: "fill" as const, label: "Fill" },
];

/**
 * A thrown value need not be an Error; anything else is turned into text as it stands.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The file source window of a file row: which media file it plays and how. */
export function FileConfigModal({ bridge = getPageBridge() as FileSourceBridge | null }: { bridge?: FileSourceBridge | null }) {
  // Stays null until the input names a row. While it is null, apply returns at once and no pushed
  // updates are subscribed to.
  const [rowId, setRowId] = useState<string | null>(null);
  const [rowLabel, setRowLabel] = useState<string | null>(null);
  // The raw record from the window input. Null keeps the form from rendering, and the first sizing
  // pass reads its starting fields from here.
  const [received, setReceived] = useState<Record<string, unknown> | null>(null);
  const [inputError, setInputError] = useState<string | null>(null);
  const [fields, setFields] = useState<FileSourceFields>({ ...DEFAULT_FILE_SOURCE_FIELDS });
  const [picking, setPicking] = useState(false);
  // Carries the path it was made for, so a probe left over from an earlier path can be told apart
  // when saving.
  const [probe, setProbe] = useState<ProbeRecord | null>(null);
  const [pathError, setPathError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // The path last loaded, typed or picked. It is a ref because a running check needs the value of
  // this moment, whereas the state its closure captured dates from the render that started it.
  const latestSelection = useRef("");
  const content = useRef<HTMLDivElement | null>(null);
  const sized = useRef(false);

  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after unmounting or a bridge change sets no
    // state.
    let live = true;
    (async () => {
      if (typeof bridge?.getWindowInput !== "function") throw new Error("the window input is not available");
      const read = readFileWindowInput(await bridge.getWindowInput());
      if (!live) return;
      // A refused input is thrown to share the catch below with a failed bridge call; both end as
      // the error text in the loading view.
      if (!read.ok) throw new Error(read.error);
      const { input } = read;
      if (input.rowId !== "") {
        setRowId(input.rowId);
        setRowLabel(rowLabelOf(input.rowIndex));
      }
      if (!input.config) return;
      const loaded = readFileSourceFields(input.config);
      setFields(loaded);
      setProbe(readProbeRecord(input.config));
      // Seeded here because apply compares it with the shown path. Without this, applying a loaded
      // path that nobody edited would stop silently after the check.
      latestSelection.current = loaded.filePath;
      setReceived(input.config);
    })().catch((error: unknown) => {
      console.error(`${LOG} Failed to parse config:`, messageOf(error));
      if (live) setInputError(messageOf(error));
    });
    return () => {
      live = false;
    };
  }, [bridge]);

  useEffect(() => {
    if (!rowId || typeof bridge?.onStreamSettingsUpdated !== "function") return;
    // What the subscription returns is handed to React as the effect's cleanup, which runs when
    // the bridge or the row changes and on unmount.
    return bridge.onStreamSettingsUpdated((updatedRow: unknown, update: unknown) => {
      // Merges into the current fields, so unsaved edits to the path or the image options survive
      // a push.
      if (updatedRow === rowId) setFields((current) => applyPushedUpdate(current, update));
    });
  }, [bridge, rowId]);

  // Derived from the text on every render: typing ".png" at the end of a path swaps the video
  // options for the image ones, which is also why the sizing effect depends on it.
  const image = isImagePath(fields.filePath);
  useEffect(() => {
    if (!received || typeof bridge?.resizeFileConfigModal !== "function") return;
    // The first pass after loading skips the resize when the record holds plain defaults, such as
    // a new row without a path. The JSON comparison relies on readFileSourceFields building its
    // keys in the same order as DEFAULT_FILE_SOURCE_FIELDS; reordering one of them would make
    // equal fields look different.
    if (!sized.current) {
      sized.current = true;
      const initial = readFileSourceFields(received);
      if (JSON.stringify(initial) === JSON.stringify(DEFAULT_FILE_SOURCE_FIELDS)) return;
    }
    // Waits 150 ms so that a run of keystrokes leads to one resize, since each change clears the
    // timer before it. The delay also lets the new content render before it is measured.
    const timer = setTimeout(() => {
      if (content.current) void bridge.resizeFileConfigModal!(WIDTH, Math.round(fitModalHeight(content.current, MIN_HEIGHT)));
    }, 150);
    return () => clearTimeout(timer);
  }, [bridge, received, fields, image, pathError]);

  // Runs on every render and stands before the early return, so the loading view reports false and
  // the form reports true.
  markCaptureReady(received !== null);

  // Hooks must stay above this return; one placed below would run on some renders and not on
  // others, which React does not allow.
  if (!received) {
    return (
      <div className="fs-loading" data-testid="file-source-loading">
        {inputError ? `Could not open the file settings: ${inputError}` : "Loading..."}
      </div>
    );
  }

  // Patches the latest state instead of the rendered one, so two changes in the same tick both
  // take effect.
  const change = (patch: Partial<FileSourceFields>) => setFields((current) => ({ ...current, ...patch }));

  // Also used for a picked file. The ref changes at once, ahead of the next render, so a check
  // still running for the previous path sees that it is outdated. The old error goes away, and
  // typed text is not checked again until Apply.
  const typePath = (path: string) => {
    latestSelection.current = path;
    setPathError(null);
    change({ filePath: path });
  };

  const choose = async () => {
    if (picking) return;
    setPicking(true);
    try {
      if (typeof bridge?.pickMediaFile !== "function") throw new Error("the file dialog is not available");
      const answer = (await bridge.pickMediaFile()) as { canceled?: unknown; filePaths?: unknown } | null;
      const paths = Array.isArray(answer?.filePaths) ? answer.filePaths.filter((path): path is string => typeof path === "string") : [];
      // A canceled dialog or an answer without a usable path keeps the current selection and its
      // probe; the finally block still enables the button again.
      if (answer?.canceled === true || paths.length === 0) return;
      const path = paths[0]!;
      typePath(path);
      // The old probe described the previous file, so it is dropped before the new one is checked.
      setProbe(null);
      const verdict = await verifyMediaPath(bridge, path);
      if (!verdict.ok) {
        console.warn(`${LOG} Probe failed:`, verdict.error);
        // The path field stays editable during the check. If /m/a.mp4 was picked and /m/b.mp4
        // typed meanwhile, the error for a.mp4 is logged but not shown beside b.mp4.
        if (latestSelection.current === path) setPathError(verdict.error);
        return;
      }
      if (latestSelection.current === path) setProbe({ filePath: path, probeInfo: verdict.probeInfo });
    } catch (error) {
      console.error(`${LOG} Failed to choose a file:`, messageOf(error));
    } finally {
      setPicking(false);
    }
  };

  // Checks the path again even after a successful pick, because typed text reaches this point
  // unchecked. Any failure leaves the window open with the edits in place.
  const apply = async () => {
    if (saving || !rowId) return;
    setSaving(true);
    try {
      const path = fields.filePath;
      const verdict = await verifyMediaPath(bridge, path);
      // The path was edited while it was being checked, so this save is abandoned without a
      // message and the user can apply the new text.
      if (latestSelection.current !== path) return;
      if (!verdict.ok) {
        setPathError(verdict.error);
        return;
      }
      // A probe already held for this exact path is preferred to the fresh one. With a probe for
      // /m/a.mp4 and a path of /m/b.mp4, the fresh result is used.
      const current = probe && probe.filePath === path ? probe : { filePath: path, probeInfo: verdict.probeInfo };
      setProbe(current);
      if (typeof bridge?.updateStreamSettings !== "function") throw new Error("saving is not available");
      const answer = (await bridge.updateStreamSettings(rowId, buildFileSourceUpdate(fields, current))) as { success?: unknown; error?: unknown } | null;
      // An explicit success of false counts as a refusal; a null answer or one without that field
      // passes as saved.
      if (answer?.success === false) throw new Error(typeof answer.error === "string" ? answer.error : "the core refused it");
      void bridge.closeFileConfigModal?.();
    } catch (error) {
      console.error(`${LOG} Failed to save the file settings:`, messageOf(error));
      showErrorToast(`Failed to save the file settings: ${messageOf(error)}`);
    } finally {
      // Also runs after the early returns above, so Apply becomes usable again when a path is
      // refused.
      setSaving(false);
    }
  };

  // Edits live in component state until Apply, so closing the window is enough to discard them.
  const cancel = () => void bridge?.closeFileConfigModal?.();
  const hasPath = fields.filePath !== "";

  // The playback options need a path, and its extension picks the video or the image set. Options
  // that are not shown keep their values and are still written by Apply, so a stored crop mode
  // survives a switch to "native".
  return (
    <div className="fs-window" data-testid="file-source-window" {...{ [MODAL_ROOT_ATTRIBUTE]: "" }}>
      <ModalTitleBar title={windowTitle(rowLabel)} windowControls={bridge} />
      <div className="fs-scroll">
        <div className="fs-content" ref={content}>
          <SectionHeading text="Source File" />
          {hasPath ? (
            <div className="fs-file-box" data-testid="file-box">
              <span className="fs-file-icon" aria-hidden="true">🎞️</span>
              <div className="fs-file-text">
                <div className="fs-file-name" data-testid="file-name">{fileNameOf(fields.filePath)}</div>
                <div className="fs-file-path" title={fields.filePath}>{fields.filePath}</div>
              </div>
            </div>
          ) : (
            <div className="fs-file-box fs-file-empty" data-testid="file-box">
              <span className="fs-file-icon" aria-hidden="true">📄</span>
              <span>No file selected</span>
            </div>
          )}
          <button type="button" className="qf-button fs-choose" data-testid="choose-file" disabled={picking} onClick={() => void choose()}>
            {picking ? (
              <>
                <span className="fs-spinner" aria-hidden="true" /> Opening...
              </>
            ) : (
              `📁 ${hasPath ? "Change File" : "Choose File"}`
            )}
          </button>
          <SettingRow
            label="File Path"
            hint="Absolute path of the media file"
            error={pathError}
            testId="file-path-row"
            control={
              <input
                type="text"
                className="fs-path-input"
                data-testid="file-path"
                spellCheck={false}
                value={fields.filePath}
                placeholder="/path/to/media.mp4"
                onChange={(event) => typePath(event.target.value)}
              />
            }
          />
          {hasPath && (
            <>
              <SectionHeading text="Playback" />
              <SettingRow
                label="Auto-Play on Selection"
                hint="Automatically start playback when file is selected or app loads"
                control={<ToggleSwitch checked={fields.fileAutoPlay} onChange={(on) => change({ fileAutoPlay: on })} testId="auto-play" />}
              />
              {!image ? (
                <>
                  <SettingRow
                    label="Loop Playback"
                    hint="Automatically restart the file when it reaches the end"
                    control={<ToggleSwitch checked={fields.fileLoop} onChange={(on) => change({ fileLoop: on })} testId="loop" />}
                  />
                  <SettingRow
                    label="B-frame Handling"
                    hint={B_FRAME_HINTS[fields.fileLowLatency]}
                    control={
                      <select
                        className="fs-select"
                        data-testid="b-frames"
                        value={fields.fileLowLatency}
                        onChange={(event) => change({ fileLowLatency: resolveFileLowLatencyMode(event.target.value) })}
                      >
                        <option value="auto">Auto (Detect &amp; Remove if Present)</option>
                        <option value="always">Always Remove (Force Re-encode)</option>
                        <option value="off">Off (Pass-through Only)</option>
                      </select>
                    }
                  />
                </>
              ) : (
                <>
                  <SettingRow
                    label="Frame Rate"
                    hint="Frames per second for the broadcast stream"
                    control={
                      <select className="fs-select" data-testid="image-fps" value={fields.imageFps} onChange={(event) => change({ imageFps: Number(event.target.value) })}>
                        {IMAGE_FPS_VALUES.map((fps) => (
                          <option key={fps} value={fps}>{`${fps} fps`}</option>
                        ))}
                      </select>
                    }
                  />
                  <SettingRow
                    label="Resolution Mode"
                    hint={RESOLUTION_HINTS[fields.imageResolutionMode]}
                    control={<SegmentedControl options={RESOLUTION_OPTIONS} value={fields.imageResolutionMode} onChange={(mode) => change({ imageResolutionMode: mode })} />}
                  />
                  {fields.imageResolutionMode === "crop-16-9" && (
                    <SettingRow
                      nested
                      label="Crop Mode"
                      hint={fields.imageCropMode === "fit" ? "Add bars to fit frame" : "Crop to fill frame"}
                      control={<SegmentedControl options={CROP_OPTIONS} value={fields.imageCropMode} onChange={(mode: ImageCropMode) => change({ imageCropMode: mode })} />}
                    />
                  )}
                </>
              )}
            </>
          )}
          <Callout tone="info">
            <div className="fs-formats">
              <div className="fs-formats-heading">
                <span aria-hidden="true">ℹ️</span> Supported Formats
              </div>
              <div>Video: MP4, MOV, MKV, AVI, MTS, MXF</div>
              <div>Image: JPEG, PNG, TIFF, BMP, WebP</div>
            </div>
          </Callout>
        </div>
      </div>
      <ModalFooter>
        <button type="button" className="qf-button" data-testid="cancel" onClick={cancel}>
          Cancel
        </button>
        <button type="button" className="qf-button qf-button-primary" data-testid="apply" disabled={saving || picking} onClick={() => void apply()}>
          Apply
        </button>
      </ModalFooter>
    </div>
  );
}
