/*
 * Shows whether the runtimes the program depends on are present and, on Windows, whether the
 * firewall lets them through. DependenciesModal asks the bridge for the platform and the
 * capability record, holds the answers as state and hands them to DependenciesView, which only
 * draws. FirewallPart runs its own check when it mounts and reports each record upwards through
 * setRecord. Bridge methods are looked up optionally, so a window with no bridge still renders.
 */
import { useCallback, useEffect, useRef, useState, type Ref } from "react";
import { getPageBridge, type PageBridge } from "../../shell/bridge.js";
import { useEscape } from "../../shell/escape-stack.js";
import { showErrorToast, showSuccessToast, showToast } from "../../shell/toasts/toast.js";
import { ModalTitleBar, MODAL_ROOT_ATTRIBUTE, useContentResize, type WindowControls } from "../form/index.js";
import { CHECK_FAILED, DEPENDENCIES_WINDOW_WIDTH, dependenciesWindowHeight, dependencyLines, readCapabilityRecord, type CapabilityRecord, type DotTone } from "./dependency-rows.js";
import { checkFirewall, fixFirewall, openFirewallSettings, OPEN_SETTINGS_BUTTON, showFirewallInstructions, type FirewallBridge, type FirewallRecord, type FirewallToasts } from "./firewall-flow.js";
import "./dependencies.css";

export type DependenciesBridge = FirewallBridge & WindowControls & Partial<Pick<PageBridge, "getPlatform" | "checkGStreamerCapabilities" | "resizeDependenciesModal" | "closeDependenciesModal">>;

const FIX_TOOLTIP = "Adds Windows Firewall rules for all Quillon workers on Private and Public networks (asks for admin once). No more 'Show more / tick Public'.";

/**
 * Adapts the toast functions to what the firewall flow expects, discarding their return values.
 * The plain lines are joined with line breaks, which HTML folds into spaces unless the styling of
 * dep-toast-lines keeps them.
 */
const toasts: FirewallToasts = {
  success: (message) => void showSuccessToast(message),
  error: (message) => void showErrorToast(message),
  plain: (lines, options) =>
    void showToast(<div className="dep-toast-lines">{lines.join("\n")}</div>, { duration: options.durationMs, style: { maxWidth: options.maxWidthPx } }),
};

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Hidden from assistive technology because the status text beside it carries the meaning in words.
 */
function Dot({ tone }: { tone: DotTone }) {
  return <span className={`dep-dot dep-dot-${tone}`} aria-hidden="true" />;
}

function Line({ label, tone, status, testId }: { label: string; tone: DotTone; status: string; testId: string }) {
  return (
    <div className="dep-line" data-testid={testId} data-tone={tone}>
      <Dot tone={tone} />
      <span className="dep-label">{label}</span>
      <span className="dep-status" data-testid={`${testId}-status`}>
        {status}
      </span>
    </div>
  );
}

/**
 * The record lives in the parent, so this part keeps only its two busy flags. They are separate so
 * that each button shows its own progress text; the fix button is disabled by either.
 */
function FirewallPart({ bridge, record, setRecord }: { bridge: DependenciesBridge | null; record: FirewallRecord | null; setRecord: (record: FirewallRecord) => void }) {
  const [checking, setChecking] = useState(false);
  const [fixing, setFixing] = useState(false);
  // The flow functions get an empty object when there is no bridge, so they need no null case of
  // their own.
  const firewall = bridge ?? {};

  const check = useCallback(async () => {
    setChecking(true);
    const next = await checkFirewall(firewall, toasts);
    // A check that yields no record leaves the last known one on display.
    if (next) setRecord(next);
    setChecking(false);
  }, [firewall, setRecord]);

  // Checked once when the window opens.
  useEffect(() => void check(), []);

  const fix = async () => {
    setFixing(true);
    const next = await fixFirewall(firewall, toasts);
    // The fix returns a record of its own, so the lines update without a further check from here.
    if (next) setRecord(next);
    setFixing(false);
  };

  // The two rule lines wait for a first record; drawing them earlier would show "Not configured"
  // before anything had been checked.
  return (
    <section className="dep-firewall" data-testid="dependencies-firewall">
      <h3 className="dep-heading">Windows Firewall</h3>
      <p className="dep-hint">GStreamer and NDI require firewall access</p>
      {record && (
        <>
          <Line label="gst-launch-1.0.exe" tone={record.gstLaunchAllowed ? "ok" : "attention"} status={record.gstLaunchAllowed ? "Allowed" : "Not configured"} testId="dependencies-firewall-gst" />
          <Line label="NdiDiscovery.exe" tone={record.ndiDiscoveryAllowed ? "ok" : "attention"} status={record.ndiDiscoveryAllowed ? "Allowed" : "Not configured"} testId="dependencies-firewall-ndi" />
        </>
      )}
      <div className="dep-buttons">
        <button type="button" className="qf-button qf-button-primary dep-wide" title={FIX_TOOLTIP} disabled={fixing || checking} onClick={() => void fix()}>
          {fixing ? "Adding rules (allow the admin prompt)…" : "✓ Fix Automatically (recommended)"}
        </button>
        <button type="button" className="qf-button dep-wide" disabled={checking} onClick={() => void check()}>
          {checking ? "Checking..." : "Check Firewall Rules"}
        </button>
        <div className="dep-pair">
          <button type="button" className="qf-button" onClick={() => void showFirewallInstructions(firewall, toasts)}>
            Show Instructions
          </button>
          <button type="button" className="qf-button" onClick={() => void openFirewallSettings(firewall, toasts)}>
            {OPEN_SETTINGS_BUTTON}
          </button>
        </div>
      </div>
    </section>
  );
}

