/*
 * Checks a requested DeckLink output setup against the capability record of the device it selects.
 * The validator finds the device, then tests the connector, the mode with its encoding and depth,
 * and the audio channels, in that order. It throws at the first mismatch and returns nothing on
 * success. The mode table it tests against comes from a lookup that prefers a per-connection
 * table.
 */
import type { DeckLinkConnection, DeckLinkEncodingPair } from "./decklink-output-policy.js";

/** The output capability record of one DeckLink device, as the capability tool reports it. */
export interface DeckLinkOutputCapabilities {
  connections: readonly DeckLinkConnection[];
  configuredConnection?: DeckLinkConnection;
  /**
   * Optional at both levels: a connection without an entry here falls back to `modes`.
   */
  modesByConnection?: Partial<Record<DeckLinkConnection, Partial<Record<string, readonly DeckLinkEncodingPair[]>>>>;
  modes: Partial<Record<string, readonly DeckLinkEncodingPair[]>>;
  embeddedAudio: boolean;
  audioChannels: readonly number[];
}

export interface DeckLinkOutputDevice {
  deviceNumber: number;
  persistentId?: number;
  capabilities?: DeckLinkOutputCapabilities;
}

export interface DeckLinkOutputSettingsRequest {
  persistentId?: number;
  deviceNumber?: number;
  videoConnection?: "auto" | DeckLinkConnection;
  videoMode?: string;
  bitDepth?: number;
  pixelEncoding?: string;
  audioEnabled?: boolean;
  audioChannels?: number;
}

export function deckLinkModesForConnection(
  capabilities: Readonly<DeckLinkOutputCapabilities>,
  connection: "auto" | DeckLinkConnection = "auto",
): Partial<Record<string, readonly DeckLinkEncodingPair[]>> {
  // Under "auto" the configured connection decides; without one, the device-wide table is used.
  const chosen = connection === "auto" ? capabilities.configuredConnection : connection;
  return (chosen ? capabilities.modesByConnection?.[chosen] : undefined) ?? capabilities.modes;
}

/** Throws the operator text of the first setting the device does not support. */
export function validateDeckLinkOutputSettings(request: Readonly<DeckLinkOutputSettingsRequest>, devices: readonly Readonly<DeckLinkOutputDevice>[]): void {
  // A given persistentId decides alone: if it matches no device, deviceNumber is not tried
  // instead.
  const device =
    request.persistentId !== undefined
      ? devices.find((entry) => entry.persistentId === request.persistentId)
      : devices.find((entry) => entry.deviceNumber === request.deviceNumber);
  if (!device) throw new Error("Selected EXT output device is unavailable");
  const capabilities = device.capabilities;
  if (!capabilities) throw new Error("Selected EXT output capabilities are unavailable; scan again");
  const connection = request.videoConnection ?? "auto";
  if (connection !== "auto" && !capabilities.connections.includes(connection)) {
    throw new Error(`${connection.toUpperCase()} is unavailable on the selected EXT output device`);
  }
  // A request that names none of the three is tested as 1080p25 ycbcr422 8-bit.
  const mode = request.videoMode ?? "1080p25";
  const encoding = request.pixelEncoding ?? "ycbcr422";
  const bitDepth = request.bitDepth ?? 8;
  const modes = deckLinkModesForConnection(capabilities, connection);
  // The own-key test keeps a mode string such as "toString" from finding an inherited member. An
  // unlisted mode gives an empty list and so ends in the unsupported error below.
  const pairs = Object.hasOwn(modes, mode) ? (modes[mode] ?? []) : [];
  if (!Array.isArray(pairs) || !pairs.some((pair) => pair.encoding === encoding && pair.bitDepth === bitDepth)) {
    throw new Error(`${mode} ${encoding} ${bitDepth}-bit is unsupported by the selected EXT output device`);
  }
  // Channels are tested only when audio is enabled, and a missing count is taken as 2.
  if (request.audioEnabled && !(capabilities.embeddedAudio && capabilities.audioChannels.includes(request.audioChannels ?? 2))) {
    throw new Error("Selected EXT output audio channels are unsupported");
  }
}
