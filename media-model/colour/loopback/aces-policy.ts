import { getAcesOutput } from "../aces2-outputs.js";
import type { DeckLinkSdkExpectation, DeckLinkTransportLimitation } from "./expectations.js";

const PQ_TRANSFER = 16;
const HLG_TRANSFER = 18;
const BT2020_MATRIX = 9;

export type DeckLinkConnection = "sdi" | "hdmi";

export interface AcesDeckLinkMetadataPolicy {
  outputId: string;
  connection: string;
  expectation: DeckLinkSdkExpectation;
  knownTransportLimitations: DeckLinkTransportLimitation[];
}

/**
 * What a card input should see for an ACES 2 output. A card cannot signal P3-D65 PQ, so those outputs
 * expect Rec.2020 with BT.2020 primaries, as the card sends them. Throws for an unknown output id.
 */
export function buildAcesDeckLinkMetadataPolicy(outputId: string, connection: DeckLinkConnection | string): AcesDeckLinkMetadataPolicy {
  const { descriptor } = getAcesOutput(outputId);
  const pq = descriptor.transfer === PQ_TRANSFER;
  const hlg = descriptor.transfer === HLG_TRANSFER;
  const hdr = pq || hlg;

  const expectation: DeckLinkSdkExpectation = {
    colorspace: descriptor.matrix === BT2020_MATRIX || hdr ? "Rec.2020" : "Rec.709",
    eotfIncludes: pq ? "PQ" : hlg ? "HLG" : "SDR",
    hdrPresent: hdr,
    ...(pq
      ? {
          redPrimaryXApprox: 0.708,
          greenPrimaryXApprox: 0.17,
          maxDisplayMasteringLuminanceApprox: 1000,
          minDisplayMasteringLuminanceApprox: 0.0001,
        }
      : {}),
    masteringExpected: pq,
    contentLightExpected: false,
  };

  const knownTransportLimitations: DeckLinkTransportLimitation[] = [];
  if (connection === "hdmi") {
    if (hlg) knownTransportLimitations.push("hlg-eotf-downgraded-to-sdr");
    if (!hdr) knownTransportLimitations.push("false-hdr-present-flag");
  }
  return { outputId, connection, expectation, knownTransportLimitations };
}
