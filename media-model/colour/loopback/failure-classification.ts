import {
  DECKLINK_METADATA_TRANSPORT_LIMITATIONS,
  TRANSPORT_LIMITED_FIELD,
  type DeckLinkMetadataFailure,
  type DeckLinkTransportLimitation,
} from "./expectations.js";

export type MetadataFailureClass = "transport-limited" | "metadata-mismatch";

export interface DeckLinkLoopbackResult {
  connection: string;
  failures: readonly DeckLinkMetadataFailure[];
  knownTransportLimitations?: readonly string[];
}

function limitedField(limitation: string): string | undefined {
  return Object.hasOwn(TRANSPORT_LIMITED_FIELD, limitation) ? TRANSPORT_LIMITED_FIELD[limitation as DeckLinkTransportLimitation] : undefined;
}

/** Whether one of the listed limitations is known to spoil this failure's field. */
export function metadataFailureIsDeclaredTransportLimit(failure: DeckLinkMetadataFailure, limitations: readonly string[]): boolean {
  return limitations.some((limitation) => limitedField(limitation) === failure.field);
}

/**
 * "transport-limited" only for an HDMI result whose every failure a listed limitation explains;
 * anything else, an empty failure list included, is a "metadata-mismatch".
 */
export function classifyMetadataFailures(result: DeckLinkLoopbackResult): MetadataFailureClass {
  if (result.connection !== "hdmi" || result.failures.length === 0) return "metadata-mismatch";
  const limitations = result.knownTransportLimitations ?? DECKLINK_METADATA_TRANSPORT_LIMITATIONS;
  return result.failures.every((failure) => metadataFailureIsDeclaredTransportLimit(failure, limitations))
    ? "transport-limited"
    : "metadata-mismatch";
}
