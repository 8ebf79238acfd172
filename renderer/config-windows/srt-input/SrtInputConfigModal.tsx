/*
 * Shows the SRT input settings of one row and saves them through the bridge. On mount it reads the
 * window's input and the local address, fills the form from them and only then sets the target,
 * which enables Apply. Edits go through change into the single form state, from which the errors,
 * the masked URL and the window height are worked out again. Apply hands the form to applySrtInput
 * and closes the window only after a successful save; a failure leaves it open with the form
 * intact.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import { maskSrtPassphrase } from "../../lib/srt/srt-url.js";
import { getPageBridge, type PageBridge } from "../../shell/bridge.js";
import { markCaptureReady } from "../../shell/capture-ready.js";
import { showErrorToast, showSuccessToast } from "../../shell/toasts/toast.js";
import { Callout } from "../form/Callout.js";
import { PassphraseInput } from "../form/PassphraseInput.js";
import { MODAL_ROOT_ATTRIBUTE } from "../form/fit-modal-height.js";
import { ModalFooter } from "../form/ModalFooter.js";
import { ModalTitleBar } from "../form/ModalTitleBar.js";
import { SectionHeading } from "../form/SectionHeading.js";
import { SegmentedControl } from "../form/SegmentedControl.js";
import { SettingRow } from "../form/SettingRow.js";
import { applySrtInput, loadLocalIp, loadWindowInput, LOG, newPassphrase, WINDOW_WIDTH, windowHeight } from "./srt-input-actions.js";
import { formFromConfig, INITIAL_FORM, LATENCY_MAX, LATENCY_MIN, LATENCY_STEP, maskedSenderUrl, rowLabel, senderUrl, type SrtInputForm, type SrtInputMode } from "./srt-input-form.js";
import { LISTENER_PORT_ERROR, SOURCE_URL_ERROR, srtInputErrors, type SrtInputErrors } from "./srt-input-validation.js";
import "./srt-input.css";

const MODES = [
  { value: "caller" as const, label: "Caller" },
  { value: "listener" as const, label: "Listener" },
];

/**
 * The wait restarts with each change that affects the layout, so a burst of typing leads to one
 * resize after the last key.
 */
const RESIZE_DELAY_MS = 120;

/**
 * The row that Apply writes to; the id goes to the core and the index only picks the letter in the
 * title.
 */
interface Target {
  rowId: string;
  rowIndex: number;
}

