/*
 * Decides which mode, pixel encoding, depth and range a card output slot will play, or throws with
 * the reason it cannot. Slot fields are first normalised into requests; off macOS those alone are
 * judged, while on macOS they are combined with the chosen device's formats and the row's colour
 * reading. A pending decision leads either to an immediate start on one of the card's own formats
 * or to a bounded wait for a reading. The result carries the store reading it was based on, if
 * there was one.
 */
import { genColourObservation } from "../../media-model/colour/coded-source-reading.js";
import type { ColourObservation } from "../../media-model/colour/colour-observation.js";
import type { DeckLinkCardMode } from "../../media-model/colour/decklink-card-modes.js";
import {
  measuredFullForDeckLinkDevice,
  resolveDeckLinkOutput,
  resolveUnprobedDeckLinkOutput,
  type DeckLinkBitDepth,
  type DeckLinkConnection,
  type DeckLinkOutputDecision,
  type DeckLinkOutputProfile,
  type DeckLinkOutputRequest,
  type DeckLinkPixelEncoding,
  type DeckLinkRange,
} from "../../media-model/colour/decklink-output-policy.js";
import { deckLinkModesForConnection, type DeckLinkOutputDevice } from "../../media-model/colour/decklink-output-settings.js";
import type { IncomingColourReading } from "../../media-model/colour/incoming-reading.js";
import type { ColourIpcParams } from "../../media-model/colour/pipeline-v2.js";
import { resolveColourIpcParams } from "../../media-model/colour/resolve-output-params.js";
import { sourceColourReadings, type SourceColourReadings } from "../../media-model/colour/source-colour-readings.js";
import { isRecord } from "../output-slots/index.js";
import type { CardOutputServices } from "../services/card-output-services.js";
import { generatorPicture } from "./generator-picture.js";
import type { StreamRowConfig } from "./stream-row-config.js";

export const CARD_READING_WAIT_MS = 3000;
export const CARD_DEVICE_UNAVAILABLE = "Selected EXT output device or capabilities are unavailable";

/** A source colour reading, or the observation a generator's configured signal implies (which has no version). */
export type CardReading = IncomingColourReading | ColourObservation;

export type ReadyCardOutput = Extract<DeckLinkOutputDecision, { status: "ready" }> & {
  /** The store reading the decision was made against. */
  sourceReading?: IncomingColourReading;
};

/** The members of a card output slot that resolution reads; stored slots may lack any of them. */
export interface CardOutputSlotFields {
  slot: number;
  kind?: string;
  deviceNumber?: number;
  persistentId?: string | number;
  videoConnection?: string;
  videoMode?: string;
  videoModeRequest?: string;
  bitDepth?: number;
  bitDepthRequest?: number | "auto";
  pixelEncodingRequest?: string;
  rangeRequest?: string;
  colorPipeline?: unknown;
}

export interface CardRow {
  id: string;
  config: StreamRowConfig;
}

export interface CardOutputEnvironment {
  platform: NodeJS.Platform;
  listOutputDevices(): Promise<readonly DeckLinkOutputDevice[]>;
  readings: Pick<SourceColourReadings, "getForRow" | "subscribe">;
  /** Raises a row-level event of the manager. */
  emit?(event: string, payload: unknown): void;
}

/** This machine's card outputs, as the core's card output services list them. */
export function cardOutputEnvironment(cards: Pick<CardOutputServices, "listDeckLinkOutputDevices">, emit?: CardOutputEnvironment["emit"]): CardOutputEnvironment {
  return {
    platform: process.platform,
    listOutputDevices: () => cards.listDeckLinkOutputDevices(),
    readings: sourceColourReadings,
    ...(emit ? { emit } : {}),
  };
}

/**
 * A slot's requests after defaults are applied. Apart from the mode, which stays a free string,
 * each member holds a value the policy knows.
 */
