/*
 * Loads one output of a row into an editable draft and writes it back on Apply. The address hash
 * leads to the stored row, which becomes `record` and, from that, `form`; edits are then merged
 * into `form` while `record` keeps what was loaded. Apply checks the draft, settles the listener
 * port, builds the slot, puts it into the row's update and sends that over the bridge, and the
 * window closes only when the save was not refused. The Telvo dialogs and the QR layer sit on top
 * and work on the same draft.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import { readTelvoContextHint } from "../../lib/cloud/telvo-context.js";
import type { TelvoPushRef } from "../../lib/cloud/telvo-lists.js";
import { TelvoAccountModal } from "../../lib/cloud/TelvoAccountModal.js";
import { TelvoProgramPicker } from "../../lib/cloud/TelvoProgramPicker.js";
import { isRecord } from "../../lib/output-slots/index.js";
import { getPageBridge, type PageBridge } from "../../shell/bridge.js";
import { markCaptureReady } from "../../shell/capture-ready.js";
import { showErrorToast, showSuccessToast } from "../../shell/toasts/toast.js";
import { Callout } from "../form/Callout.js";
import { MODAL_ROOT_ATTRIBUTE } from "../form/fit-modal-height.js";
import { ModalFooter } from "../form/ModalFooter.js";
import { ModalTitleBar } from "../form/ModalTitleBar.js";
import { listenerCallerUrl, maskedListenerCallerUrl, splitCallerUrl } from "./caller-url.js";
import { allocateListenerPort } from "./listener-port.js";
import { NdiForm, SrtForm, TelvoForm } from "./OutputSlotForms.js";
import { QrCodeModal } from "./QrCodeModal.js";
import { buildSlotRecord, buildUpdateRecord, defaultNdiName, formFromRecord, initialForm, type OutputFormKind, type OutputSlotForm } from "./slot-form.js";
import { normaliseOutputSlots } from "./slot-normalise.js";
import { hasErrors, ndiNameError, URL_ERROR, parsePort, passphraseError, srtFieldErrors, type FieldErrors } from "./validation.js";
import { useFittedWindowHeight } from "./window-height.js";
import { buildWindowRecord, loadWindowInput, rowLabel, type WindowRecord } from "./window-input.js";
import { parseHashRoute } from "../../shell/hash-route.js";
import { defaultSrtListenerPort } from "../../lib/srt/srt-url.js";
import { ExtCardForm, useExtCardWindow } from "../ext-card/index.js";
import "./output-slot.css";

const LOG = "[SrtConfigModal]";

/**
 * The array order is the order of the buttons. The kind stored as `decklink` is the one labelled
 * EXT.
 */
const KINDS: ReadonlyArray<{ kind: OutputFormKind; label: string }> = [
  { kind: "telvo", label: "TELVO" },
  { kind: "srt", label: "SRT" },
  { kind: "ndi", label: "NDI" },
  { kind: "decklink", label: "EXT" },
];

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Calls a bridge method when the page has it; a missing method or a thrown error is a failure answer. */
async function call<T>(method: ((...args: never[]) => Promise<T>) | undefined, ...args: unknown[]): Promise<{ ok: true; value: T } | { ok: false; error: string }> {
  // The method arrives detached from its bridge object, so it is called without a `this` and must
  // not depend on one.
  if (typeof method !== "function") return { ok: false, error: "not available" };
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would let a rejection
    // slip past the `catch`.
    return { ok: true, value: await (method as (...values: unknown[]) => Promise<T>)(...args) };
  } catch (error) {
    return { ok: false, error: messageOf(error) };
  }
}

/**
 * Checks only the kind on screen, so a bad value left under another kind does not block Apply.
 * Telvo and EXT have no field checks here; an EXT refusal comes from `ext.build` during Apply.
 */
