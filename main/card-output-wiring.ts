/*
 * Gives the streaming code its two ways to the cards: the services for playing generators out, and
 * the capture registries for DeckLink and AJA. Calls from the streaming side pass straight
 * through, either to the media worker or to the registry instance that a getter returns. The
 * getters run at each call and not when the services are put together, so building them at
 * start-up touches neither card registry.
 */
import type { CardOutputServices } from "../streaming/services/card-output-services.js";
import type { CardSourceRegistry, CardSourceRegistryServices } from "../streaming/services/card-source-registry-services.js";
import { AjaSourceRegistry } from "./aja/aja-source-registry.js";
import type { NdiSourceRegistryClass } from "./media-worker/index.js";
import type { CardNdiOutputOptions, CardPlayoutOutputSpec, CardSrtOutputOptions } from "./decklink/card-consumer-commands.js";
import { discoverDeckLinkOutputDevices } from "./decklink/decklink-discovery.js";
import { DeckLinkSourceRegistry } from "./decklink/decklink-source-registry.js";

/** Card outputs read the DeckLink output devices from discovery and play generators out through the main worker. */
export function cardOutputServices(worker: NdiSourceRegistryClass): CardOutputServices {
  return {
    // A failed discovery reads as no output devices, so a page that lists them gets an empty list
    // and not an error.
    listDeckLinkOutputDevices: () => discoverDeckLinkOutputDevices().catch(() => []),
    configureGeneratorDeckLinkSink: (streamId, consumerId, options) => worker.configureGeneratorDeckLinkSink(streamId, consumerId, options),
  };
}

interface CardRegistryLike {
  configureSrtOutput(deviceNumber: number, consumerId: string, srtUrl: string, options?: CardSrtOutputOptions): Promise<{ consumerId: string }>;
  configureNdiOutput(deviceNumber: number, consumerId: string, ndiName: string, options?: CardNdiOutputOptions): Promise<{ consumerId: string }>;
  configureDeckLinkSink(deviceNumber: number, consumerId: string, sink: CardPlayoutOutputSpec, capture?: CardSrtOutputOptions): Promise<{ consumerId: string }>;
  unregisterConsumer(consumerId: string): Promise<void>;
  /**
   * Optional, so a registry that keeps no consumer list still fits; lazily then answers with an
   * empty list.
   */
  listConsumers?(): Promise<Array<{ consumerId: string }>>;
}

/** A registry made on its first use: making one starts listening to its worker. */
function lazily(registry: () => CardRegistryLike): CardSourceRegistry {
  return {
    // The cast only satisfies the compiler: nothing is checked at run time, so the option types on
    // both sides must stay in step.
    configureSrtOutput: (device, consumerId, url, options) => registry().configureSrtOutput(device, consumerId, url, options as CardSrtOutputOptions),
    configureNdiOutput: (device, consumerId, name, options) => registry().configureNdiOutput(device, consumerId, name, options as CardNdiOutputOptions),
    configureDeckLinkSink: (device, consumerId, sink, capture) => registry().configureDeckLinkSink(device, consumerId, sink as CardPlayoutOutputSpec, capture),
    unregisterConsumer: (consumerId) => registry().unregisterConsumer(consumerId),
    listConsumers: async () => (await registry().listConsumers?.()) ?? [],
  };
}

/** Card capture rows register their consumers with the DeckLink and AJA source registries. */
export function cardSourceRegistries(): CardSourceRegistryServices {
  return {
    decklink: lazily(() => DeckLinkSourceRegistry.getInstance()),
    aja: lazily(() => AjaSourceRegistry.getInstance()),
  };
}