interface CardRequests {
  mode: string;
  bitDepth: DeckLinkBitDepth | "auto";
  pixelEncoding: DeckLinkPixelEncoding | "auto";
  range: DeckLinkRange | "auto";
}

const DEPTHS = new Set<unknown>([8, 10, 12]);

/**
 * The request fields win over videoMode and bitDepth. An unsupported depth such as 9 becomes 8, an
 * unknown encoding becomes auto and an unknown range becomes limited. An empty slot therefore asks
 * for 1080p25, 8 bits, auto encoding and limited range.
 */
function cardRequests(slot: Readonly<CardOutputSlotFields>): CardRequests {
  const mode = slot.videoModeRequest ?? slot.videoMode ?? "1080p25";
  const depth = slot.bitDepthRequest ?? slot.bitDepth ?? 8;
  const encoding = slot.pixelEncodingRequest ?? "auto";
  const range = slot.rangeRequest ?? "limited";
  return {
    mode,
    bitDepth: depth === "auto" ? "auto" : ((DEPTHS.has(depth) ? depth : 8) as DeckLinkBitDepth),
    pixelEncoding: encoding === "rgb444" || encoding === "ycbcr422" ? encoding : "auto",
    range: range === "full" || range === "auto" ? range : "limited",
  };
}

/**
 * The mode cast checks nothing at run time, so a mode name outside the table reaches the policy as
 * it is.
 */
function policyRequest(requests: Readonly<CardRequests>): DeckLinkOutputRequest {
  return {
    videoMode: requests.mode as DeckLinkCardMode | "auto",
    bitDepth: requests.bitDepth,
    pixelEncoding: requests.pixelEncoding,
    range: requests.range,
  };
}

/**
 * The slot's pipeline replaces the row's as a whole; the two are not merged.
 */
function slotPipeline(row: CardRow, slot: Readonly<CardOutputSlotFields>): unknown {
  return slot.colorPipeline ?? row.config.colorPipeline;
}

/**
 * Version 1 marks a reading from the store. Observations built from a generator's settings have no
 * version and fail this test.
 */
function isStoreReading(reading: CardReading | undefined): reading is IncomingColourReading {
  return reading !== undefined && (reading as Partial<IncomingColourReading>).version === 1;
}

/** The colour the slot signals: the reading's fields when it is present, else the fallback fields. */
export function outputColour(
  row: CardRow,
  slot: Readonly<CardOutputSlotFields>,
  fallback: Readonly<ColourIpcParams> = {},
  reading?: CardReading,
  readings: Pick<SourceColourReadings, "getForRow"> = sourceColourReadings,
): ColourIpcParams {
  // The store is asked only when no reading is passed in. A reading that is passed but not present
  // leads to the fallback fields, not to a second lookup.
  const used = reading ?? readings.getForRow(row.id);
  return resolveColourIpcParams(slotPipeline(row, slot), used?.state === "present" ? used.fields : fallback);
}

/** What a generator row's configured reference signal implies when no live reading exists yet. */
export function configuredGeneratorReading(row: CardRow, now: number = Date.now()): ColourObservation | undefined {
  const generator = row.config.generator;
  if (row.config.type !== "generator" || !isRecord(generator)) return undefined;
  const { signal, width, height, fps } = generatorPicture(generator);
  if (!signal.ok) return undefined;
  return genColourObservation(signal.value, now, { width, height, fpsNum: fps.num, fpsDen: fps.den });
}

function persistentIdOf(slot: Readonly<CardOutputSlotFields>): number | undefined {
  const value = slot.persistentId;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  // The trim test is needed because Number("") and Number("  ") are 0, which would bind a blank id
  // to device id 0.
  if (typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value))) return Number(value);
  return undefined;
}

