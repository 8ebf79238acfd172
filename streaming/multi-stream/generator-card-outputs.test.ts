/*
 * Checks what adding card outputs to a generator row sends to the card, records and reports,
 * without a worker or card. setUp builds services that write each sink request, removed consumer
 * and event into arrays, and the cases read these after addGeneratorCardSlots has run. One group
 * covers a card that accepts the playout at several bit depths, the other a card that refuses it.
 */
import { describe, expect, it } from "vitest";
import { SourceColourReadings } from "../../media-model/colour/source-colour-readings.js";
import type { DeckLinkOutputSlot } from "../output-slots/index.js";
import { DISCONNECTED_GENERATORS } from "../services/ndi-source-registry-services.js";
import type { CardOutputServices, GeneratorCardSinkRequest } from "../services/card-output-services.js";
import type { CardOutputEnvironment } from "./card-output-resolution.js";
import { addGeneratorCardSlots } from "./generator-card-outputs.js";
import { createRowRuntime } from "./row-runtime.js";
import { generatorRow } from "./test-support/generator-rows.js";

/**
 * The row's configuration and the slot passed to the call are both made from these fields, so they
 * agree on slot 2, device 1 and the requested depth.
 */
const cardFields = (bitDepthRequest: number) => ({ slot: 2, kind: "decklink", enabled: true, deviceNumber: 1, videoModeRequest: "1080p25", bitDepthRequest });
const cardSlot = (bitDepthRequest: number) => cardFields(bitDepthRequest) as unknown as DeckLinkOutputSlot;

/**
 * With a refusal text the sink request throws before it is recorded, so `sinks` stays empty;
 * without one each request is accepted.
 */
function setUp(refusal?: string) {
  const events: Array<[string, unknown]> = [];
  const sinks: GeneratorCardSinkRequest[] = [];
  const removed: string[] = [];
  const emit = (event: string, payload: unknown) => void events.push([event, payload]);
  const cardOutputs: CardOutputServices = {
    listDeckLinkOutputDevices: async () => [],
    configureGeneratorDeckLinkSink: async (_row, _consumer, options) => {
      if (refusal) throw new Error(refusal);
      sinks.push(options);
      return {};
    },
  };
  // Passing an environment keeps the code from building its own from the card services, and the
  // empty device list keeps the test independent of installed hardware.
  const environment: CardOutputEnvironment = { platform: "linux", listOutputDevices: async () => [], readings: new SourceColourReadings(), emit };
  const services = {
    generators: { ...DISCONNECTED_GENERATORS, removeGeneratorConsumer: async (id: string) => void removed.push(id) },
    cardOutputs,
    // The record stays current throughout, so no case here ends in a superseded start.
    isCurrent: () => true,
    emit,
    environment,
  };
  return { events, sinks, removed, services };
}

/**
 * Other events also pass through `emit`, so only the payloads of output warnings are kept.
 */
const warnings = (events: Array<[string, unknown]>) => events.filter(([event]) => event === "output-warning").map(([, payload]) => payload);

describe("card outputs of generator rows", () => {
  // The last two rows set the limit: equal depths, and a card deeper than the signal, give no
  // warning. Only 10 on 8 and 12 on 10 lose bits.
  it.each([
    ["a 10-bit signal on an 8-bit card", 10, 8, ["10-bit source is converted to 8-bit for EXT output; gradients may show banding."]],
    ["a 12-bit signal on a 10-bit card", 12, 10, ["12-bit source is converted to 10-bit for EXT output; gradients may show banding."]],
    ["a 10-bit signal on a 10-bit card", 10, 10, []],
    ["an 8-bit signal on a 10-bit card", 8, 10, []],
  ])("warn of banding for %s only when the card plays fewer bits", async (_case, precision, cardDepth, messages) => {
    const { events, sinks, services } = setUp();
    const record = createRowRuntime(generatorRow("G", [cardFields(cardDepth)]));
    const added: string[] = [];
    await addGeneratorCardSlots(record, [cardSlot(cardDepth)], { precision, sourceFormat: "I420_10LE" }, services, added);
    // The sink is asked for the card's depth, not the signal's, in all four cases.
    expect(sinks.map((sink) => sink.bitDepth)).toEqual([cardDepth]);
    expect(added).toEqual(["gen-G-s2-dl"]);
    expect(warnings(events)).toEqual(messages.map((message) => ({ rowId: "G", slot: 2, message })));
  });

  // The signal is 10-bit and the card 8-bit, so a banding warning would be due had the card
  // accepted. The single expected warning shows that the depth check is not reached after a
  // refusal.
  it("say nothing of bit depth when the card refused the playout", async () => {
    const { events, removed, services } = setUp("DeckLink device 1 is already in use by another output");
    const record = createRowRuntime(generatorRow("G", [cardFields(8)]));
    await addGeneratorCardSlots(record, [cardSlot(8)], { precision: 10 }, services, []);
    // The call resolves instead of throwing, yet the consumer is still removed from the worker.
    expect(removed).toEqual(["gen-G-s2-dl"]);
    expect(warnings(events)).toEqual([{ rowId: "G", slot: 2, message: "DeckLink device 1 is already in use by another output — stop it first" }]);
  });
});
