/*
 * Nothing is wired on import: calling connectCardServices installs hooks that forward to the
 * shared managers, and the quit step covers the AJA manager as well as the DeckLink one.
 */
import { setDeckLinkTapManager } from "../../streaming/sources/decklink-pipeline-builder.js";
import { coreServices } from "../core-state.js";
import { ajaTapManager } from "../aja/aja-tap-manager.js";
import { deckLinkTapManager } from "./decklink-tap-manager.js";
import { setDeckLinkDiscoveryViews } from "./decklink-discovery.js";

/** Hands the card taps to the media layer's DeckLink sources, to discovery and to the quit steps. */
export function connectCardServices(): void {
  setDeckLinkTapManager({
    // The spread gives the tap its own request object, so later changes to the caller's top-level
    // fields do not reach it.
    registerConsumer: (consumerId, request) => deckLinkTapManager.registerConsumer(consumerId, { ...request }),
    unregisterConsumer: (consumerId, deviceNumber, immediate) => deckLinkTapManager.unregisterConsumer(consumerId, deviceNumber, immediate),
  });
  setDeckLinkDiscoveryViews({ taps: deckLinkTapManager });
  coreServices.deckLinkTaps = {
    stopAllTaps: async () => {
      await Promise.all([deckLinkTapManager.stopAllTaps(), ajaTapManager.stopAllTaps()]);
    },
  };
}