function pickDevice(devices: readonly DeckLinkOutputDevice[], slot: Readonly<CardOutputSlotFields>): DeckLinkOutputDevice | undefined {
  const persistentId = persistentIdOf(slot);
  // A bound slot matches by persistent id or not at all. Falling through to the device number
  // could send the output to a different card.
  if (persistentId !== undefined) return devices.find((device) => device.persistentId === persistentId);
  const number = slot.deviceNumber ?? 0;
  return devices.find((device) => device.deviceNumber === number);
}

function cardProfile(device: DeckLinkOutputDevice, slot: Readonly<CardOutputSlotFields>): DeckLinkOutputProfile {
  // The assertion relies on the caller having already refused a device without capabilities.
  const capabilities = device.capabilities!;
  // A missing or unknown connection counts as auto, which then uses the connection configured on
  // the card.
  const asked = slot.videoConnection === "sdi" || slot.videoConnection === "hdmi" ? slot.videoConnection : "auto";
  const connection: DeckLinkConnection | undefined = asked === "auto" ? capabilities.configuredConnection : asked;
  const persistentId = device.persistentId ?? -1;
  return {
    persistentId,
    ...(connection ? { connection } : {}),
    modes: deckLinkModesForConnection(capabilities, asked),
    measuredFull: measuredFullForDeckLinkDevice(persistentId, connection),
  };
}

/**
 * Row types that begin on a format of the card instead of waiting for their input. Other types,
 * such as file, go on to the wait.
 */
const STARTS_WITHOUT_WAITING = new Set(["hardware", "srt", "ndi"]);

function withSource(decision: Extract<DeckLinkOutputDecision, { status: "ready" }>, reading: CardReading | undefined): ReadyCardOutput {
  return isStoreReading(reading) ? { ...decision, sourceReading: reading } : { ...decision };
}

/** The card's own formats, in table order, as the output to start with until the input is known. */
function firstCardFormat(requests: Readonly<CardRequests>, card: Readonly<DeckLinkOutputProfile>): Extract<DeckLinkOutputDecision, { status: "ready" }> | undefined {
  const modes = requests.mode === "auto" ? Object.keys(card.modes) : [requests.mode];
  for (const mode of modes) {
    // Without a named mode there is no entry to look up in the card's table.
    if (mode === "auto" || mode === "") continue;
    for (const pair of card.modes[mode] ?? []) {
      if (requests.pixelEncoding !== "auto" && pair.encoding !== requests.pixelEncoding) continue;
      if (requests.bitDepth !== "auto" && pair.bitDepth !== requests.bitDepth) continue;
      // An auto range follows the pair: RGB at 10 bits or more asks for full, everything else for
      // limited. So rgb444 at 10 bits tries full, and ycbcr422 at 10 bits tries limited.
      const range: DeckLinkRange =
        requests.range !== "auto" ? requests.range : pair.encoding === "rgb444" && pair.bitDepth >= 10 ? "full" : "limited";
      // Every value is fixed and no input video is given, so the policy judges just this pair. A
      // refusal moves the search to the next pair.
      const answer = resolveDeckLinkOutput(
        { videoMode: mode as DeckLinkCardMode, pixelEncoding: pair.encoding, bitDepth: pair.bitDepth, range },
        undefined,
        range,
        card,
        { colorRange: range },
      );
      if (answer.status === "ready") return answer;
    }
  }
  return undefined;
}

/**
 * Resolves what a card output slot will play. Outside macOS nothing is probed: only fixed requests
 * the card is sure to take are accepted. On macOS the selected device's formats and the row's live
 * reading decide; a row whose input is not known yet may wait for it for up to 3000 ms.
 */
