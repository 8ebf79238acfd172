/*
 * Draws the studio panels to static HTML strings and checks the text and test ids in them, so no
 * DOM or user event is involved. The destination cases build their own records and hand them over
 * in a fresh store, while the scene case passes no store at all.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { DestinationStatusBadge, DestinationsPanel } from "./DestinationsPanel.js";
import { SceneManagerPanel } from "./SceneManagerPanel.js";
import { createSampleDestinations, createStudioInitialState, createStudioStore, type StudioDestination } from "./studio-store.js";

/** A server render reads a store's initial state, so each case starts its store from the state it draws. */
const storeWith = (destinations: Record<string, StudioDestination>) => createStudioStore({ initial: createStudioInitialState(destinations) });

describe("studio panels as first drawn", () => {
  it("shows one card per destination with the totals, and the empty state without any", () => {
    const destinations = createSampleDestinations();
    // Editing the record in place is fine because each call to the sample function builds new
    // objects.
    destinations["sample-rtmp-1"]!.isStreaming = true;
    const html = renderToStaticMarkup(<DestinationsPanel collapsed={false} store={storeWith(destinations)} />);
    expect(html.match(/data-testid="destination-card"/g)).toHaveLength(3);
    expect(html).toContain("1 of 3 active");
    // Only the RTMP sample streams, so the total is its 3,000,000 bit/s and not the sum of all
    // three.
    expect(html).toContain("Total bandwidth: 3.0Mb/s");
    expect(html).toContain("Start All");
    const empty = renderToStaticMarkup(<DestinationsPanel collapsed={false} store={storeWith({})} />);
    expect(empty).toContain("No Destinations");
    expect(empty).toContain("Add First Destination");
  });

  it("collapsed, shows the first three icons and the count of the others", () => {
    const destinations = createSampleDestinations();
    // The two extra cards are copies of the SRT sample under their own keys, appended after the
    // three samples.
    const extra = { ...destinations["sample-srt-1"]! };
    destinations.fourth = { ...extra, id: "fourth", name: "Fourth", protocol: "hls" };
    destinations.fifth = { ...extra, id: "fifth", name: "Fifth", protocol: "webrtc" };
    const html = renderToStaticMarkup(<DestinationsPanel collapsed store={storeWith(destinations)} />);
    expect(html).toContain('title="Primary SRT Stream"');
    expect(html).not.toContain('title="Fourth"');
    // Five destinations less the three drawn as icons leaves two.
    expect(html).toContain("+2");
    expect(html).toContain("▶️");
  });

  it("badges a status", () => {
    expect(renderToStaticMarkup(<DestinationStatusBadge status="stopped" />)).toContain("⏹️ STOPPED");
  });

  it("lists the sample scenes with the first one live and selected", () => {
    const html = renderToStaticMarkup(<SceneManagerPanel collapsed={false} />);
    expect(html.match(/data-testid="scene-card"/g)).toHaveLength(3);
    expect(html).toContain("Main Camera");
    expect(html).toContain(">LIVE<");
    // The live scene and the previewed one are different samples, so both badges appear in one
    // render.
    expect(html).toContain(">PREVIEW<");
    expect(html).toContain("Duration: 300ms");
  });
});
