/*
 * Turns the form's state and derived view into the slot to store, or into an error the form can
 * show. Local checks come first, so a refused choice costs no discovery call; then the devices are
 * read anew and, on a probeable platform, the settings are validated against that answer. Only
 * after this are the values merged over the current slot. Failures of discovery and validation are
 * returned as `ok: false`, not thrown.
 */
import { validateDeckLinkOutputSettings, type DeckLinkOutputSettingsRequest } from "../../../media-model/colour/decklink-output-settings.js";
import { coerceToDeckLinkOutputSlot, isDeckLinkOutputSlot, type OutputSlot } from "../../lib/output-slots/index.js";
import type { PageBridge } from "../../shell/bridge.js";
import { deviceNumberError, parseDiscoveredDevices, unprobedFieldErrors, type ExtCardState, type ExtCardView, type UnprobedField } from "./ext-card-model.js";

/**
 * `field` is set when one control is to blame; decision, discovery and validation errors come
 * without it.
 */
export type ExtCardBuild = { ok: true; slot: OutputSlot } | { ok: false; error: string; field?: "deviceNumber" | UnprobedField };

export type ExtCardDiscovery = Partial<Pick<PageBridge, "quillonDiscoverDeckLinkOutputs">>;

export interface ExtCardApplyInput {
  state: ExtCardState;
  view: ExtCardView;
  probeable: boolean;
  /** The edited slot as the row holds it. */
  current: OutputSlot;
  slotId: 1 | 2;
  /** The normalised output colour pipeline of the slot. */
  colorPipeline: unknown;
}

const FALLBACK_ERROR = "Scan and select supported EXT output settings";
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The DeckLink slot that Apply stores, after the card has been asked again; nothing is built from refused settings. */
export async function buildExtCardSlot(bridge: ExtCardDiscovery | null, input: ExtCardApplyInput): Promise<ExtCardBuild> {
  const { state, view, probeable, current, slotId } = input;
  // The typed number matters only when no listed device matches. A missing card skips this check
  // and, on a probeable platform, is stopped below for lack of a ready decision.
  const manual = view.device === undefined && !view.missing ? deviceNumberError(state.deviceNumberText) : null;
  if (manual) return { ok: false, error: manual, field: "deviceNumber" };
  if (!probeable) {
    // Reports one refusal at a time, in the order `unprobedFieldErrors` adds them: mode, depth,
    // encoding, range.
    const refused = Object.entries(unprobedFieldErrors(state))[0];
    if (refused) return { ok: false, error: refused[1], field: refused[0] as UnprobedField };
  }
  const ready = view.decision?.status === "ready" ? view.decision : undefined;
  if (probeable && !ready) {
    return { ok: false, error: view.decision && view.decision.status !== "ready" ? view.decision.reason : "Scan and select a supported EXT output device" };
  }
  let fresh: unknown = [];
  try {
    if (typeof bridge?.quillonDiscoverDeckLinkOutputs === "function") fresh = await bridge.quillonDiscoverDeckLinkOutputs();
  } catch (error) {
    // Without probing the answer is not used, so a failed discovery stops only probeable
    // platforms.
    if (probeable) return { ok: false, error: messageOf(error) || FALLBACK_ERROR };
  }
  // Resolved values win over the last concrete ones. An "auto" request resolved to 1080p50 stores
  // `videoMode` "1080p50" beside `videoModeRequest` "auto".
  const videoMode = ready?.mode ?? state.videoMode;
  const bitDepth = ready?.bitDepth ?? state.bitDepth;
  if (probeable) {
    const request: DeckLinkOutputSettingsRequest = {
      deviceNumber: state.deviceNumber,
      videoConnection: state.connection,
      videoMode,
      bitDepth,
      audioEnabled: state.audioEnabled,
      audioChannels: state.audioChannels,
    };
    if (state.persistentId !== undefined) request.persistentId = state.persistentId;
    const encoding = ready?.pixelEncoding ?? (state.pixelEncodingRequest !== "auto" ? state.pixelEncodingRequest : undefined);
    if (encoding !== undefined) request.pixelEncoding = encoding;
    try {
      validateDeckLinkOutputSettings(request, parseDiscoveredDevices(fresh) ?? []);
    } catch (error) {
      return { ok: false, error: messageOf(error) || FALLBACK_ERROR };
    }
  }
  const wasCard = isDeckLinkOutputSlot(current);
  const fields: Record<string, unknown> = {
    enabled: true,
    deviceNumber: state.deviceNumber,
    videoConnection: state.connection,
    videoMode,
    videoModeRequest: state.videoModeRequest,
    bitDepth,
    bitDepthRequest: state.bitDepthRequest,
    pixelEncodingRequest: state.pixelEncodingRequest,
    rangeRequest: state.rangeRequest,
    audioEnabled: state.audioEnabled,
    audioChannels: state.audioChannels,
    colorPipeline: input.colorPipeline,
    selected: wasCard ? current.selected : false,
    status: wasCard ? current.status : "disconnected",
  };
  if (wasCard && current.lastError !== undefined) fields.lastError = current.lastError;
  if (state.persistentId !== undefined) fields.persistentId = state.persistentId;
  // `fields` is spread last so the form's choices override whatever the current slot contributed.
  const slot = { ...coerceToDeckLinkOutputSlot(slotId, wasCard ? current : {}, {}), ...fields } as Record<string, unknown>;
  // A missing id adds no key to `fields`, so one carried over from the current slot has to be
  // removed explicitly.
  if (state.persistentId === undefined) delete slot.persistentId;
  delete slot.hdr;
  delete slot.hdrTransfer;
  if (!wasCard) delete slot.lastError;
  return { ok: true, slot: slot as unknown as OutputSlot };
}