export async function resolveCardOutput(
  row: CardRow,
  slot: Readonly<CardOutputSlotFields>,
  reading: CardReading | undefined,
  environment: CardOutputEnvironment,
): Promise<ReadyCardOutput> {
  const requests = cardRequests(slot);
  if (environment.platform !== "darwin") {
    const answer = resolveUnprobedDeckLinkOutput(policyRequest(requests));
    if (answer.status !== "ready") throw new Error(answer.reason);
    return answer;
  }

  // A failed listing becomes an empty list, so it ends in the same device error as a card that is
  // not listed.
  const devices = await environment.listOutputDevices().catch(() => []);
  const device = pickDevice(devices, slot);
  if (!device?.capabilities) throw new Error(CARD_DEVICE_UNAVAILABLE);
  const card = cardProfile(device, slot);
  const standBy = configuredGeneratorReading(row);
  // A candidate counts only when both it and its video are present. Otherwise the generator's
  // configured signal takes over, and rows without one keep the candidate, absent or not.
  const effective = (candidate: CardReading | undefined): CardReading | undefined =>
    candidate?.state === "present" && candidate.video?.state === "present" ? candidate : (standBy ?? candidate);
  const resolve = (candidate: CardReading | undefined): DeckLinkOutputDecision => {
    // The empty lookup stops outputColour from consulting the shared store when the candidate is
    // undefined, so colour and video come from the same candidate.
    const colour = outputColour(row, slot, {}, candidate, { getForRow: () => undefined });
    const range = colour.colorRange === "full" || colour.colorRange === "limited" ? colour.colorRange : undefined;
    return resolveDeckLinkOutput(policyRequest(requests), candidate?.video, range, card, colour);
  };
  const current = (): CardReading | undefined => effective(environment.readings.getForRow(row.id));

  let working = reading ?? current();
  let answer = resolve(working);
  if (!reading && answer.status === "pending" && STARTS_WITHOUT_WAITING.has(row.config.type)) {
    const first = firstCardFormat(requests, card);
    if (first) return withSource(first, working);
  }
  // Reached by row types that wait, and by the others when none of the card's formats fits the
  // requests.
  if (!reading && answer.status === "pending") {
    working = await waitForReading(row.id, environment, current, (candidate) => resolve(candidate).status !== "pending");
    // The decision is made again on the reading the wait returned, because a timeout can end it
    // with nothing settled.
    answer = resolve(working);
  }
  // A decision still pending after the wait is a failure too. The event goes out before the throw,
  // so listeners receive the reason as well.
  if (answer.status !== "ready") {
    emitCardOutputEffective(row.id, slot.slot, answer, environment.emit);
    throw new Error(answer.reason);
  }
  return withSource(answer, working);
}

/** Waits for a reading of the row that settles the decision; the subscription and the timer end either way. */
function waitForReading(
  rowId: string,
  environment: CardOutputEnvironment,
  current: () => CardReading | undefined,
  settles: (reading: CardReading | undefined) => boolean,
): Promise<CardReading | undefined> {
  // The promise body runs synchronously after the first decision, with no await between them, so a
  // reading cannot slip in before the subscription exists.
  return new Promise((resolve) => {
    let done = false;
    const finish = (): void => {
      // The timer and a reading can both lead here; the flag makes the cleanup and the resolve
      // happen once.
      if (done) return;
      done = true;
      clearTimeout(timer);
      unsubscribe();
      // Reads the store again at this moment. After a timeout that yields the latest reading, even
      // one that does not settle the decision.
      resolve(current());
    };
    const timer = setTimeout(finish, CARD_READING_WAIT_MS);
    // Must return before finish runs, because finish uses the constant assigned here.
    const unsubscribe = environment.readings.subscribe((change) => {
      // Changes to other rows are ignored, and a change of this row that leaves the decision
      // pending keeps the wait going without restarting its 3000 ms.
      if (change.rowIds.includes(rowId) && settles(current())) finish();
    });
  });
}

/** Tells the windows what a card output plays (or why it cannot). */
export function emitCardOutputEffective(rowId: string, slotId: number, resolved: DeckLinkOutputDecision | ReadyCardOutput, emit?: CardOutputEnvironment["emit"]): void {
  // Does nothing when the environment has no emit.
  emit?.("decklink-output-effective", { rowId, slotId, resolved });
}
