/*
 * Sets up the shared tap manager for DeckLink cards by giving the base CardTapManager a DeckLink
 * pipeline builder and a check for inputs already in use. The tap logic itself lives in the base
 * class. Importing this module creates the shared instance, while the constructor's parameters let
 * a caller build a separate one with other dependencies.
 */
import { getGStreamerEnv } from "../../base/gstreamer/gstreamer-env.js";
import { getGstLaunchExecutable } from "../../base/gstreamer/gstreamer-executables.js";
import { CardTapManager, defaultTapDeps, type CardTapDeps } from "./card-tap-manager.js";
import { buildDeckLinkTapPipeline } from "./card-tap-pipelines.js";
import { discoverDeckLinkDeviceStatuses } from "./decklink-discovery.js";
import type { DeckLinkDeviceStatus } from "./decklink-output-capabilities.js";

export { forceKillRunningTapProcess } from "./card-tap-manager.js";

export class DeckLinkTapManager extends CardTapManager {
  private static instance: DeckLinkTapManager | undefined;

  constructor(
    deps: CardTapDeps = defaultTapDeps(getGStreamerEnv, () => getGstLaunchExecutable()),
    statuses: () => Promise<DeckLinkDeviceStatus[]> = discoverDeckLinkDeviceStatuses,
  ) {
    super(
      {
        family: "DeckLink",
        category: "decklink",
        buildCapture: buildDeckLinkTapPipeline,
        tracksAttempts: true,
        // Device numbers count from 0 but the message counts from 1, so n = 0 reads "input device
        // 1". A device missing from the statuses counts as not busy.
        busyCheck: async (n) => {
          const entry = (await statuses()).find((s) => s.deviceNumber === n);
          return entry?.captureBusy === true ? `DeckLink input device ${n + 1} is already in use by another application` : undefined;
        },
      },
      deps,
    );
  }

  static getInstance(): DeckLinkTapManager {
    DeckLinkTapManager.instance ??= new DeckLinkTapManager();
    return DeckLinkTapManager.instance;
  }
}

export const deckLinkTapManager = DeckLinkTapManager.getInstance();
