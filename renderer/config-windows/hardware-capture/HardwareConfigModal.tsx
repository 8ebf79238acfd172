/*
 * Shows and saves the capture card settings of one row. On mount it reads the window input, fills
 * the form from it and starts a device scan for the stored vendor. Scans and pushed hot-plug
 * updates both feed one device list, and a ref-based lock keeps them from overlapping. The list
 * drives the device select, the status text and the permitted DeckLink channel counts, which may
 * in turn correct the form. Apply sends the settings, asks for one more scan and then closes the
 * window; a refusal keeps it open with a toast.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { AJA_AUDIO_SYSTEM_OPTIONS, AJA_SDI_CHANNEL_OPTIONS, AJA_VIDEO_FORMAT_HINT, AJA_VIDEO_FORMAT_OPTIONS, type CardOption } from "../../lib/capture-cards/index.js";
import { getPageBridge, type PageBridge } from "../../shell/bridge.js";
import { markCaptureReady } from "../../shell/capture-ready.js";
import { parseHashRoute } from "../../shell/hash-route.js";
import { showErrorToast } from "../../shell/toasts/toast.js";
import { Callout } from "../form/Callout.js";
import { MODAL_ROOT_ATTRIBUTE } from "../form/fit-modal-height.js";
import { ModalFooter } from "../form/ModalFooter.js";
import { ModalTitleBar } from "../form/ModalTitleBar.js";
import { SectionHeading } from "../form/SectionHeading.js";
import { SegmentedControl } from "../form/SegmentedControl.js";
import { SettingRow } from "../form/SettingRow.js";
import { useSourceColourReading } from "../../main-window/output-colour/use-source-colour-readings.js";
import { InputVideoMetadataPanel } from "../input-metadata/index.js";
import { callBridge, refusalOf, useFittedHeight } from "../ndi-source/window-fit.js";
import { loadWindowInput } from "../output-slot/window-input.js";
import { deviceOption, devicesOf, discoveryError, fittedDeckLinkChannels, notDetectedOption, scanStatus, type CaptureDevice } from "./capture-devices.js";
import {
  AJA_AUDIO_CHANNEL_OPTIONS,
  buildHardwareSettings,
  channelLabel,
  DECKLINK_AUDIO_CONNECTION_OPTIONS,
  hardwareFieldErrors,
  hardwareFormFromConfig,
  hasHardwareErrors,
  optionsWithCurrent,
  type CardVendor,
  type HardwareForm,
} from "./hardware-form.js";
import { ScanDevicesButton } from "./ScanDevicesButton.js";
import "./hardware-capture.css";

const LOG = "[HardwareConfigModal]";
/**
 * Extra time the scanning state lasts after an answer, so that a very fast scan does not make the
 * controls flicker.
 */
const SCAN_SETTLE_MS = 500;
const AFTER_APPLY_SCAN_MS = 200;

/**
 * Just the bridge calls this window uses. The title bar's window controls are optional, and the
 * component accepts a partial bridge, so each call has to cope with a missing method.
 */
type HardwareBridge = Pick<
  PageBridge,
  | "getWindowInput"
  | "settingsLoad"
  | "quillonDiscoverHardwareDevices"
  | "onDeckLinkDevicesUpdated"
  | "onAjaDevicesUpdated"
  | "resizeHardwareConfigModal"
  | "updateStreamSettings"
  | "closeHardwareConfigModal"
  | "getSourceColourReadings"
  | "onSourceColourReadings"
> &
  Partial<Pick<PageBridge, "minimizeWindow" | "maximizeWindow" | "closeWindow" | "windowMaximizeState" | "onWindowMaximizeChanged">>;

/**
 * Deltacast is listed but disabled, and chooseVendor ignores its value as well.
 */
const VENDORS = [
  { value: "decklink", label: "Blackmagic DeckLink" },
  { value: "aja", label: "AJA" },
  { value: "deltacast", label: "Deltacast", disabled: true },
];

/**
 * A select for typed values. The DOM only deals in strings, so values are written with String()
 * and mapped back to the original option on change.
 */