function formErrors(form: OutputSlotForm): FieldErrors {
  if (form.kind === "srt") {
    const errors = srtFieldErrors(form);
    // Caller mode has its own passphrase field, so it is checked separately and reported under the
    // key that the passphrase row reads.
    if (form.mode === "caller") {
      const caller = passphraseError(form.callerPassphrase);
      if (caller) errors.passphrase = caller;
    }
    return errors;
  }
  if (form.kind === "ndi") {
    const error = ndiNameError(form.ndiName);
    return error ? { ndiName: error } : {};
  }
  return {};
}

/** The output slot window of a row: what one of its two outputs sends, and where. */
export function SrtConfigModal({ bridge = getPageBridge() }: { bridge?: PageBridge | null }) {
  // Stays `null` until the load succeeds, which keeps the loading text up. It is not updated by
  // edits.
  const [record, setRecord] = useState<WindowRecord | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [fromStoredRow, setFromStoredRow] = useState(false);
  const [form, setForm] = useState<OutputSlotForm>(initialForm);
  const [localIp, setLocalIp] = useState("127.0.0.1");
  const [hostName, setHostName] = useState("");
  const [supportsP216, setSupportsP216] = useState<boolean | null>(null);
  // Set by the first identity answer and then by each change event from the bridge.
  const [signedIn, setSignedIn] = useState(false);
  const [qrOpen, setQrOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [accountOpen, setAccountOpen] = useState(false);
  // Turns true at the first Apply and stays so, after which no refusal is held back.
  const [touched, setTouched] = useState(false);
  const [saving, setSaving] = useState(false);
  // Kept in state and not in a ref, so that attaching the element causes a render and the height
  // hook receives it.
  const [content, setContent] = useState<HTMLElement | null>(null);

  // The row, the NDI capability and the sign-in are read side by side, so a slow or failing answer
  // to one of the last two does not hold up the form.
  useEffect(() => {
    let live = true;
    (async () => {
      const read = await loadWindowInput(bridge, parseHashRoute(window.location.hash).query);
      if (!read.ok) {
        console.error(`${LOG} Failed to read the window input:`, read.error);
        if (live) setLoadError(read.error);
        return;
      }
      // A failed or empty answer keeps the loopback address, and the window still opens.
      let ip = "127.0.0.1";
      const answer = await call(bridge?.getLocalIp);
      if (answer.ok && typeof answer.value === "string" && answer.value !== "") ip = answer.value;
      else if (!answer.ok) console.error(`${LOG} Failed to get local IP:`, answer.error);
      // The component may have gone away during the awaits above, so nothing is set after that.
      if (!live) return;
      const loaded = buildWindowRecord(read.rowId, read.rowIndex, read.config, ip);
      setLocalIp(ip);
      setFromStoredRow(read.fromStoredRow === true);
      setRecord(loaded);
      // Uses the record just built, because `setRecord` does not change the `record` seen by this
      // run.
      setForm(formFromRecord(loaded, ip));
      // Asked for last, when the form is already filled, since the name only serves the preview of
      // the NDI source.
      const host = await call(bridge?.unreal?.getHostname);
      if (live && host.ok && typeof host.value === "string") setHostName(host.value.toUpperCase());
    })().catch((error: unknown) => console.error(`${LOG} Failed to load the window:`, error));
    void call(bridge?.quillonGetNdiSinkCapabilities).then((answer) => {
      // Anything but a real boolean leaves the state at `null`, so an unclear answer shows no
      // warning.
      const flag = answer.ok && isRecord(answer.value) ? answer.value.ndiSinkSupportsP216 : undefined;
      if (live && typeof flag === "boolean") setSupportsP216(flag);
    });
    void call(bridge?.telvoGetIdentity).then((answer) => {
      if (live && answer.ok && isRecord(answer.value)) setSignedIn(answer.value.signedIn === true);
    });
    // An older or reduced bridge may lack this event, in which case there is nothing to
    // unsubscribe. An identity that is not a record counts as signed out.
    const unsubscribe =
      typeof bridge?.onTelvoChanged === "function"
        ? bridge.onTelvoChanged((identity) => setSignedIn(isRecord(identity) && identity.signedIn === true))
        : undefined;
    return () => {
      live = false;
      unsubscribe?.();
    };
  }, [bridge]);

  // This and the other hooks must stay above the early returns below, because React needs the same
  // hooks in the same order on every render.
  const ext = useExtCardWindow(bridge, record);

  markCaptureReady(record !== null);
  useFittedWindowHeight(content, record !== null, pickerOpen || accountOpen, bridge?.resizeSrtConfigModal);

  // Merges into the newest form and not the one a caller saw. A port or passphrase that arrives
  // after an await therefore does not undo what was typed in the meantime.
  const change = useCallback((patch: Partial<OutputSlotForm>) => setForm((previous) => ({ ...previous, ...patch })), []);
  const errors = useMemo(() => formErrors(form), [form]);
  // For display only. Apply tests the full `errors`, so a refusal that is not shown yet still
  // blocks it.
  const shownErrors = touched ? errors : visibleWhileTyping(form, errors);

  if (loadError) return <div className="os-loading">Could not open the output settings: {loadError}</div>;
  if (!record) return <div className="os-loading">Loading...</div>;

  const slotId = record.slotId;
  // The row id lets the port search skip this row's own stored listeners, which would otherwise
  // count as taken.
  const portContext = { rowId: record.rowId, rowIndex: record.rowIndex, slot: slotId, localIp };

  const copy = async (text: string) => {
    try {
      // Browsers leave `navigator.clipboard` undefined outside a secure context; throwing here
      // leads that case to the same toast as a refused write.
      if (!navigator.clipboard) throw new Error("The clipboard is not available");
      await navigator.clipboard.writeText(text);
      showSuccessToast("Copied");
    } catch (error) {
      console.error(`${LOG} Failed to copy:`, messageOf(error));
      showErrorToast("Copy failed");
    }
  };

  const chooseMode = async (mode: "caller" | "listener") => {
    if (mode === "caller") return change({ mode });
    // Switches before the port search, so the listener fields appear without waiting for it. An IP
    // that was already typed is kept.
    change({ mode, ip: form.ip.trim() || localIp });
    // A readable port is left as it is here and compared with the other rows only at Apply.
    if (parsePort(form.port) === null) {
      const port = await allocateListenerPort(bridge, portContext, defaultSrtListenerPort(record.rowIndex, slotId));
      change({ port: String(port) });
    }
  };

  const newPassphrase = async () => {
    const answer = await call(bridge?.generatePassphrase);
    if (!answer.ok) console.error(`${LOG} Failed to generate passphrase:`, answer.error);
    // A failed or non-text answer empties the field, so the old passphrase does not pass for a new
    // one.
    change({ passphrase: answer.ok && typeof answer.value === "string" ? answer.value : "" });
  };

  // The picker opens only when signed in. Signing in through the account dialog does not open it
  // afterwards, so the button has to be pressed again.
  const chooseTelvoProgram = () => {
    if (signedIn) setPickerOpen(true);
    else setAccountOpen(true);
  };

  const applyTelvoProgram = (pick: TelvoPushRef) => {
    // `telvo` is given whole because `change` does not merge nested objects. The names go along
    // with the ids so the hint can show them.
    change({
      telvo: {
        companyId: pick.companyId,
        projectId: pick.projectId,
        programId: pick.programId,
        companyName: pick.companyName,
        projectName: pick.projectName,
        programName: pick.programName,
      },
    });
    setPickerOpen(false);
  };

  const apply = async () => {
    if (saving) return;
    setTouched(true);
    // Stops before any port is searched or anything is sent; `setTouched` above has already made
    // the refusals visible.
    if (hasErrors(errors)) {
      if (errors.url) showErrorToast(URL_ERROR);
      return;
    }
    // Starts from the slots as loaded, not from the draft, so the output that is not being edited
    // goes into the update with its stored values.
    const slots = normaliseOutputSlots(record.config, record.rowIndex, localIp);
    // `slotId` counts from 1 and the array from 0: output 2 is `slots[1]`.
    const current = slots[slotId - 1]!;
    let listenerPort = parsePort(form.port) ?? defaultSrtListenerPort(record.rowIndex, slotId);
    if (form.kind === "srt" && form.mode === "listener") {
      // Checked again at this point because another row may have taken the port since it was
      // typed. In the row with index 1, a wanted 20021 that is in use moves to 20023, the first
      // spare of that row's block, if that one is free.
      listenerPort = await allocateListenerPort(bridge, portContext, listenerPort);
      // Brings the field in line with the port in use. `form` does not change within this run,
      // which is why `listenerPort` is passed to the builder separately.
      if (String(listenerPort) !== form.port.trim()) change({ port: String(listenerPort) });
    }
    // EXT settings live in their own hook, so that hook builds the slot; the other kinds are built
    // from the form. Both answer with either a slot or an error text, and an error ends Apply
    // before anything is saved.
    const built = form.kind === "decklink" ? await ext.build(current) : buildSlotRecord(form, { record, current, localIp, listenerPort });
    if (!built.ok) {
      showErrorToast(built.error);
      return;
    }
    if (form.kind === "ndi" && form.ndiName.trim() === "") change({ ndiName: defaultNdiName(record.rowIndex, slotId) });
    // A stored slot without a kind counts as SRT. The block only logs, comparing the colour
    // settings by their JSON text because the objects themselves are different instances.
    if ((current.kind ?? "srt") !== built.slot.kind) {
      console.debug(`${LOG} Normalized output colour for kind change`, {
        rowId: record.rowId,
        slot: slotId,
        from: current.kind ?? "srt",
        to: form.kind,
        transformChanged: JSON.stringify(current.colorPipeline?.transform) !== JSON.stringify(built.slot.colorPipeline?.transform),
        taggingChanged: JSON.stringify(current.colorPipeline?.tagging) !== JSON.stringify(built.slot.colorPipeline?.tagging),
      });
    }
    const update = buildUpdateRecord(slots, built.slot, record);
    setSaving(true);
    const saved = await call(bridge?.updateStreamSettings, record.rowId, update);
    setSaving(false);
    const answer = saved.ok ? saved.value : null;
    // A save fails either when the call itself fails or when the core answers `success: false`;
    // any other answer, `null` included, counts as saved. `{ success: false }` without an error
    // text gives "the core refused it".
    const refused = !saved.ok ? saved.error : isRecord(answer) && answer.success === false ? String(answer.error ?? "the core refused it") : null;
    if (refused !== null) {
      console.error(`${LOG} Failed to save the output settings:`, refused);
      // The window stays open with the draft untouched, so Apply can be pressed again.
      showErrorToast(`Failed to save the output settings: ${refused}`);
      return;
    }
    await call(bridge?.closeSrtConfigModal);
  };

  const cancel = () => void call(bridge?.closeSrtConfigModal);
  // For the copied URL and the QR code: while the port field is unreadable they use the slot's
  // default port.
  const listenerPortNumber = parsePort(form.port) ?? defaultSrtListenerPort(record.rowIndex, slotId);

  return (
    <div className="os-window" data-testid="output-slot-window" data-kind={form.kind} {...{ [MODAL_ROOT_ATTRIBUTE]: "" }}>
      <ModalTitleBar title={`Quillon - ${rowLabel(record.rowIndex)} Output ${slotId}`} windowControls={bridge} />
      <div className="os-scroll">
        <div className="os-content" ref={setContent}>
          <div className="os-kinds" role="radiogroup" aria-label="Output kind">
            {KINDS.map(({ kind, label }) => (
              <button
                key={kind}
                type="button"
                role="radio"
                aria-checked={form.kind === kind}
                data-kind={kind}
                className={`os-kind os-kind-${kind}${form.kind === kind ? " os-kind-selected" : ""}`}
                onClick={() => change({ kind })}
              >
                {label}
              </button>
            ))}
          </div>
          {fromStoredRow && (
            <Callout tone="info">This window could not read which output it was opened for: it shows output 1 as the row stores it.</Callout>
          )}
          {form.kind === "telvo" && <TelvoForm form={form} onChoose={chooseTelvoProgram} />}
          {form.kind === "srt" && (
            <SrtForm
              form={form}
              errors={shownErrors}
              change={change}
              localIp={localIp}
              onMode={(mode) => void chooseMode(mode)}
              onPortBlur={() => {
                // `parseInt` stops at the first non-digit, so "20021x" counts as a number here and
                // its text stays for the field check. An empty field or "0" is replaced by the
                // default port.
                const parsed = Number.parseInt(form.port.trim(), 10);
                if (!Number.isFinite(parsed) || parsed === 0) change({ port: String(defaultSrtListenerPort(record.rowIndex, slotId)) });
              }}
              onCallerUrlBlur={() => {
                const split = splitCallerUrl(form.url);
                if (split.passphrase !== "") change({ url: split.url, callerPassphrase: split.passphrase });
              }}
              onCopy={(text) => void copy(text)}
              copyListenerUrl={() => void copy(listenerCallerUrl(form.ip, localIp, listenerPortNumber, form.passphrase))}
              copyPassphrase={() => void copy(form.passphrase.trim())}
              onQr={() => setQrOpen(true)}
              onNewPassphrase={() => void newPassphrase()}
            />
          )}
          {form.kind === "ndi" && (
            <NdiForm
              form={form}
              errors={shownErrors}
              change={change}
              defaultName={defaultNdiName(record.rowIndex, slotId)}
              supportsP216={supportsP216}
              hostName={hostName}
            />
          )}
          {form.kind === "decklink" && (
            <ExtCardForm ext={ext.controller} />
          )}
        </div>
      </div>
      <ModalFooter>
        <button type="button" className="qf-button" onClick={cancel}>
          Cancel
        </button>
        <button type="button" className="qf-button qf-button-primary" data-testid="apply" disabled={saving || (form.kind === "decklink" && ext.controller.applyBlocked)} onClick={() => void apply()}>
          Apply
        </button>
      </ModalFooter>
      {pickerOpen && (
        <TelvoProgramPicker
          bridge={bridge}
          initialCompanyId={form.telvo.companyId}
          initialProjectId={form.telvo.projectId}
          initialProgramId={form.telvo.programId}
          rememberAs="dst"
          fallback={readTelvoContextHint(record.config.telvoFallback)}
          onClose={() => setPickerOpen(false)}
          onSignIn={() => {
            // Closes the picker first, so the two dialogs are not stacked.
            setPickerOpen(false);
            setAccountOpen(true);
          }}
          onApply={applyTelvoProgram}
        />
      )}
      <TelvoAccountModal open={accountOpen} onClose={() => setAccountOpen(false)} />
      {qrOpen && (
        <QrCodeModal
          url={listenerCallerUrl(form.ip, localIp, listenerPortNumber, form.passphrase)}
          displayUrl={maskedListenerCallerUrl(form.ip, localIp, listenerPortNumber, form.passphrase)}
          onClose={() => setQrOpen(false)}
        />
      )}
    </div>
  );
}

/** Before the first Apply a field's refusal shows once the field holds something. */
function visibleWhileTyping(form: OutputSlotForm, errors: FieldErrors): FieldErrors {
  // Works on a copy: `errors` is the memoised object that Apply tests, and deleting from it would
  // let a blank URL through.
  const shown: FieldErrors = { ...errors };
  // The URL is the one field held back; refusals of the other fields show from the start.
  if (form.url.trim() === "") delete shown.url;
  return shown;
}
