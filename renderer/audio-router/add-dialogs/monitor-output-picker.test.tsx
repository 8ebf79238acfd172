/*
 * Renders the monitor output choice to static HTML and checks its radios, texts and buttons. The
 * config, inventory and waiting room are passed as props, so no store has to be filled. Static
 * rendering runs no effects, so what is checked is the first render, including the radio that
 * starts selected.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { defaultConfig, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { InventoryDevice } from "../router-bridge.js";
import { MonitorOutputChoice } from "./MonitorOutputPicker.js";

/**
 * Tags are removed with nothing put in their place, so text from neighbouring elements runs
 * together, and the expected strings below are written that way. Line breaks are converted first,
 * or they would vanish with the other tags.
 */
const textOf = (html: string) => html.replace(/<br\/>/g, "\n").replace(/<[^>]+>/g, "").replace(/&#x27;/g, "'");
const desk = (overrides: Partial<AudioRouterConfig> = {}): AudioRouterConfig => ({ ...defaultConfig(), ...overrides });
const speakers: InventoryDevice = { uniqueId: "BuiltInSpeakerDevice", name: "MacBook Pro Speakers", inChannels: 0, outChannels: 2, transport: "bltn", isDefaultOutput: true };
const virtual: InventoryDevice = { uniqueId: "virt", name: "Virtual Out", inChannels: 0, outChannels: 2, transport: "virt" };
const headset: InventoryDevice = { uniqueId: "usb", name: "USB Headset", inChannels: 1, outChannels: 2, transport: "usb " };

const render = (config: AudioRouterConfig, inventory: InventoryDevice[] | null, waitingRoom?: number) => renderToStaticMarkup(<MonitorOutputChoice config={config} inventory={inventory} waitingRoomId={waitingRoom} />);

describe("the monitor output picker", () => {
  it("lists routed and virtual outputs disabled with their refusal and starts on the first allowed one", () => {
    const html = render(desk({ devices: [{ uniqueId: speakers.uniqueId, name: speakers.name, inCount: 0, outCount: 2 }] }), [speakers, virtual, headset]);
    // Reduces each radio to its value, whether it is checked and whether it is disabled, in page
    // order.
    const radios = [...html.matchAll(/<input type="radio"[^>]*>/g)].map(([tag]) => [/value="([^"]+)"/.exec(tag)![1], tag.includes("checked"), tag.includes("disabled")]);
    expect(radios).toEqual([
      ["BuiltInSpeakerDevice", false, true],
      ["virt", false, true],
      ["usb", true, false],
    ]);
    expect(textOf(html)).toContain("MacBook Pro Speakers routed deviceVirtual Out virtual or aggregate deviceUSB Headset output");
    expect(textOf(html)).toContain("Refresh devicesUse this output");
    expect(html).not.toContain("Cancel");
  });

  it("for a waiting room offers Cancel and monitors on the output; with nothing allowed its button is disabled", () => {
    // The only output is refused, so nothing is selected and the main button has no device to act
    // on.
    const html = render(desk({ rooms: [{ roomId: 5, name: "Studio" }] }), [virtual], 5);
    expect(textOf(html)).toContain("CancelMonitor on this output");
    expect(html).toMatch(/<button type="button" class="ar-btn ar-btn-primary" disabled="">Monitor on this output<\/button>/);
  });

  it("says so when no device with outputs is listed", () => {
    // The inventory is not empty here, but a device without outputs does not count for this list.
    expect(textOf(render(desk(), [{ ...headset, outChannels: 0 }]))).toContain("No devices listed yet.");
  });
});
