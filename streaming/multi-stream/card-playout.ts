import type { IncomingColourReading } from "../../media-model/colour/incoming-reading.js";
import type { OcioTransformPayload } from "../../media-model/colour/ocio-transform.js";
import type { ColourIpcParams } from "../../media-model/colour/pipeline-v2.js";
import { deckLinkOutputColorimetry, deckLinkRequestedColorimetry, type DeckLinkCardColorimetry } from "../output-slots/index.js";
import type { CardSinkRequest } from "../services/card-output-services.js";
import { buildCardOcioTransformPayload, buildDeckLinkOcioTransformPayload } from "./card-ocio-payloads.js";
import {
  outputColour,
  resolveCardOutput,
  type CardOutputEnvironment,
  type CardOutputSlotFields,
  type CardReading,
  type CardRow,
  type ReadyCardOutput,
} from "./card-output-resolution.js";
import { warnDeckLinkHdrDowngrade } from "./card-output-warnings.js";

/** The card output members a playout reads besides those of the resolution. */
export interface CardPlayoutSlot extends CardOutputSlotFields {
  audioEnabled?: boolean;
  audioChannels?: number;
}

export interface CardPlayoutPlan {
  resolved: ReadyCardOutput;
  /** The slot's own pipeline, else the row's. */
  pipeline: unknown;
  colour: ColourIpcParams;
  colorimetry: DeckLinkCardColorimetry;
  /** The transform for the card as resolved, with a source of no packed format. */
  payload?: OcioTransformPayload;
  /** The sink without any transform; the starter adds the one it sends. */
  sink: Omit<CardSinkRequest, "ocioTransform">;
  /** The store reading the slot was configured against, when one is known. */
  reading?: IncomingColourReading;
}

function numericPersistentId(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value))) return Number(value);
  return undefined;
}

function presentReading(reading: CardReading | undefined): CardReading | undefined {
  return reading?.state === "present" ? reading : undefined;
}

/**
 * What one card output plays and signals: its resolved format (unless given), its colour and
 * colorimetry, the card transform and the sink fields. Warns once when P3-D65 PQ goes out in the
 * BT.2020 container.
 */
export async function planCardPlayout(
  row: CardRow,
  slot: Readonly<CardPlayoutSlot>,
  environment: CardOutputEnvironment,
  given: { reading?: CardReading; resolved?: ReadyCardOutput } = {},
): Promise<CardPlayoutPlan> {
  const resolved = given.resolved ?? (await resolveCardOutput(row, slot, given.reading, environment));
  const present = presentReading(given.reading ?? environment.readings.getForRow(row.id));
  const pipeline = slot.colorPipeline ?? row.config.colorPipeline;
  const colour = outputColour(row, slot, {}, present, { getForRow: () => undefined });
  const effectiveSlot = { colorPipeline: pipeline };
  const colorimetry = deckLinkOutputColorimetry(effectiveSlot, colour);
  warnDeckLinkHdrDowngrade(row.id, slot, deckLinkRequestedColorimetry(effectiveSlot, colour), environment.emit);
  const destination = { bitDepth: resolved.bitDepth, range: resolved.range, colorMatrix: colorimetry.colorMatrix };
  const payload =
    resolved.pixelEncoding === "ycbcr422"
      ? buildDeckLinkOcioTransformPayload(pipeline, { format: null }, destination)
      : buildCardOcioTransformPayload(pipeline, destination);
  const persistentId = numericPersistentId(slot.persistentId);
  const sink: CardPlayoutPlan["sink"] = {
    deviceNumber: slot.deviceNumber ?? 0,
    videoConnection: resolved.connection ?? slot.videoConnection ?? "auto",
    ...(persistentId !== undefined ? { persistentId } : {}),
    mode: resolved.mode,
    pixelEncoding: resolved.pixelEncoding,
    bitDepth: resolved.bitDepth,
    range: resolved.range,
    includeAudio: slot.audioEnabled ?? false,
    audioChannels: slot.audioChannels ?? 2,
    ...colorimetry,
  };
  const reading = resolved.sourceReading ?? (present && (present as Partial<IncomingColourReading>).version === 1 ? (present as IncomingColourReading) : undefined);
  return { resolved, pipeline, colour, colorimetry, ...(payload ? { payload } : {}), sink, ...(reading ? { reading } : {}) };
}