/** How an SRT input row receives its stream: pulled from a URL, or listened for on a local port. */
export function SrtInputConfigModal({ bridge = getPageBridge() }: { bridge?: PageBridge | null }) {
  // Stays null while loading and after a failed load, which keeps Apply disabled so that the
  // initial form can't overwrite a row that was never read.
  const [target, setTarget] = useState<Target | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [localIp, setLocalIp] = useState("127.0.0.1");
  const [form, setForm] = useState<SrtInputForm>(INITIAL_FORM);
  // Set by the first Apply and never cleared, so from then on an empty source URL shows its error.
  const [applied, setApplied] = useState(false);
  const [saving, setSaving] = useState(false);
  const [urlFocused, setUrlFocused] = useState(false);
  // React acts on autoFocus when the input mounts, so this matters at the moment the caller fields
  // appear; changing it later does not move the focus.
  const [focusUrl, setFocusUrl] = useState(false);
  // Kept in state instead of a ref object so that attaching the element renders again and starts
  // the resize effect.
  const [content, setContent] = useState<HTMLElement | null>(null);

  useEffect(() => {
    // Cleared on unmount or when the bridge changes, so that a late answer can't overwrite the
    // state that belongs to a newer load.
    let live = true;
    void (async () => {
      // Both loaders turn failed bridge calls into values, so no catch is needed here. They run
      // one after the other because the form needs the address as the fallback for an empty stored
      // IP.
      const input = await loadWindowInput(bridge);
      const ip = await loadLocalIp(bridge);
      if (!live) return;
      setLocalIp(ip);
      if (!input.ok) {
        console.error(`${LOG} Failed to read the window input:`, input.error);
        setLoadError(input.error);
        return;
      }
      const loaded = formFromConfig(input.config, input.rowIndex, ip);
      setForm(loaded);
      // Focusing the field reveals the full URL, so it is focused on opening only if masking
      // changes nothing, which means there is no passphrase to expose. A stored URL that masking
      // alters opens unfocused and stays masked.
      setFocusUrl(loaded.mode === "caller" && maskSrtPassphrase(loaded.url) === loaded.url.trim());
      setTarget({ rowId: input.rowId, rowIndex: input.rowIndex });
    })();
    return () => {
      live = false;
    };
  }, [bridge]);

  // A failed load counts as ready too, since the error callout is then the final content.
  markCaptureReady(target !== null || loadError !== null);

  const resize = bridge?.resizeSrtInputConfigModal;
  // The form fields are dependencies because editing them can add or remove error lines or swap
  // the mode's rows, which changes the content height. The target and load error are there for the
  // same reason.
  useEffect(() => {
    if (!content || typeof resize !== "function") return;
    const timer = setTimeout(() => {
      const parent = content.parentElement;
      const root = content.closest<HTMLElement>(`[${MODAL_ROOT_ATTRIBUTE}]`);
      const height = windowHeight({
        contentScrollHeight: content.scrollHeight,
        parentHeight: parent ? parent.getBoundingClientRect().height : null,
        rootHeight: root ? root.getBoundingClientRect().height : null,
        screenAvailHeight: window.screen.availHeight,
      });
      // Promise.resolve allows for a bridge method that returns a plain value. A rejected resize
      // is dropped, and the window just keeps its present height.
      void Promise.resolve(resize(WINDOW_WIDTH, height)).catch(() => undefined);
    }, RESIZE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [content, resize, target, loadError, form.latency, form.mode, form.passphrase, form.port, form.url]);

  // The patch is merged into the latest form, not the one a handler captured. If the operator
  // types a port while generate waits for the core, the new passphrase is added and the typed port
  // survives.
  const change = useCallback((patch: Partial<SrtInputForm>) => setForm((previous) => ({ ...previous, ...patch })), []);
  const errors = useMemo(() => srtInputErrors(form), [form]);
  // Only the URL error is held back: switching to caller mode with an empty field shows no
  // complaint until text is entered or Apply is pressed. Apply still validates the whole form,
  // whatever is shown here.
  const shown: SrtInputErrors = applied || form.url.trim() !== "" ? errors : { ...errors, url: undefined };

  const copy = async (text: string, done: string) => {
    try {
      // Without clipboard support the button does nothing, and the success toast appears only once
      // the write has finished.
      if (!navigator.clipboard) return;
      await navigator.clipboard.writeText(text);
      showSuccessToast(done);
    } catch {
      // A refused clipboard write shows nothing.
    }
  };

  const chooseMode = (mode: SrtInputMode) => {
    // Only a switch from listener mounts the URL input, so choosing Caller again while it is
    // already active leaves the focus alone.
    if (mode === "caller" && form.mode !== "caller") setFocusUrl(true);
    change({ mode });
  };

  const generate = async () => {
    const answer = await newPassphrase(bridge);
    if (!answer.ok) {
      console.error(`${LOG} Failed to generate passphrase:`, answer.error);
      showErrorToast("Failed to generate passphrase");
      return;
    }
    // A null passphrase means the core answered with blank text, and the current one is kept.
    if (answer.passphrase !== null) change({ passphrase: answer.passphrase });
  };

  const apply = async () => {
    // Besides the disabled button, this check stops a run without a loaded row or during a save
    // that has already been rendered.
    if (!target || saving) return;
    // Set before the outcome is known, so that a refused empty URL gets its message beside the
    // field.
    setApplied(true);
    setSaving(true);
    const result = await applySrtInput(bridge, target.rowId, form, localIp);
    // A failed bridge call is returned as a result, not thrown, so this line is reached after a
    // refusal too and Apply can be used again.
    setSaving(false);
    if (!result.ok) {
      // The two failures differ by key: errors holds messages per field, error holds one text from
      // the save. Only the general URL and port messages also raise a toast; a short passphrase,
      // for example, is reported beside its field alone.
      if ("errors" in result) {
        if (result.errors.url === SOURCE_URL_ERROR) showErrorToast(SOURCE_URL_ERROR);
        else if (result.errors.port === LISTENER_PORT_ERROR) showErrorToast(LISTENER_PORT_ERROR);
        return;
      }
      console.error(`${LOG} Failed to save the SRT input:`, result.error);
      showErrorToast(`Failed to save the SRT input: ${result.error}`);
      return;
    }
    await close();
  };

  // Cancel and a successful Apply both end here. A failed close is only logged, so after Apply the
  // record is already saved even if the window stays open.
  const close = async () => {
    try {
      await bridge?.closeSrtInputConfigModal?.();
    } catch (error) {
      console.error(`${LOG} Failed to close the window:`, error instanceof Error ? error.message : String(error));
    }
  };

  // Until a row is loaded the title falls back to index 0 and reads ROW A.
  const label = rowLabel(target?.rowIndex ?? 0);
  // The real text is shown while the field has focus, because onChange stores what the input
  // displays; editing a masked value would write the mask into the form. The fallback covers a
  // mask that comes back empty.
  const shownUrl = urlFocused ? form.url : maskSrtPassphrase(form.url) || form.url;

  return (
    <div className="si-window" data-testid="srt-input-window" data-mode={form.mode} {...{ [MODAL_ROOT_ATTRIBUTE]: "" }}>
      <ModalTitleBar title={`Quillon - ${label} SRT Input`} windowControls={bridge} />
      <div className="si-scroll">
        <div className="si-content" ref={setContent}>
          {loadError && <Callout tone="error">Could not open the SRT input settings: {loadError}</Callout>}
          <SectionHeading text="Connection mode" />
          <SettingRow
            label="Mode"
            hint="How this input connects to the SRT peer"
            control={<SegmentedControl options={MODES} value={form.mode} onChange={chooseMode} data-testid="srt-input-mode" aria-label="Mode" />}
          />
          {form.mode === "caller" ? (
            <SettingRow
              label="Source URL"
              hint="SRT source to pull from"
              error={shown.url}
              testId="source-url-row"
              control={
                <div className="si-inline">
                  <input
                    className="si-input si-input-wide"
                    data-testid="source-url"
                    aria-label="Source URL"
                    placeholder="srt://host:port?passphrase=..."
                    spellCheck={false}
                    autoComplete="off"
                    autoFocus={focusUrl}
                    value={shownUrl}
                    onFocus={() => setUrlFocused(true)}
                    onBlur={() => setUrlFocused(false)}
                    onChange={(event) => change({ url: event.target.value })}
                  />
                  <button type="button" className="qf-button" title="Copy URL" onClick={() => void copy(form.url.trim(), "URL copied")}>
                    Copy
                  </button>
                </div>
              }
            />
          ) : (
            <>
              <SettingRow
                label="Sender URL"
                hint="Give this to the caller-side peer"
                control={
                  <div className="si-inline">
                    <input className="si-input si-input-wide" data-testid="sender-url" aria-label="Sender URL" readOnly value={maskedSenderUrl(form, localIp)} />
                    <button type="button" className="qf-button" title="Copy URL" onClick={() => void copy(senderUrl(form, localIp), "Sender URL copied")}>
                      Copy
                    </button>
                  </div>
                }
              />
              <SettingRow
                label="IP address"
                nested
                control={
                  <div className="si-inline">
                    <input className="si-input" data-testid="listener-ip" aria-label="IP address" readOnly value={form.ip} />
                    <button type="button" className="qf-button" title="Copy IP" onClick={() => void copy(form.ip.trim() || localIp, "IP copied")}>
                      Copy
                    </button>
                  </div>
                }
              />
              <SettingRow
                label="Listener port"
                nested
                error={shown.port}
                testId="listener-port-row"
                control={
                  <input
                    className="si-input si-input-short"
                    data-testid="listener-port"
                    aria-label="Listener port"
                    inputMode="numeric"
                    value={form.port}
                    onChange={(event) => change({ port: event.target.value })}
                  />
                }
              />
              <SettingRow
                label="Passphrase"
                hint="Optional AES key for this listener"
                nested
                error={shown.passphrase}
                testId="listener-passphrase-row"
                control={
                  <PassphraseInput
                    rowClassName="si-inline"
                    inputClassName="si-input si-input-secret"
                    testId="listener-passphrase"
                    value={form.passphrase}
                    onChange={(passphrase) => change({ passphrase })}
                    onCopy={() => void copy(form.passphrase.trim(), "Passphrase copied")}
                    onNew={() => void generate()}
                    newTitle="Generate passphrase"
                    newTestId="new-passphrase"
                  />
                }
              />
            </>
          )}
          <SectionHeading text="Transport" />
          <SettingRow
            label="SRT latency"
            hint="Higher tolerates more jitter at the cost of delay"
            error={shown.latency}
            control={
              <div className="si-inline">
                <input
                  className="si-slider"
                  type="range"
                  data-testid="srt-latency"
                  aria-label="SRT latency"
                  min={LATENCY_MIN}
                  max={LATENCY_MAX}
                  step={LATENCY_STEP}
                  value={form.latency}
                  onChange={(event) => change({ latency: Number(event.target.value) })}
                />
                <span className="si-value" data-testid="srt-latency-value">
                  {form.latency} ms
                </span>
              </div>
            }
          />
        </div>
      </div>
      <ModalFooter>
        <button type="button" className="qf-button" data-testid="cancel" onClick={() => void close()}>
          Cancel
        </button>
        <button type="button" className="qf-button qf-button-primary" data-testid="apply" disabled={!target || saving} onClick={() => void apply()}>
          Apply
        </button>
      </ModalFooter>
    </div>
  );
}
