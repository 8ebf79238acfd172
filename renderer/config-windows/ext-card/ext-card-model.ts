/*
 * Holds the rules behind the card form: reading stored slots and discovery answers into typed
 * values, keeping the chosen card in step with the device list, and deriving what the form may
 * offer. `deriveExtCard` is the centre: it finds the card, picks the mode table for its
 * connection, asks the output policy for a decision, and then filters the options by the choices
 * and that decision. The functions here are pure; changes come back as new values or patches for
 * the caller to apply. Unprobed platforms get fixed option lists, and `unprobedFieldErrors`
 * refuses the requests that cannot be used there.
 */
import { DECKLINK_CARD_MODES } from "../../../media-model/colour/decklink-card-modes.js";
import {
  measuredFullForDeckLinkDevice,
  resolveDeckLinkOutput,
  verifiedFullDeckLinkTuple,
  type DeckLinkBitDepth,
  type DeckLinkConnection,
  type DeckLinkEncodingPair,
  type DeckLinkOutputDecision,
  type DeckLinkOutputRequest,
  type DeckLinkPixelEncoding,
  UNPROBED_DECKLINK_OUTPUT_REFUSAL,
} from "../../../media-model/colour/decklink-output-policy.js";
import { deckLinkModesForConnection, type DeckLinkOutputCapabilities, type DeckLinkOutputDevice } from "../../../media-model/colour/decklink-output-settings.js";
import type { IncomingColourReading } from "../../../media-model/colour/incoming-reading.js";
import { effectiveOutputColour } from "../../../media-model/colour/resolve-output-params.js";

export const MODE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  "720p50": "720p50",
  "720p5994": "720p59.94",
  "720p60": "720p60",
  "1080p2398": "1080p23.98",
  "1080p24": "1080p24",
  "1080p25": "1080p25",
  "1080p2997": "1080p29.97",
  "1080p30": "1080p30",
  "1080p50": "1080p50",
  "1080p5994": "1080p59.94",
  "1080p60": "1080p60",
  "2160p2398": "2160p23.98 (UHD)",
  "2160p24": "2160p24 (UHD)",
  "2160p25": "2160p25 (UHD)",
  "2160p2997": "2160p29.97 (UHD)",
  "2160p30": "2160p30 (UHD)",
  "2160p50": "2160p50 (UHD)",
  "2160p5994": "2160p59.94 (UHD)",
  "2160p60": "2160p60 (UHD)",
});

export type ExtConnection = "auto" | DeckLinkConnection;

export interface ExtCardCapabilities extends DeckLinkOutputCapabilities {
  /**
   * Null when the card did not report it; `deviceOptionLabel` marks a card as in use only on true.
   */
  playbackBusy?: boolean | null;
}

export interface ExtOutputDevice extends DeckLinkOutputDevice {
  name: string;
  displayName: string;
  supportsOutput: boolean;
  supportsHdr?: boolean;
  inUseByQuillon?: boolean;
  capabilities?: ExtCardCapabilities;
}

/** What the operator has chosen on the EXT kind of the output slot window. */
export interface ExtCardState {
  deviceNumber: number;
  /** The manual device number field, used while no device is listed. */
  deviceNumberText: string;
  /**
   * The preferred identity of the card. When set, lookups use it and ignore `deviceNumber`, which
   * can change for the same card.
   */
  persistentId?: number;
  /**
   * The last concrete mode, kept while the request is "auto". `bitDepth` and `bitDepthRequest`
   * form the same kind of pair.
   */
  videoMode: string;
  videoModeRequest: string;
  bitDepth: number;
  bitDepthRequest: number | "auto";
  pixelEncodingRequest: string;
  connection: ExtConnection;
  rangeRequest: string;
  audioEnabled: boolean;
  audioChannels: number;
}

/**
 * Returns a new object on each call, so `extCardStateFromSlot` can assign to it without affecting
 * another form.
 */
