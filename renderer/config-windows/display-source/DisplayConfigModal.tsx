/*
 * Lets the operator choose which monitor a row shares, which camera overlays it and how the
 * picture is scaled. On mount it starts four independent reads: the row's saved settings, the
 * displays, the cameras and the platform. The settings alone decide whether the form appears; the
 * others fill in lists and details whenever they arrive. Edits patch one form object, which Apply
 * turns into saved fields, sends through the bridge and follows by closing the window. A camera
 * choice differs, because it acts on the overlay window at once instead of waiting for Apply.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { getPageBridge, type PageBridge } from "../../shell/bridge.js";
import { markCaptureReady } from "../../shell/capture-ready.js";
import { parseHashRoute } from "../../shell/hash-route.js";
import { showErrorToast } from "../../shell/toasts/toast.js";
import { MODAL_ROOT_ATTRIBUTE } from "../form/fit-modal-height.js";
import { ModalFooter } from "../form/ModalFooter.js";
import { ModalTitleBar } from "../form/ModalTitleBar.js";
import { SectionHeading } from "../form/SectionHeading.js";
import { SegmentedControl } from "../form/SegmentedControl.js";
import { SettingRow } from "../form/SettingRow.js";
import { callBridge, refusalOf } from "../ndi-source/window-fit.js";
import { loadWindowInput } from "../output-slot/window-input.js";
import { chooseCamera, type CameraBridge } from "./camera-choice.js";
import {
  camerasFromDevices,
  chosenDisplayName,
  displayFormFromConfig,
  displayRowLabel,
  displaySavedFields,
  displayTitle,
  readDisplayList,
  type CameraEntry,
  type DisplayEntry,
  type DisplayForm,
  type ScalingMode,
} from "./display-form.js";
import "./display-source.css";

const LOG = "[DisplayConfigModal]";
/**
 * The refresh button stays disabled this long after an answer arrives, so even an instant re-scan
 * is visible to the operator.
 */
const REFRESH_SETTLE_MS = 500;

/**
 * The window controls are optional here, and the component's prop makes the remaining operations
 * optional too, so calls go through callBridge with a possibly undefined operation.
 */
type DisplayBridge = Pick<PageBridge, "getWindowInput" | "settingsLoad" | "listDisplays" | "getPlatform" | "updateStreamSettings" | "closeDisplayConfigModal"> &
  CameraBridge &
  Partial<Pick<PageBridge, "minimizeWindow" | "maximizeWindow" | "closeWindow" | "windowMaximizeState" | "onWindowMaximizeChanged">>;

const SCALING = [
  { value: "fit" as ScalingMode, label: "Fit" },
  { value: "stretch" as ScalingMode, label: "Stretch 16:9" },
];

/**
 * Null means the listing failed, while an empty array means no camera was found. The caller stores
 * an empty list but ignores null, keeping what it already has.
 */
async function listCameras(): Promise<CameraEntry[] | null> {
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return camerasFromDevices(devices);
  } catch (error) {
    console.error(`${LOG} Failed to get video devices:`, error instanceof Error ? error.message : String(error));
    return null;
  }
}