/** The System Dependencies window: NDI, GStreamer, the media worker; on Windows the firewall rules. */
export function DependenciesModal({ bridge = getPageBridge() as DependenciesBridge | null }: { bridge?: DependenciesBridge | null }) {
  // Stays null until the platform is known, and also when the answer is not text. The firewall
  // part is not drawn in that time.
  const [platform, setPlatform] = useState<string | null>(null);
  // Three cases the view tells apart: null before a usable answer, CHECK_FAILED when the core
  // could not check, and otherwise the record itself.
  const [record, setRecord] = useState<CapabilityRecord | typeof CHECK_FAILED | null>(null);
  const [firewall, setFirewall] = useState<FirewallRecord | null>(null);
  const content = useRef<HTMLDivElement>(null);

  // The two requests run independently, so a failure of one is logged and leaves the other's
  // result in place.
  useEffect(() => {
    // Either answer may arrive after the window has unmounted or been given another bridge. The
    // cleanup clears this flag, so a late answer is dropped instead of overwriting newer state.
    let live = true;
    // When the bridge or method is missing, the optional chain skips the whole expression
    // including then, and the state stays null.
    bridge?.getPlatform?.().then(
      (answer) => live && setPlatform(typeof answer === "string" ? answer : null),
      (error: unknown) => console.error("[DependenciesModal] Failed to read the platform:", message(error)),
    );
    bridge?.checkGStreamerCapabilities?.().then(
      (answer) => {
        // An unreadable answer is logged and changes nothing on screen. CHECK_FAILED is logged as
        // well, but it is also stored so that the lines can show the failure.
        const read = readCapabilityRecord(answer);
        if (!read) console.error("[DependenciesModal] The capability answer is not a capability record:", answer);
        if (read === CHECK_FAILED) console.error("[DependenciesModal] The core could not check the dependencies");
        if (live && read) setRecord(read);
      },
      (error: unknown) => console.error("[DependenciesModal] Failed to check the dependencies:", message(error)),
    );
    return () => {
      live = false;
    };
  }, [bridge]);

  const resize = bridge?.resizeDependenciesModal;
  // Fits the window to its content: the width is a constant and the height is computed from the
  // element's scrollHeight. Null is passed when the bridge cannot resize. A failed resize is only
  // a warning, as the window remains usable at its old size.
  useContentResize(
    content,
    typeof resize === "function"
      ? (element) =>
          void resize(DEPENDENCIES_WINDOW_WIDTH, dependenciesWindowHeight(element.scrollHeight)).catch((error: unknown) =>
            console.warn("[DependenciesModal] Could not resize the window:", message(error)),
          )
      : null,
    [bridge],
  );

  // Shared by the Escape key and the Close button. If the call fails the window stays open and the
  // error is logged; with no bridge it does nothing.
  const close = () => void bridge?.closeDependenciesModal?.().catch((error: unknown) => console.error("[DependenciesModal] Could not close the window:", message(error)));
  useEscape(close);

  return <DependenciesView bridge={bridge} platform={platform} record={record} firewall={firewall} setFirewall={setFirewall} contentRef={content} onClose={close} />;
}

/**
 * The view keeps no state, so any platform and record can be drawn without the modal's requests.
 * With "win32", though, the firewall part still starts its own check on mounting.
 */
export interface DependenciesViewProps {
  bridge: DependenciesBridge | null;
  platform: string | null;
  record: CapabilityRecord | typeof CHECK_FAILED | null;
  firewall: FirewallRecord | null;
  setFirewall(record: FirewallRecord): void;
  contentRef?: Ref<HTMLDivElement>;
  onClose(): void;
}

/** The window as drawn for a platform and a capability record; the firewall part exists on Windows only. */
export function DependenciesView({ bridge, platform, record, firewall, setFirewall, contentRef, onClose }: DependenciesViewProps) {
  // The root attribute is spread in because its name comes from a constant, which JSX cannot write
  // as a literal attribute. FirewallPart mounts only once the platform reads "win32", so its first
  // check waits for that answer.
  return (
    <div className="dep-window" data-testid="dependencies" {...{ [MODAL_ROOT_ATTRIBUTE]: "" }}>
      <ModalTitleBar title="Quillon - System Dependencies" windowControls={bridge} />
      <div className="dep-content" ref={contentRef}>
        <section className="dep-lines" aria-label="Runtimes">
          {dependencyLines(record).map((line) => (
            <Line key={line.key} label={line.label} tone={line.tone} status={line.status} testId={`dependencies-${line.key}`} />
          ))}
        </section>
        {platform === "win32" && <FirewallPart bridge={bridge} record={firewall} setRecord={setFirewall} />}
        <div className="dep-close">
          <button type="button" className="qf-button" data-testid="dependencies-close" onClick={onClose}>
            Close
          </button>
        </div>
      </div>
    </div>
  );
}
