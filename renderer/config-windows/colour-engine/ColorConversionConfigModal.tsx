/*
 * Hosts the colour engine window: it loads the slot's settings, holds every edit, sizes the window
 * to its content and submits the result. The settings and default codec load first and the ACES
 * catalogue follows, so the editor can appear while the catalogue is still null. Edits return from
 * the editor as whole pipelines, validation is recomputed on each render, and saving is possible
 * only when both the pipeline and the typed mastering numbers pass. Bridge subscriptions live as
 * long as the bridge they were made on.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { Aces2Catalog, ColorPipelineConfigV2, IncomingColourReading } from "../../../media-model/colour/index.js";
import { LUT_FILE_EXTENSIONS } from "../../lib/colour-engine/index.js";
import { subscribeSourceColourReadings, type SourceColourReadingsState } from "../../main-window/output-colour/source-colour-readings.js";
import { getPageBridge, type PageBridge } from "../../shell/bridge.js";
import { markCaptureReady } from "../../shell/capture-ready.js";
import { Callout, MODAL_ROOT_ATTRIBUTE, ModalFooter, ModalTitleBar, fitModalHeight } from "../form/index.js";
import { ColourEngineEditor } from "./ColourEngineEditor.js";
import { defaultSrtCodecOf, loadAces2Catalogue, loadColourWindowInput, loadDefaultSrtCodec } from "./colour-window-input.js";
import {
  hasMasteringErrors,
  masteringErrors,
  masteringTextOf,
  reconcileAces2Selection,
  validateColourPipeline,
  withMasteringText,
  type ColourWindowState,
  type MasteringText,
} from "./colour-window-rules.js";
import { submitOutputColour } from "./colour-window-save.js";
import { shownColourReading } from "./shown-reading.js";
import "./colour-engine.css";

const LOG = "[ColorConversionConfigModal]";
const WINDOW_WIDTH = 640;
const FIT_DELAY_MS = 150;

const LUT_FILTERS = [
  { name: "LUT Files", extensions: [...LUT_FILE_EXTENSIONS] },
  { name: "All Files", extensions: ["*"] },
];

/**
 * Anything other than NDI or DeckLink, including a missing kind, is submitted as SRT.
 */
const slotKind = (kind: string | undefined) => (kind === "ndi" || kind === "decklink" ? kind : "srt");