/** The screen-capture source window of a row: the shared monitor, a camera overlay and the scaling. */
export function DisplayConfigModal({ bridge = getPageBridge() }: { bridge?: Partial<DisplayBridge> | null }) {
  const [rowId, setRowId] = useState("");
  const [rowLabel, setRowLabel] = useState("");
  // Null until the window input has been read; the loading text shows as long as it is.
  const [form, setForm] = useState<DisplayForm | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Stays "unknown" until the platform answer arrives, and pickCamera treats anything except
  // "darwin" as needing no macOS permission step.
  const [platform, setPlatform] = useState("unknown");
  const [displays, setDisplays] = useState<DisplayEntry[]>([]);
  const [cameras, setCameras] = useState<CameraEntry[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [saving, setSaving] = useState(false);
  // False once the effect has been cleaned up. Code that resumes after an await checks it before
  // touching state, since the window may have gone in the meantime.
  const live = useRef(true);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Used both on mount and by the Refresh button. It is memoized on bridge because the effect
  // below lists it as a dependency; a new function per render would rerun the effect and reload
  // the form over the operator's edits.
  const loadDisplays = useCallback(async () => {
    setRefreshing(true);
    const answer = await callBridge(bridge?.listDisplays);
    if (!live.current) return;
    if (answer.ok) {
      const list = readDisplayList(answer.value);
      console.log(`${LOG} Loaded displays:`, list);
      setDisplays(list);
    } else {
      console.error(`${LOG} Failed to load displays:`, answer.error);
      // A failed listing empties the menu down to "Auto (Primary)" instead of offering monitors
      // from an earlier scan. The chosen displayIndex in the form is left alone.
      setDisplays([]);
    }
    // Restarts the settling time when a previous load left a timer running, so that older timer
    // cannot enable the button early.
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      if (live.current) setRefreshing(false);
    }, REFRESH_SETTLE_MS);
  }, [bridge]);

  useEffect(() => {
    // The cleanup sets the flag to false, so a rerun of the effect has to set it back before its
    // own answers come in.
    live.current = true;
    (async () => {
      const read = await loadWindowInput(bridge ?? null, parseHashRoute(window.location.hash).query);
      if (!live.current) return;
      // A failed read ends here with form still null, so the error text replaces the window and
      // nothing can be saved over settings that were never loaded.
      if (!read.ok) {
        console.error(`${LOG} Failed to read the window input:`, read.error);
        setLoadError(read.error);
        return;
      }
      console.log(`${LOG} Parsing params:`, { rowId: read.rowId, config: read.config, rowIndex: read.rowIndex });
      // With an empty row id both the id and the label keep their initial empty strings, but the
      // form is still filled from the config.
      if (read.rowId !== "") {
        setRowId(read.rowId);
        setRowLabel(displayRowLabel(read.rowIndex));
      }
      const loaded = displayFormFromConfig(read.config);
      console.log(`${LOG} Parsed config:`, loaded);
      setForm(loaded);
    })().catch((error: unknown) => console.error(`${LOG} Failed to load the window:`, error));
    // Not awaited: the displays, cameras and platform load beside the settings, so a slow device
    // scan does not hold back the form.
    void loadDisplays();
    void listCameras().then((found) => {
      if (live.current && found) setCameras(found);
    });
    void callBridge(bridge?.getPlatform).then((answer) => {
      if (!live.current) return;
      if (answer.ok && typeof answer.value === "string") setPlatform(answer.value);
      else console.error(`${LOG} Failed to detect platform:`, answer.ok ? answer.value : answer.error);
    });
    return () => {
      live.current = false;
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    };
  }, [bridge, loadDisplays]);

  // Called on each render and placed before the early returns, so it also runs with false while
  // the loading or error text is showing.
  markCaptureReady(form !== null);

  if (loadError) return <div className="ds-loading">Could not open the display settings: {loadError}</div>;
  if (!form) return <div className="ds-loading">Loading...</div>;

  // Patches the latest form rather than the one captured at render time, so a change made after an
  // await keeps edits from the meantime. A null form stays null.
  const change = (patch: Partial<DisplayForm>) => setForm((current) => (current ? { ...current, ...patch } : current));

  // The menu shows the new camera immediately and is corrected afterwards. If macOS refuses the
  // camera, chooseCamera answers "none" and the second change puts the menu back to "No camera".
  const pickCamera = async (value: string) => {
    change({ camera: value });
    const kept = await chooseCamera(value, platform === "darwin", bridge ?? {}, (text) => window.alert(text));
    if (live.current && kept !== value) change({ camera: kept });
  };

  const close = () => void callBridge(bridge?.closeDisplayConfigModal);

  const apply = async () => {
    // Guards against a second save while the first is pending, in addition to the disabled button.
    if (saving) return;
    const fields = displaySavedFields(form);
    console.log(`${LOG} Saving display config:`, fields);
    setSaving(true);
    // Both a failed call and a refusal come back as text, with null meaning accepted.
    const refused = refusalOf(await callBridge(bridge?.updateStreamSettings, rowId, fields));
    if (refused !== null) {
      // Re-enables Apply so the operator can try again; the window stays open with the edits
      // intact. After a successful save the flag is left set, which keeps Apply disabled while the
      // window closes.
      setSaving(false);
      console.error(`${LOG} Failed to save display config:`, refused);
      showErrorToast(`Failed to save the display settings: ${refused}`);
      return;
    }
    console.log(`${LOG} Settings sent, closing modal`);
    close();
  };

  // False while a saved camera is absent from the list, for example before the cameras have loaded
  // or when the device is unplugged. The select then gets a hidden option carrying the saved id;
  // without it the menu would display some other entry while the form still held that id.
  const cameraKnown = form.camera === "none" || cameras.some((camera) => camera.deviceId === form.camera);

  return (
    <div className="ds-window" data-testid="display-source-window" {...{ [MODAL_ROOT_ATTRIBUTE]: "" }}>
      <ModalTitleBar title={displayTitle(rowLabel)} windowControls={bridge} />
      <div className="ds-scroll">
        <div className="ds-content">
          <SectionHeading text="Monitor" />
          {form.displayIndex !== null && (
            <div className="ds-banner" data-testid="display-chosen">
              <span aria-hidden="true">🖥</span>
              <span className="ds-ellipsis">{chosenDisplayName(displays, form.displayIndex)}</span>
            </div>
          )}
          <SettingRow
            label="Monitor to share"
            control={
              <select
                className="ds-select"
                data-testid="display-monitor"
                value={form.displayIndex === null ? "" : String(form.displayIndex)}
                onChange={(event) => change({ displayIndex: event.target.value === "" ? null : Number(event.target.value) })}
              >
                <option value="">Auto (Primary)</option>
                {displays.map((display) => (
                  <option key={display.id} value={String(display.index)}>
                    {display.name}
                  </option>
                ))}
              </select>
            }
          />
          <SettingRow
            label="Refresh monitors"
            hint="Re-scan connected displays"
            control={
              <button type="button" className="ds-button" data-testid="display-refresh" disabled={refreshing} onClick={() => void loadDisplays()}>
                {refreshing ? "🔄 Refreshing..." : "🔄 Refresh"}
              </button>
            }
          />
          <SectionHeading text="Overlay" />
          <SettingRow
            label="Camera overlay"
            control={
              <select className="ds-select" data-testid="display-camera" value={form.camera} onChange={(event) => void pickCamera(event.target.value)}>
                <option value="none">No camera</option>
                {!cameraKnown && <option value={form.camera} hidden />}
                {cameras.map((camera) => (
                  <option key={camera.deviceId} value={camera.deviceId}>
                    {camera.label}
                  </option>
                ))}
              </select>
            }
          />
          <SectionHeading text="Aspect Ratio" />
          <SettingRow
            label="Scaling mode"
            control={<SegmentedControl aria-label="Scaling mode" options={SCALING} value={form.scaling} onChange={(scaling) => change({ scaling })} />}
          />
        </div>
      </div>
      <ModalFooter>
        <button type="button" className="ds-button" data-testid="display-cancel" onClick={close}>
          Cancel
        </button>
        <button type="button" className="ds-button ds-primary" data-testid="display-apply" disabled={saving} onClick={() => void apply()}>
          Apply
        </button>
      </ModalFooter>
    </div>
  );
}
