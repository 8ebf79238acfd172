/*
 * Checks that a tap request made the way a DeckLink row makes it reaches the real tap manager
 * through coreDeckLinkTaps, and that a refused request leaves no tap behind. It needs a machine
 * without a DeckLink card.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../base/logging/logger.js";
import { DeckLinkPipelineBuilder } from "../streaming/sources/decklink-pipeline-builder.js";
import { coreServices } from "./core-state.js";
import { connectCardServices, coreDeckLinkTaps } from "./card-services.js";
import { deckLinkTapManager } from "./decklink/decklink-tap-manager.js";

afterEach(async () => {
  // The manager is one object shared by the module, so its taps must end with the test.
  await deckLinkTapManager.stopAllTaps();
  vi.restoreAllMocks();
});

describe("the card taps as the core connects them", () => {
  it("answer a DeckLink row's tap request from the real manager, which finds no card here", async () => {
    for (const level of ["warn", "info", "error"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
    connectCardServices();
    const request = DeckLinkPipelineBuilder.registerTapConsumer(coreDeckLinkTaps, "decklink-A-s1", { deviceNumber: 0 } as Parameters<typeof DeckLinkPipelineBuilder.registerTapConsumer>[2]);
    // Device number 0 appears as device 1 because the message counts from one.
    await expect(request).rejects.toThrow(/^Could not open DeckLink input device 1: .*no DeckLink card is present/);
    expect(deckLinkTapManager.getActiveTapPids()).toEqual([]);
    expect(coreServices.deckLinkTaps).not.toBeNull();
    await coreServices.deckLinkTaps?.stopAllTaps();
  });
});