/** The colour engine window of one output slot of a row. */
export function ColorConversionConfigModal({ bridge = getPageBridge() }: { bridge?: PageBridge | null }) {
  const [state, setState] = useState<ColourWindowState | null>(null);
  const [pipeline, setPipeline] = useState<ColorPipelineConfigV2 | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [catalogue, setCatalogue] = useState<Aces2Catalog | null>(null);
  const [readings, setReadings] = useState<SourceColourReadingsState | null>(null);
  const [defaultCodec, setDefaultCodec] = useState<string | null>(null);
  // The mastering numbers are held as text beside the pipeline, so half-typed or invalid input
  // stays visible instead of being replaced by a parsed number.
  const [mastering, setMastering] = useState<MasteringText>({ minLuminance: "", maxLuminance: "", maxCll: "", maxFall: "" });
  const [saving, setSaving] = useState(false);
  // A ref changes at once, whereas the saving state is seen only after the next render; a second
  // click in between is stopped by this.
  const savingGuard = useRef(false);
  const [content, setContent] = useState<HTMLElement | null>(null);

  useEffect(() => {
    // Checked after each await and in the subscriptions, so nothing is written to state after
    // unmounting or a bridge change.
    let live = true;
    void (async () => {
      const [parsed, defaults] = await Promise.all([loadColourWindowInput(bridge), loadDefaultSrtCodec(bridge)]);
      if (!live) return;
      if (defaults.error) console.error(`${LOG} Failed to load encoding defaults:`, defaults.error);
      // An update may be pushed before this load finishes. A codec already set that way is newer
      // and is kept.
      setDefaultCodec((current) => current ?? defaults.codec);
      if (!parsed.ok) {
        console.error(`${LOG} Failed to parse config:`, parsed.cause);
        setLoadError(parsed.error);
        return;
      }
      setState(parsed.value);
      setPipeline(parsed.value.pipeline);
      setMastering(masteringTextOf(parsed.value.pipeline));
      const found = await loadAces2Catalogue(bridge);
      if (!live) return;
      setCatalogue(found);
      // Works on the current pipeline rather than the loaded one, because the user may have made
      // edits while the catalogue was loading.
      if (found.available) setPipeline((current) => (current ? reconcileAces2Selection(current, found) : current));
    })();
    const unsubscribe = subscribeSourceColourReadings(bridge, (next) => {
      if (live) setReadings(next);
    });
    // Older or partial bridges may lack this event, in which case there is nothing to unsubscribe
    // later.
    const stopDefaults =
      typeof bridge?.onEncodingDefaultsUpdated === "function"
        ? bridge.onEncodingDefaultsUpdated((bundle: unknown) => {
            if (live) setDefaultCodec(defaultSrtCodecOf(bundle));
          })
        : undefined;
    return () => {
      live = false;
      unsubscribe();
      stopDefaults?.();
    };
  }, [bridge]);

  // Kept across effect restarts so that a rerun caused by an edit does not resend an unchanged
  // height.
  const lastHeight = useRef<number | null>(null);
  useEffect(() => {
    const resize = bridge?.resizeColorConversionConfigModal;
    if (typeof resize !== "function" || !content) return;
    const fit = () => {
      const height = Math.round(fitModalHeight(content, 300));
      // Resizing the window can trigger the observer again. Ignoring differences under 2 pixels,
      // say 500 to 501, stops the two from chasing each other.
      if (lastHeight.current !== null && Math.abs(height - lastHeight.current) < 2) return;
      lastHeight.current = height;
      resize(WINDOW_WIDTH, height).catch((error: unknown) => console.error(`${LOG} Failed to resize:`, error instanceof Error ? error.message : String(error)));
    };
    // The first fit is delayed and later ones come from the observer, which also reacts when
    // content changes height without a pipeline edit.
    const timer = setTimeout(fit, FIT_DELAY_MS);
    const observer = new ResizeObserver(fit);
    observer.observe(content);
    return () => {
      clearTimeout(timer);
      observer.disconnect();
    };
  }, [bridge, content, pipeline, loadError]);

  // A load error counts as ready too, since the window then has its final content to show.
  markCaptureReady(state !== null || loadError !== null);

  const reading = useMemo<IncomingColourReading | null>(
    () => (state ? shownColourReading(readings?.readings[state.rowId], state.sourceType, state.generator, state.rowId) : null),
    [state, readings],
  );
  // The catalogue is passed even while null, so validation can take its loading state into
  // account.
  const validationError = state && pipeline ? validateColourPipeline(pipeline, catalogue, state.capabilities) : null;
  const mastered = pipeline?.pqMastering !== undefined;
  // Errors are dropped while mastering is off, so leftover text in hidden fields cannot block
  // saving.
  const typedErrors = useMemo(() => (mastered ? masteringErrors(mastering) : {}), [mastered, mastering]);
  const canSave = state !== null && pipeline !== null && loadError === null && !saving && validationError === null && !hasMasteringErrors(typedErrors);

  // Needs the previous pipeline to recognise mastering going from off to on, hence the dependency
  // on it.
  const change = useCallback(
    (next: ColorPipelineConfigV2) => {
      // Mastering switched on starts from the defaults; otherwise the typed numbers stay as typed.
      if (next.pqMastering && !pipeline?.pqMastering) setMastering(masteringTextOf(next));
      setPipeline(next);
    },
    [pipeline],
  );

  // Text and pipeline are updated together: the text feeds the inputs and its errors, the pipeline
  // feeds validation and saving.
  const typeMastering = useCallback((text: MasteringText) => {
    setMastering(text);
    setPipeline((current) => (current ? withMasteringText(current, text) : current));
  }, []);

  const close = () => {
    const method = bridge?.closeColorConversionConfigModal;
    if (typeof method === "function") method().catch((error: unknown) => console.error(`${LOG} Failed to close:`, error instanceof Error ? error.message : String(error)));
  };

  const browse = async () => {
    if (!pipeline || typeof bridge?.selectFile !== "function") return;
    try {
      const answer = (await bridge.selectFile({ title: "Select LUT File", filters: LUT_FILTERS })) as { canceled?: boolean; filePaths?: unknown } | null;
      const path = Array.isArray(answer?.filePaths) && typeof answer.filePaths[0] === "string" ? answer.filePaths[0] : null;
      if (answer?.canceled || !path) return;
      // The file dialog may stay open for a while, so the path is applied only if the current
      // transform is still a LUT.
      setPipeline((current) => (current && current.transform.kind === "lut" ? { ...current, transform: { kind: "lut", lutFilePath: path } } : current));
    } catch (error) {
      console.error(`${LOG} Failed to select a LUT file:`, error instanceof Error ? error.message : String(error));
    }
  };

  const save = async () => {
    // Repeats the button's condition and adds the ref guard before anything is sent.
    if (!canSave || savingGuard.current || !state || !pipeline) return;
    savingGuard.current = true;
    setSaving(true);
    setSaveError(null);
    try {
      const result = await submitOutputColour(bridge, {
        rowId: state.rowId,
        slot: state.slot,
        kind: slotKind(state.selected.kind),
        pipeline,
        catalogue,
        capabilities: state.capabilities,
        mastering,
      });
      // The window closes only on success; a refused save keeps the edits on screen beside the
      // error.
      if (result.success) close();
      else {
        console.error(`${LOG} Failed to save output colour:`, result.error);
        setSaveError(result.error);
      }
    } finally {
      // Released however the submission ends, so that saving can be tried again.
      savingGuard.current = false;
      setSaving(false);
    }
  };

  // A load error skips the loading screen, because the full window is needed to show the message
  // and offer Cancel.
  if (!loadError && (!state || !pipeline)) return <div className="ce-loading">Loading...</div>;

  // Row index 0 gives A and 3 gives D; without a loaded state the title falls back to A and output
  // 1.
  const letter = String.fromCharCode(65 + (state?.rowIndex ?? 0));
  return (
    <div className="ce-window" data-testid="colour-engine-window" {...{ [MODAL_ROOT_ATTRIBUTE]: "" }}>
      <ModalTitleBar title={`Telvo - Row ${letter} · Output ${state?.slot ?? 1} Colour Engine`} windowControls={bridge} />
      <div className="ce-scroll">
        <div className="ce-content" ref={setContent}>
          {state?.inherited && !loadError && <Callout tone="warning">{`Using a legacy row colour setting. Saving copies it to Output ${state.slot}.`}</Callout>}
          {loadError && (
            <Callout tone="error" testId="load-error">
              {loadError}
            </Callout>
          )}
          {saveError && (
            <Callout tone="error" testId="save-error">
              {saveError}
            </Callout>
          )}
          {!loadError && state && pipeline && (
            <ColourEngineEditor
              state={state}
              pipeline={pipeline}
              onChange={change}
              catalogue={catalogue}
              reading={reading}
              defaultCodec={defaultCodec}
              validationError={validationError}
              mastering={mastering}
              masteringErrors={typedErrors}
              onMasteringText={typeMastering}
              onBrowseLut={() => void browse()}
            />
          )}
        </div>
      </div>
      <ColourEngineFooter saving={saving} canSave={canSave} onCancel={close} onSave={() => void save()} />
    </div>
  );
}

/** Cancel closes without saving; Save is held while a load error stands or the settings cannot be saved. */
function ColourEngineFooter({ saving, canSave, onCancel, onSave }: { saving: boolean; canSave: boolean; onCancel(): void; onSave(): void }) {
  return (
    <ModalFooter>
      <button type="button" className="qf-button" onClick={onCancel}>
        Cancel
      </button>
      <button type="button" className="qf-button qf-button-primary" data-testid="colour-save" disabled={!canSave} onClick={onSave}>
        {saving ? "Saving…" : "Save"}
      </button>
    </ModalFooter>
  );
}
