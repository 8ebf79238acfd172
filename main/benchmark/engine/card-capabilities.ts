/*
 * Finds the capture and output cards a run will use and resolves what each can carry, so that a
 * failed case can later be told apart from one the hardware could not do. Only the cards the
 * chosen inputs and outputs need are looked for, and each one found is logged.
 */
import type { BenchRunOptions, BenchStoredRow, BenchInput } from "../bench-types.js";
import { makeProbe, resolveDeviceCapability, type DeviceCapability } from "../cards/card-catalogue.js";
import { isLoopUsable } from "./case-feed.js";
import type { EngineDeps } from "./engine-deps.js";
import type { RunLog } from "./run-log.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export interface CardCapabilities {
  captureCap: DeviceCapability | null;
  outputCap: DeviceCapability | null;
}

/**
 * A row's config is untyped here, so anything but a whole number counts as no device number and
 * lets the next choice apply.
 */
const deviceNumberOf = (row: BenchStoredRow | null): number | null => {
  const value = (row?.config as Record<string, unknown> | undefined)?.deckLinkDeviceNumber;
  return typeof value === "number" && Number.isInteger(value) ? value : null;
};

/** What the run's capture and output cards can carry; unknown (no gating) when they cannot be found. */
export async function probeCardCapabilities(
  options: BenchRunOptions,
  inputs: readonly BenchInput[],
  captureRow: BenchStoredRow | null,
  deps: Pick<EngineDeps, "discoverCaptureCards" | "discoverOutputCards">,
  log: RunLog,
): Promise<CardCapabilities> {
  const none: CardCapabilities = { captureCap: null, outputCap: null };
  const extIn = inputs.includes("ext");
  // Without a capture row, ext cases are fed by the generator through the SDI loop, so the output
  // card matters even if no DeckLink output was chosen.
  const genFedExt = extIn && !captureRow && isLoopUsable(options);
  const wantsOutput = options.outputs.includes("decklink") || genFedExt;
  if (!extIn && !wantsOutput) return none;
  try {
    // A copy, so the `none` returned after a failure stays empty. A capture card already resolved
    // is dropped too when output discovery then throws.
    const caps: CardCapabilities = { ...none };
    if (extIn) {
      // The capture row's device wins, then the loop's input, then device 0. A row on device 2
      // with a loop input of 1 gives 2.
      const n = deviceNumberOf(captureRow) ?? options.loopbackInputDevice ?? 0;
      const card = (await deps.discoverCaptureCards()).find((d) => d.deviceNumber === n);
      if (card) {
        const cap = resolveDeviceCapability(
          makeProbe({
            deviceNumber: card.deviceNumber, persistentId: card.persistentId, modelName: card.modelName ?? card.displayName,
            supportsHdr: card.supportsHdr, supportsFormatDetection: card.supportsFormatDetection, maxChannels: card.maxChannels,
          }),
        );
        caps.captureCap = cap;
        log(`[bench] ext capture device #${n}: ${card.displayName} (max ${cap.maxResolution}, ${cap.maxBitDepth}-bit, hdr=${cap.hdr}, src=${cap.source})`);
      }
    }
    if (wantsOutput) {
      const n = options.decklinkOutputDevice ?? 0;
      const card = (await deps.discoverOutputCards()).find((d) => d.deviceNumber === n);
      if (card) {
        const cap = resolveDeviceCapability(
          makeProbe({ deviceNumber: card.deviceNumber, persistentId: card.persistentId, modelName: card.displayName || card.name, supportsHdr: card.supportsHdr }),
        );
        caps.outputCap = cap;
        log(`[bench] decklink output device #${n}: ${card.displayName} (max ${cap.maxResolution}, hdr=${cap.hdr}, src=${cap.source})`);
      }
    }
    return caps;
  } catch (error) {
    log(`[bench] device-capability probe failed (capability gating skipped): ${errorMessage(error)}`);
    return none;
  }
}