export function initialExtCardState(): ExtCardState {
  return {
    deviceNumber: 0,
    deviceNumberText: "0",
    videoMode: "1080p25",
    videoModeRequest: "auto",
    bitDepth: 8,
    bitDepthRequest: "auto",
    pixelEncodingRequest: "auto",
    connection: "auto",
    rangeRequest: "auto",
    audioEnabled: false,
    audioChannels: 2,
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * Rejects NaN, infinities and numeric strings, so a stored "10" counts as absent.
 */
const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const text = (value: unknown): value is string => typeof value === "string" && value !== "";

/** The state as it opens on a stored DeckLink slot. */
export function extCardStateFromSlot(slot: unknown): ExtCardState {
  // Each field replaces its default only if its stored value has the right type, so a damaged
  // field costs just that field and not the whole slot.
  const state = initialExtCardState();
  if (!isRecord(slot) || slot.kind !== "decklink") return state;
  if (finite(slot.deviceNumber)) state.deviceNumber = slot.deviceNumber;
  // Must follow the assignment of `deviceNumber`, so that the manual field shows the stored
  // number.
  state.deviceNumberText = String(state.deviceNumber);
  if (finite(slot.persistentId)) state.persistentId = slot.persistentId;
  if (text(slot.videoMode)) state.videoMode = slot.videoMode;
  // A slot that has a mode but no request opens with that mode as a fixed request: `videoMode`
  // "1080p50" alone gives the request "1080p50". "auto" is used only when both are absent.
  state.videoModeRequest = text(slot.videoModeRequest) ? slot.videoModeRequest : text(slot.videoMode) ? slot.videoMode : "auto";
  if (finite(slot.bitDepth)) state.bitDepth = slot.bitDepth;
  // The same fallback for depth: a stored `bitDepth` of 10 without a request opens as a request
  // for 10, not as "auto".
  state.bitDepthRequest = slot.bitDepthRequest === "auto" || finite(slot.bitDepthRequest) ? slot.bitDepthRequest : finite(slot.bitDepth) ? slot.bitDepth : "auto";
  if (text(slot.pixelEncodingRequest)) state.pixelEncodingRequest = slot.pixelEncodingRequest;
  if (slot.videoConnection === "sdi" || slot.videoConnection === "hdmi") state.connection = slot.videoConnection;
  if (text(slot.rangeRequest)) state.rangeRequest = slot.rangeRequest;
  if (typeof slot.audioEnabled === "boolean") state.audioEnabled = slot.audioEnabled;
  if (finite(slot.audioChannels)) state.audioChannels = slot.audioChannels;
  return state;
}

/** The devices of a discovery answer; null when the answer is not a list. */
export function parseDiscoveredDevices(answer: unknown): ExtOutputDevice[] | null {
  // Null lets a caller tell a malformed answer from an empty list of cards; `buildExtCardSlot`
  // treats both as empty.
  if (!Array.isArray(answer)) return null;
  // An entry without a finite number is dropped, since the number is the key and value of its
  // option in the form.
  return answer.filter((entry): entry is Record<string, unknown> => isRecord(entry) && finite(entry.deviceNumber)).map((entry) => {
    // Absent flags have different defaults: output counts as supported unless it is explicitly
    // false, while use by this program must be explicitly true. The label falls back from
    // `displayName` to `name` to, for number 2, "DeckLink 2".
    const device: ExtOutputDevice = {
      deviceNumber: entry.deviceNumber as number,
      name: typeof entry.name === "string" ? entry.name : "",
      displayName: text(entry.displayName) ? entry.displayName : text(entry.name) ? entry.name : `DeckLink ${entry.deviceNumber}`,
      supportsOutput: entry.supportsOutput !== false,
      inUseByQuillon: entry.inUseByQuillon === true,
    };
    if (finite(entry.persistentId)) device.persistentId = entry.persistentId;
    if (typeof entry.supportsHdr === "boolean") device.supportsHdr = entry.supportsHdr;
    // Without a `modes` object the device is still listed but has no capabilities, and
    // `deriveExtCard` then makes no decision for it.
    if (isRecord(entry.capabilities) && isRecord(entry.capabilities.modes)) {
      const capabilities = entry.capabilities;
      // The mode tables are cast without checking their contents; `pairsOf` makes sure a mode's
      // entry is an array before it is used.
      device.capabilities = {
        connections: Array.isArray(capabilities.connections) ? capabilities.connections.filter((c): c is DeckLinkConnection => c === "sdi" || c === "hdmi") : [],
        modes: capabilities.modes as ExtCardCapabilities["modes"],
        embeddedAudio: capabilities.embeddedAudio === true,
        audioChannels: Array.isArray(capabilities.audioChannels) ? capabilities.audioChannels.filter(finite) : [],
        playbackBusy: typeof capabilities.playbackBusy === "boolean" ? capabilities.playbackBusy : null,
      };
      if (capabilities.configuredConnection === "sdi" || capabilities.configuredConnection === "hdmi") device.capabilities.configuredConnection = capabilities.configuredConnection;
      if (isRecord(capabilities.modesByConnection)) device.capabilities.modesByConnection = capabilities.modesByConnection as ExtCardCapabilities["modesByConnection"];
    }
    return device;
  });
}

export const DEVICE_NUMBER_ERROR = "Enter a device number from 0 to 15";

/** The refusal of the manual device number field, or null. */
export function deviceNumberError(value: string): string | null {
  const trimmed = value.trim();
  // Blank is accepted because `deviceNumberFromText` reads it as device 0.
  if (trimmed === "") return null;
  // The digits-only test comes before the conversion because `Number` would also accept "1.5" or
  // "1e1". After it, "007" passes as 7, "15" passes and "16" is refused.
  if (!/^\d+$/.test(trimmed)) return DEVICE_NUMBER_ERROR;
  return Number(trimmed) <= 15 ? null : DEVICE_NUMBER_ERROR;
}

/** The device number the manual field stands for: 0 when empty. */
export function deviceNumberFromText(value: string): number {
  // More lenient than `deviceNumberError`: leading digits count, so "12abc" gives 12, while "-3"
  // and "abc" give 0. It sets no upper limit, so the text has to be checked separately.
  const parsed = Number.parseInt(value.trim(), 10);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : 0;
}

/** The chosen device as the list follows: a renumbered card keeps its id, a new list without the number picks the first device. */
export function followDeviceList(state: ExtCardState, devices: readonly ExtOutputDevice[]): Partial<ExtCardState> | null {
  // Null means that nothing has to change. An empty list also leaves the choice alone, so a scan
  // that finds nothing does not lose the card.
  if (devices.length === 0) return null;
  if (state.persistentId !== undefined) {
    const same = devices.find((device) => device.persistentId === state.persistentId);
    // A card with id 77 that moved from number 0 to 2 yields number 2 and text "2". If the id is
    // not listed the result is null as well: the choice stays and is shown as missing, not moved
    // to another card.
    return same && same.deviceNumber !== state.deviceNumber ? { deviceNumber: same.deviceNumber, deviceNumberText: String(same.deviceNumber) } : null;
  }
  const numbered = devices.find((device) => device.deviceNumber === state.deviceNumber);
  // A choice known only by number takes on the id of the card found there, so later lists can
  // follow it when it is renumbered.
  if (numbered) return numbered.persistentId !== undefined ? { persistentId: numbered.persistentId } : null;
  const first = devices[0]!;
  // Reached only when the state has no id and its number is not listed.
  return { deviceNumber: first.deviceNumber, deviceNumberText: String(first.deviceNumber), persistentId: first.persistentId };
}

export function deviceOptionLabel(device: ExtOutputDevice): string {
  const base = `${device.displayName} (#${device.deviceNumber})`;
  if (device.capabilities?.playbackBusy !== true) return base;
  return device.inUseByQuillon ? `${base} — In use by Quillon` : `${base} — In use by another application`;
}

export interface ExtCardInputs {
  state: ExtCardState;
  devices: readonly ExtOutputDevice[];
  /** False once the platform answered and is not macOS. */
  probeable: boolean;
  reading?: IncomingColourReading;
  colorPipeline?: unknown;
}

export interface ExtCardView {
  missing: boolean;
  device?: ExtOutputDevice;
  capabilities?: ExtCardCapabilities;
  connection?: DeckLinkConnection;
  cardModes: Partial<Record<string, readonly DeckLinkEncodingPair[]>>;
  decision?: DeckLinkOutputDecision;
  /**
   * Undefined while the mode is "auto" and no decision is ready.
   */
  effectiveMode?: string;
  modeOptions: string[];
  encodingOptions: DeckLinkPixelEncoding[];
  depthOptions: number[];
  /**
   * The one format tested for Full range, with "auto" choices replaced by resolved or fallback
   * values.
   */
  rangeCheck: { mode?: string; encoding: string; depth: number };
  modeSupportsPair: boolean;
  fullVerified: boolean;
  audioChannelOptions: number[];
}

/**
 * The own-property test keeps a mode name from matching something inherited from Object.prototype,
 * and the array test covers tables that came unchecked from discovery. An unknown mode simply has
 * no pairs.
 */
const pairsOf = (modes: ExtCardView["cardModes"], mode: string | undefined): readonly DeckLinkEncodingPair[] =>
  mode !== undefined && Object.hasOwn(modes, mode) && Array.isArray(modes[mode]) ? modes[mode]! : [];

const distinct = <T,>(values: readonly T[]): T[] => [...new Set(values)];

/** Everything the form shows that follows from the choices, the card and the input. */
export function deriveExtCard({ state, devices, probeable, reading, colorPipeline }: ExtCardInputs): ExtCardView {
  // Only a nonempty list can show that a card is gone; before the first scan nothing counts as
  // missing.
  const missing = devices.length > 0 && state.persistentId !== undefined && !devices.some((device) => device.persistentId === state.persistentId);
  // A missing card yields no device at all. Falling back to the number here could select a
  // different card that now holds it.
  const device = missing
    ? undefined
    : state.persistentId !== undefined
      ? devices.find((entry) => entry.persistentId === state.persistentId)
      : devices.find((entry) => entry.deviceNumber === state.deviceNumber);
  const capabilities = device?.capabilities;
  // "auto" takes the connection the card is configured for, which may be unknown; the general mode
  // table is then used in place of one for a connection.
  const connection = state.connection === "auto" ? capabilities?.configuredConnection : state.connection;
  const cardModes = capabilities ? (connection ? deckLinkModesForConnection(capabilities, connection) : capabilities.modes) : {};

  let decision: DeckLinkOutputDecision | undefined;
  // The policy is asked only for a card with an id, because the measured Full range data is looked
  // up by that id.
  if (device?.persistentId !== undefined && capabilities) {
    // Any other reported range is passed on as undefined, that is, as not observed.
    const observedRange = reading?.fields.colorRange === "full" || reading?.fields.colorRange === "limited" ? reading.fields.colorRange : undefined;
    const request: DeckLinkOutputRequest = {
      videoMode: state.videoModeRequest as DeckLinkOutputRequest["videoMode"],
      bitDepth: state.bitDepthRequest as DeckLinkOutputRequest["bitDepth"],
      pixelEncoding: state.pixelEncodingRequest as DeckLinkOutputRequest["pixelEncoding"],
      range: state.rangeRequest as DeckLinkOutputRequest["range"],
    };
    const colour = effectiveOutputColour(colorPipeline, reading).semantic;
    decision = resolveDeckLinkOutput(
      request,
      reading?.video,
      observedRange,
      { persistentId: device.persistentId, connection, modes: cardModes, measuredFull: measuredFullForDeckLinkDevice(device.persistentId, connection) },
      colour,
    );
  }
  const ready = decision?.status === "ready" ? decision : undefined;
  const autoMode = state.videoModeRequest === "auto";
  // In "auto" the mode exists only once the decision is ready. Until then the encoding and depth
  // lists of a probeable card are empty.
  const effectiveMode = autoMode ? ready?.mode : state.videoMode;
  // "auto" left here after a decision was sought acts as a wildcard in `matches`; a ready decision
  // narrows the lists to what it resolved.
  const filterEncoding = state.pixelEncodingRequest === "auto" ? (ready?.pixelEncoding ?? "auto") : state.pixelEncodingRequest;
  const filterDepth = state.bitDepthRequest === "auto" ? (ready?.bitDepth ?? "auto") : state.bitDepthRequest;
  // The flags let each list ignore its own choice, since otherwise it would offer only the current
  // value. With the pairs YCbCr/8, YCbCr/10 and RGB/10 and depth 10 chosen, the encoding list
  // filters by depth alone and offers both; with RGB chosen, the depth list offers just 10.
  const matches = (pair: DeckLinkEncodingPair, byEncoding: boolean, byDepth: boolean) =>
    (!byEncoding || filterEncoding === "auto" || pair.encoding === filterEncoding) && (!byDepth || filterDepth === "auto" || pair.bitDepth === filterDepth);

  // A mode is offered if at least one of its pairs fits both the encoding and the depth. Filtering
  // the shared mode list keeps its order, whatever order the card reports.
  const modeOptions = probeable
    ? DECKLINK_CARD_MODES.filter((mode) => pairsOf(cardModes, mode).some((pair) => matches(pair, true, true)))
    : [...DECKLINK_CARD_MODES];
  // The fixed list leaves out RGB, which `unprobedFieldErrors` refuses.
  const encodingOptions: DeckLinkPixelEncoding[] = probeable
    ? distinct(pairsOf(cardModes, effectiveMode).filter((pair) => matches(pair, false, true)).map((pair) => pair.encoding))
    : ["ycbcr422"];
  const depthOptions = probeable
    ? effectiveMode !== undefined
      ? distinct(pairsOf(cardModes, effectiveMode).filter((pair) => matches(pair, true, false)).map((pair) => pair.bitDepth as number))
      : []
    : [8, 10];

  // Unresolved "auto" choices fall back to YCbCr 4:2:2 and the last concrete depth: a fresh state
  // without a decision checks encoding "ycbcr422" at depth 8 with no mode.
  const rangeCheck = {
    mode: autoMode ? effectiveMode : state.videoMode,
    encoding: state.pixelEncodingRequest === "auto" ? (ready?.pixelEncoding ?? "ycbcr422") : state.pixelEncodingRequest,
    depth: state.bitDepthRequest === "auto" ? (ready?.bitDepth ?? state.bitDepth) : state.bitDepthRequest,
  };
  const modeSupportsPair = pairsOf(cardModes, rangeCheck.mode).some((pair) => pair.encoding === rangeCheck.encoding && pair.bitDepth === rangeCheck.depth);
  // Being in the card's mode table is not enough for Full: the exact combination of card,
  // connection, mode, encoding and depth must also be verified. The earlier tests ensure that the
  // lookup receives defined values.
  const fullVerified =
    device?.persistentId !== undefined &&
    rangeCheck.mode !== undefined &&
    connection !== undefined &&
    modeSupportsPair &&
    verifiedFullDeckLinkTuple(device.persistentId, connection, rangeCheck.mode, rangeCheck.encoding, rangeCheck.depth);
  const audioChannelOptions = probeable ? [...(capabilities?.audioChannels ?? [])] : [2, 8, 16];
  return {
    missing,
    device,
    capabilities,
    connection,
    cardModes,
    decision,
    effectiveMode,
    modeOptions,
    encodingOptions,
    depthOptions,
    rangeCheck,
    modeSupportsPair,
    fullVerified,
    audioChannelOptions,
  };
}

export type UnprobedField = "videoMode" | "bitDepth" | "pixelEncoding" | "range";

/** Where no card can be probed the core plays only fixed, verified-safe requests; the others are refused here, before they are stored. */
export function unprobedFieldErrors(state: ExtCardState): Partial<Record<UnprobedField, string>> {
  // The initial state is refused for mode, depth and range. An "auto" encoding passes, as only RGB
  // is refused there. The order of the assignments matters, because `buildExtCardSlot` reports the
  // first entry.
  const errors: Partial<Record<UnprobedField, string>> = {};
  if (state.videoModeRequest === "auto") errors.videoMode = UNPROBED_DECKLINK_OUTPUT_REFUSAL;
  if (state.bitDepthRequest === "auto" || state.bitDepthRequest === 12) errors.bitDepth = UNPROBED_DECKLINK_OUTPUT_REFUSAL;
  if (state.pixelEncodingRequest === "rgb444") errors.pixelEncoding = UNPROBED_DECKLINK_OUTPUT_REFUSAL;
  if (state.rangeRequest === "auto" || state.rangeRequest === "full") errors.range = UNPROBED_DECKLINK_OUTPUT_REFUSAL;
  return errors;
}

export function applyBlocked(view: ExtCardView, probeable: boolean): boolean {
  // A probeable card without any decision is blocked too. Unprobed platforms are not blocked here;
  // their refusals come from `unprobedFieldErrors`.
  return probeable && view.decision?.status !== "ready";
}

export function modeOptionLabel(mode: string): string {
  return MODE_LABELS[mode] ?? mode;
}

/** The warning under a verified Full request: what a receiver measured for the chosen format. */
export function fullMeasuredWarning(encoding: string, connection: DeckLinkConnection | undefined, depth: number): string {
  let measured: string;
  let format: string;
  if (encoding === "rgb444") {
    // Connection matters only for RGB, where anything but HDMI, an unknown connection included,
    // takes the second pair of ranges. RGB at 12 bits over SDI gives "16–4079 for RGB12" followed
    // by the SDI sentence.
    if (connection === "hdmi") [measured, format] = depth === 10 ? ["0–1023", "RGB10"] : ["0–4095", `RGB${depth}`];
    else [measured, format] = depth === 10 ? ["4–1019", "RGB10"] : ["16–4079", `RGB${depth}`];
  } else {
    [measured, format] = depth === 8 ? ["4–1016", "UYVY"] : ["4–1019", "v210 (10-bit packed)"];
  }
  const sdi = connection === "sdi" ? " SDI carries no receiver-readable range flag; the receiver may require a matching manual setting." : "";
  return `Full authored; receiver measured ${measured} for ${format}.${sdi}`;
}

export function decisionText(decision: DeckLinkOutputDecision): string {
  // Returning early narrows the type, so the fields below are read only from a ready decision.
  if (decision.status !== "ready") return decision.reason;
  const encoding = decision.pixelEncoding === "rgb444" ? "RGB 4:4:4" : "YCbCr 4:2:2";
  return `Effective output: ${decision.mode}, ${decision.bitDepth}-bit, ${encoding}, ${decision.range} range.`;
}

export function deviceCountText(scanning: boolean, count: number): string {
  // Hides the count during a scan, when the number would still describe the previous list.
  if (scanning) return "Scanning for output devices…";
  return `${count} ${count === 1 ? "device" : "devices"} found`;
}

export type { DeckLinkBitDepth };
