/**
 * What card outputs need from the core: the DeckLink output devices that discovery lists, and the
 * worker's card playout consumers of generator rows. Without the core's the device list is empty and
 * every playout request fails.
 */

import type { DeckLinkOutputDevice } from "../../media-model/colour/decklink-output-settings.js";

/** One card playout as the worker takes it (the card output fields of a sink command). */
export interface CardSinkRequest {
  deviceNumber: number;
  videoConnection?: string;
  mode: string;
  pixelEncoding: string;
  bitDepth: number;
  range?: string;
  includeAudio?: boolean;
  audioChannels?: number;
  sync?: boolean;
  persistentId?: number;
  colorPrimaries?: string;
  colorTransfer?: string;
  colorMatrix?: string;
  declaredPrimaries?: string;
  masteringDisplay?: string;
  maxCll?: string;
  ocioTransform?: Record<string, unknown>;
}

/** A generator's playout also tells whether the generated picture is RGB and full range. */
export interface GeneratorCardSinkRequest extends CardSinkRequest {
  sourceIsRgb?: boolean;
  sourceRgbFullRange?: boolean;
}

export interface CardOutputServices {
  /** The DeckLink output devices with their capabilities; empty when the list cannot be read. */
  listDeckLinkOutputDevices(): Promise<DeckLinkOutputDevice[]>;
  /** Raises the worker's refusal. */
  configureGeneratorDeckLinkSink(streamId: string, consumerId: string, options: GeneratorCardSinkRequest): Promise<unknown>;
}

const NOT_CONNECTED = "Could not reach the native media worker: no worker client is connected";

export const DISCONNECTED_CARD_OUTPUTS: CardOutputServices = {
  listDeckLinkOutputDevices: async () => [],
  configureGeneratorDeckLinkSink: () => Promise.reject(new Error(NOT_CONNECTED)),
};
