/*
 * Renders the meter components to static markup and checks the mute state that batches are read
 * against. Server rendering runs no effects, so the markup shows only what the first render
 * produces, not later drawing from the bus.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it } from "vitest";
import { deskRecord } from "../../../media-model/audio-router/test-support/desk-record.js";
import { defaultConfigSide, defaultLiveState, routerConfigStore, routerLiveStore } from "../state/stores.js";
import { DbfsReadout } from "./DbfsReadout.js";
import { FedLed } from "./FedLed.js";
import { meterBus } from "./meter-bus.js";
import { currentMeterContext } from "./meter-context.js";
import { MeterBar } from "./MeterBar.js";
import { RoomLegMeter } from "./RoomLegMeter.js";

// The bus and both stores are module-wide singletons, so a level, config or acknowledgement left
// behind would leak into the next test.
afterEach(() => {
  meterBus.clear();
  routerConfigStore.setState(defaultConfigSide());
  routerLiveStore.setState(defaultLiveState());
});

describe("meter elements", () => {
  it("draws a room leg as its label and readout over a bar of 114 pixels hidden from assistive technology", () => {
    // Set before rendering, because the readout takes its first text from the bus during render;
    // −12.4 rounds to −12.
    meterBus.set({ "room:77:mix": -12.4 }, 0);
    const html = renderToStaticMarkup(<RoomLegMeter port="room:77:mix" label="To room" tooltip="What the room hears" />);
    expect(html).toContain('title="What the room hears"');
    expect(html).toContain("To room");
    expect(html).toContain('<span class="ar-dbfs">\u221212 dBFS</span>');
    expect(html).toMatch(/<div class="ar-meter" style="width:114px" aria-hidden="true"/);
  });

  // The bus is empty here, so the readout falls back to the dash.
  it.each([
    ["a port without a level", <DbfsReadout port="room:1:return" />, "\u2014 dBFS"],
    ["a bar of the given width", <MeterBar port="dev:a:in:0" width={64} />, 'style="width:64px"'],
    ["the fed indicator", <FedLed port="dev:a:out:0" />, 'title="Fed: signal on an unmuted feed" aria-hidden="true"'],
  ])("renders %s", (_case, element, text) => {
    expect(renderToStaticMarkup(element)).toContain(text);
  });
});

describe("MUTE ALL as the meters read it", () => {
  // MUTE ALL counts only when the saved flag and the acknowledgement are both on; the last row
  // shows that an acknowledgement alone is not enough.
  it.each([
    ["saved and acknowledged", true, { on: true, revision: 3, pads: 2 }, true],
    ["saved but not yet acknowledged", true, null, false],
    ["acknowledged off", true, { on: false, revision: 3, pads: 0 }, false],
    ["off, with a stale acknowledgement", false, { on: true, revision: 2, pads: 2 }, false],
  ])("%s", (_case, muteAll, muteAck, allMuted) => {
    routerConfigStore.setState({ config: deskRecord({ muteAll }) });
    routerLiveStore.setState({ muteAck });
    // The context reads the stores at the moment of the call, so no component has to be mounted.
    expect(currentMeterContext().allMuted).toBe(allMuted);
  });
});