function OptionSelect<T extends string | number>({
  options,
  value,
  onChange,
  testId,
  disabled,
  label,
}: {
  options: readonly CardOption<T>[];
  value: T;
  onChange: (value: T) => void;
  testId: string;
  disabled?: boolean;
  label?: string;
}) {
  // The same list is used for rendering and for the lookup in onChange, so each option on screen
  // can be found again.
  const shown = optionsWithCurrent(options, value);
  return (
    <select
      className="hw-select"
      data-testid={testId}
      aria-label={label}
      disabled={disabled}
      value={String(value)}
      onChange={(event) => {
        // Returns the option's own value, so a channel count shown as "8" reaches onChange as the
        // number 8.
        const picked = shown.find((option) => String(option.value) === event.target.value);
        if (picked) onChange(picked.value);
      }}
    >
      {shown.map((option) => (
        <option key={String(option.value)} value={String(option.value)}>
          {option.label}
        </option>
      ))}
    </select>
  );
}

/** The capture card window of an EXT row: vendor, device and the card's audio settings. */
export function HardwareConfigModal({ bridge = getPageBridge() }: { bridge?: Partial<HardwareBridge> | null }) {
  const [rowId, setRowId] = useState("");
  const [rowLabel, setRowLabel] = useState("");
  const [loaded, setLoaded] = useState(false);
  // Once set, the window shows this message in place of the form.
  const [loadError, setLoadError] = useState<string | null>(null);
  // Defaults that hold the place until the stored config is read; they are not on screen, because
  // the form is not rendered before loaded is true.
  const [form, setForm] = useState<HardwareForm>(() => hardwareFormFromConfig(undefined));
  const [devices, setDevices] = useState<CaptureDevice[]>([]);
  const [scanning, setScanning] = useState(false);
  // Stays true until the first scan has settled. It hides the device select and the "not found"
  // warning, which would otherwise appear before any search had finished.
  const [firstScanPending, setFirstScanPending] = useState(true);
  const [lastScan, setLastScan] = useState<Date | null>(null);
  const [saving, setSaving] = useState(false);
  // State and not a ref, so that mounting the element causes a render and the height hook receives
  // it.
  const [content, setContent] = useState<HTMLElement | null>(null);
  // False after cleanup. Async steps check it before they set state.
  const live = useRef(true);
  // The scan lock. A ref changes at once and is visible in older closures, whereas the scanning
  // state changes only with the next render.
  const scanRunning = useRef(false);
  // Mirrors rowId so that scan can read the current row without depending on it. A dependency
  // would recreate scan and run the load effect again.
  const rowIdRef = useRef("");
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Runs one discovery at a time. The lock is taken before the call and released by the settle
  // timer, not by the answer, so a scan lasts as long as the call plus 500 ms.
  const scan = useCallback(
    async (vendor: CardVendor, forRow?: string) => {
      // A request during a scan is dropped, not queued.
      if (scanRunning.current) {
        console.log(`${LOG} Scan already in progress, skipping`);
        return;
      }
      scanRunning.current = true;
      setScanning(true);
      // Emptied first so that devices of the previous vendor are not offered while the new scan
      // runs.
      setDevices([]);
      console.log(`${LOG} Starting ${vendor} device discovery...`);
      const answer = await callBridge(bridge?.quillonDiscoverHardwareDevices, vendor, forRow ?? rowIdRef.current);
      // An answer that arrives after the window has gone sets no state and starts no timer.
      if (!live.current) return;
      // Two failures end up here as null: the call itself failing, and an answer that holds no
      // device list. Either way the list stays empty and a warning is logged.
      const found = answer.ok ? devicesOf(answer.value) : null;
      if (found) setDevices(found);
      else console.warn(`${LOG} Device discovery failed:`, answer.ok ? discoveryError(answer.value) : answer.error);
      // Set after failed scans too, as it records when the last attempt ended.
      setLastScan(new Date());
      // The id is kept so that cleanup can cancel the timer. The lock is released before the live
      // check, while the state updates come after it.
      settleTimer.current = setTimeout(() => {
        settleTimer.current = null;
        scanRunning.current = false;
        if (!live.current) return;
        setScanning(false);
        setFirstScanPending(false);
      }, SCAN_SETTLE_MS);
    },
    [bridge],
  );

  // Loads the window input once for each bridge. The scan waits for the config because it needs
  // the stored vendor and row.
  useEffect(() => {
    // Set again here because an earlier cleanup, for instance after a bridge change, leaves it
    // false.
    live.current = true;
    (async () => {
      const read = await loadWindowInput(bridge ?? null, parseHashRoute(window.location.hash).query);
      if (!live.current) return;
      if (!read.ok) {
        console.error(`${LOG} Failed to read the window input:`, read.error);
        setLoadError(read.error);
        void scan("decklink");
        return;
      }
      console.log(`${LOG} Parsing params:`, { rowId: read.rowId, rowIndex: read.rowIndex });
      if (read.rowId !== "") {
        // The ref is written along with the state so that a scan started before the next render
        // already sees the row.
        rowIdRef.current = read.rowId;
        setRowId(read.rowId);
        // Row indexes count from zero: 0 gives "ROW A" and 1 gives "ROW B".
        setRowLabel(`ROW ${String.fromCharCode(65 + read.rowIndex)}`);
      }
      const next = hardwareFormFromConfig(read.config);
      console.log(`${LOG} Parsed config:`, read.config);
      setForm(next);
      setLoaded(true);
      // Uses the values just read, since the state set above is not visible in this closure yet.
      void scan(next.vendor, read.rowId);
    })().catch((error: unknown) => console.error(`${LOG} Failed to load the window:`, error));
    return () => {
      live.current = false;
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    };
  }, [bridge, scan]);

  // Follows hot-plug events of the chosen vendor only. A vendor change or the start of a scan
  // unsubscribes, and the end of the scan subscribes again.
  useEffect(() => {
    if (scanning) return;
    const subscribe = form.vendor === "aja" ? bridge?.onAjaDevicesUpdated : bridge?.onDeckLinkDevicesUpdated;
    if (typeof subscribe !== "function") {
      console.log(`${LOG} Hot-plug listener for ${form.vendor} not available`);
      return;
    }
    const unsubscribe = subscribe((pushed: unknown) => {
      // The ref is checked as well because a scan takes the lock before the render that removes
      // this listener. A push in that gap would refill the list the scan has just cleared.
      const found = devicesOf(pushed);
      if (!found || scanRunning.current || !live.current) return;
      setDevices(found);
      setLastScan(new Date());
    });
    return () => unsubscribe();
  }, [bridge, form.vendor, scanning]);

  // Works out the channel counts offered for the selected device, and the count to use given the
  // one in the form.
  const deckLinkChannels = useMemo(() => fittedDeckLinkChannels(devices, form.deckLinkDeviceNumber, form.deckLinkAudioChannels), [devices, form.deckLinkDeviceNumber, form.deckLinkAudioChannels]);
  // Writes a corrected count back, so that what is shown, checked and saved agree. The comparison
  // stops the effect once the form holds that count.
  useEffect(() => {
    if (deckLinkChannels.count !== form.deckLinkAudioChannels) setForm((previous) => ({ ...previous, deckLinkAudioChannels: deckLinkChannels.count }));
  }, [deckLinkChannels.count, form.deckLinkAudioChannels]);

  // Called before the early returns below, because React needs the same hooks in the same order on
  // each render. The row id is still empty until loading ends.
  const reading = useSourceColourReading(rowId, bridge ?? null);

  markCaptureReady(loaded);
  // The values in the array change how much is rendered: the vendor swaps whole sections, and
  // devices, the first scan and the reading add or remove parts.
  useFittedHeight(content, loaded, 400, 440, bridge?.resizeHardwareConfigModal, [form.vendor, devices.length, firstScanPending, reading]);

  // Patches the previous state and not this render's form, so two changes in a row do not undo
  // each other.
  const change = (patch: Partial<HardwareForm>) => setForm((previous) => ({ ...previous, ...patch }));
  const errors = useMemo(() => hardwareFieldErrors(form, deckLinkChannels.options), [form, deckLinkChannels.options]);

  // Tested before loaded, which stays false after a failed read; in the other order the window
  // would show "Loading..." for good.
  if (loadError) return <div className="hw-loading">Could not open the capture card settings: {loadError}</div>;
  if (!loaded) return <div className="hw-loading">Loading...</div>;

  const apply = async () => {
    // Repeats the button's own conditions, so the function also holds if it is called some other
    // way.
    if (saving || hasHardwareErrors(errors)) return;
    const settings = buildHardwareSettings(form);
    console.log(`${LOG} Saving hardware config:`, settings);
    // Reset only after a refusal. On success it stays true, which keeps Apply disabled through the
    // rescan and the closing delay.
    setSaving(true);
    const refused = refusalOf(await callBridge(bridge?.updateStreamSettings, rowId, settings));
    if (refused !== null) {
      setSaving(false);
      console.error(`${LOG} Failed to save the capture card settings:`, refused);
      showErrorToast(`Failed to save the capture card settings: ${refused}`);
      return;
    }
    console.log(`${LOG} Triggering immediate ${form.vendor} scan for main window update`);
    // Calls the bridge directly and not through scan, so this window's list and lock are not
    // touched. The settings are already accepted by now, so a failed rescan is only logged and the
    // window still closes.
    const rescan = await callBridge(bridge?.quillonDiscoverHardwareDevices, form.vendor);
    if (!rescan.ok) console.warn(`${LOG} Device scan error:`, rescan.error);
    // A 200 ms pause between the rescan and closing the window.
    await new Promise((resolve) => setTimeout(resolve, AFTER_APPLY_SCAN_MS));
    console.log(`${LOG} Settings sent, closing modal`);
    await callBridge(bridge?.closeHardwareConfigModal);
  };

  // Narrows the control's plain string to a supported vendor. Only the vendor field changes, so
  // the other card's settings stay in the form and return when the operator switches back.
  const chooseVendor = (value: string) => {
    if (value !== "decklink" && value !== "aja") return;
    change({ vendor: value });
    // The new vendor is passed in because form still holds the old one until the next render.
    void scan(value, rowId);
  };

  // Each vendor has its own device number, so the shared select below reads and writes the field
  // through this key.
  const deviceField = form.vendor === "aja" ? "ajaDeviceNumber" : "deckLinkDeviceNumber";
  const deviceNumber = form[deviceField];
  const status = scanStatus(form.vendor, scanning, devices.length, lastScan);
  // Turns the label "ROW B" into "Row B Hardware Settings".
  const title = `${rowLabel.replace(/^ROW /, "Row ")} Hardware Settings`;
  // Compared by the device's own index and not its place in the list, because a card can be
  // missing from the middle.
  const deviceKnown = devices.some((device) => device.index === deviceNumber);

  // Shared by both vendor branches. If the stored device is not in the list, an extra option is
  // added for it, so the select still shows the saved number and not some other card. With no
  // devices at all, that is the only option and the select is disabled.
  const deviceSelect = firstScanPending ? null : (
    <select
      className="hw-select hw-device-select"
      data-testid="capture-device"
      disabled={scanning || devices.length === 0}
      value={String(deviceNumber)}
      onChange={(event) => change({ [deviceField]: Number(event.target.value) } as Partial<HardwareForm>)}
    >
      {devices.length === 0 ? (
        <option value={String(deviceNumber)}>{notDetectedOption(deviceNumber)}</option>
      ) : (
        <>
          {!deviceKnown && <option value={String(deviceNumber)}>{notDetectedOption(deviceNumber)}</option>}
          {devices.map((device) => {
            // The row label is passed along because an option's text and disabled state are worked
            // out for this row.
            const option = deviceOption(device, rowLabel);
            return (
              <option key={device.index} value={String(device.index)} disabled={option.disabled}>
                {option.text}
              </option>
            );
          })}
        </>
      )}
    </select>
  );

  // The root attribute's name is a constant, so it is set through a spread object. The vendor
  // decides between the DeckLink and AJA sections, while the scan button, status, metadata panel
  // and footer are common to both.
  return (
    <div className="hw-window" data-testid="hardware-capture-window" data-vendor={form.vendor} {...{ [MODAL_ROOT_ATTRIBUTE]: "" }}>
      <ModalTitleBar title={title} windowControls={bridge} />
      <div className="hw-scroll">
        <div className="hw-content" ref={setContent}>
          <SectionHeading text="Hardware" />
          <ScanDevicesButton scanning={scanning} onScan={() => void scan(form.vendor, rowId)} />
          <SettingRow
            label="Hardware Vendor"
            hint="Deltacast capture is not available yet."
            control={<SegmentedControl options={VENDORS} value={form.vendor} onChange={chooseVendor} data-testid="hardware-vendor" />}
          />
          <Callout tone={status.tone} testId="device-status">
            {scanning && <span className="hw-spinner" aria-hidden="true" />}
            {status.text}
          </Callout>
          {form.vendor === "decklink" ? (
            <>
              <SectionHeading text="Device" />
              <SettingRow label="Capture Device" error={errors.deckLinkDeviceNumber} control={deviceSelect} testId="capture-device-row" />
              {!firstScanPending && devices.length > 0 && !deviceKnown && (
                <Callout tone="warning">{`Device ${deviceNumber + 1} not found. Device may be unplugged.`}</Callout>
              )}
              <Callout tone="info">
                <strong>Note:</strong> Configure input source (HDMI/SDI) using Blackmagic Desktop Video utility. DeckLink will auto-detect video format.
              </Callout>
              <SectionHeading text="Audio Settings" />
              <SettingRow
                label="Audio Connection"
                hint="Most cards use Embedded audio"
                error={errors.deckLinkAudioConnection}
                control={
                  <OptionSelect
                    options={DECKLINK_AUDIO_CONNECTION_OPTIONS}
                    value={form.deckLinkAudioConnection}
                    onChange={(value) => change({ deckLinkAudioConnection: value })}
                    testId="decklink-audio-connection"
                  />
                }
              />
              <SettingRow
                label="Audio Channels"
                error={errors.deckLinkAudioChannels}
                control={
                  <OptionSelect
                    options={deckLinkChannels.options.map((count) => ({ value: count, label: channelLabel(count) }))}
                    value={form.deckLinkAudioChannels}
                    onChange={(value) => change({ deckLinkAudioChannels: value })}
                    testId="decklink-audio-channels"
                  />
                }
              />
            </>
          ) : (
            <>
              <Callout tone="warning">AJA format, channel, and audio options are not yet verified against the selected card. Check them in AJA Control Panel.</Callout>
              <SectionHeading text="Device" />
              <SettingRow label="Capture Device" error={errors.ajaDeviceNumber} control={deviceSelect} testId="capture-device-row" />
              <SettingRow
                label="SDI Input Channel"
                error={errors.ajaChannel}
                control={<OptionSelect options={AJA_SDI_CHANNEL_OPTIONS} value={form.ajaChannel} onChange={(value) => change({ ajaChannel: value })} testId="aja-channel" />}
              />
              <SettingRow
                label="Video Format"
                hint={AJA_VIDEO_FORMAT_HINT}
                error={errors.ajaVideoFormat}
                control={<OptionSelect options={AJA_VIDEO_FORMAT_OPTIONS} value={form.ajaVideoFormat} onChange={(value) => change({ ajaVideoFormat: value })} testId="aja-video-format" />}
              />
              <div className="hw-subheading">Audio Settings</div>
              <SettingRow
                label="Audio System"
                error={errors.ajaAudioSystem}
                control={<OptionSelect options={AJA_AUDIO_SYSTEM_OPTIONS} value={form.ajaAudioSystem} onChange={(value) => change({ ajaAudioSystem: value })} testId="aja-audio-system" />}
              />
              <SettingRow
                label="Audio Channels"
                error={errors.ajaAudioChannels}
                control={<OptionSelect options={AJA_AUDIO_CHANNEL_OPTIONS} value={form.ajaAudioChannels} onChange={(value) => change({ ajaAudioChannels: value })} testId="aja-audio-channels" />}
              />
            </>
          )}
          <InputVideoMetadataPanel reading={reading ?? null} />
        </div>
      </div>
      <ModalFooter>
        <div className="hw-footer-buttons">
          <button type="button" className="qf-button" data-testid="hardware-cancel" onClick={() => void callBridge(bridge?.closeHardwareConfigModal)}>
            Cancel
          </button>
          <button type="button" className="qf-button qf-button-primary" data-testid="hardware-apply" disabled={saving || hasHardwareErrors(errors)} onClick={() => void apply()}>
            Apply
          </button>
        </div>
      </ModalFooter>
    </div>
  );
}
