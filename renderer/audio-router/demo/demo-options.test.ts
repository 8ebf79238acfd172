/*
 * Checks how a page address turns into demo options, when demo mode applies, and which bridge the
 * page is then given: the window's own, the demo engine or none. The three groups build on each
 * other, since the selector's answer depends on the demo parameter as well as on the scope.
 */
import { describe, expect, it } from "vitest";
import { selectRouterBridge } from "../router-bridge.js";
import { isDemoMode, parseDemoOptions, type DemoOptions } from "./demo-options.js";

/**
 * The baseline with everything off. Each case lists only what differs from it, so a parameter that
 * switches on an unrelated option fails the test too.
 */
const OFF: DemoOptions = { scale: 0, agent: false, fault: false, pairs: false, hot: false, speakers: false, columns: false, mixers: false, ndi: false };
const page = (query: string) => `file:///opt/quillon/renderer/audio-router.html${query}`;

describe("demo options from the page address", () => {
  it.each([
    ["no query", "", {}],
    ["scale 2 and the fault flag", "?demo=1&scale=2&fault=1", { scale: 2, fault: true }],
    ["scale 3", "?scale=3", { scale: 3 }],
    ["scale 5", "?scale=5", {}],
    ["a scale that is no number", "?scale=big", {}],
    ["an empty scale", "?scale=", {}],
    ["flags written as true or 0", "?agent=true&hot=0&pairs=yes&ndi=1", { ndi: true }],
    ["every flag", "?agent=1&fault=1&pairs=1&hot=1&speakers=1&columns=1&mixers=1&ndi=1", { agent: true, fault: true, pairs: true, hot: true, speakers: true, columns: true, mixers: true, ndi: true }],
    ["an address that does not parse", "http://[", {}],
  ])("reads %s", (_case, query, expected) => {
    // The broken address has to be passed as it is. Appended to the page path it would become part
    // of a valid file address and never reach the parse failure.
    const address = query.startsWith("http") ? query : page(query);
    expect(parseDemoOptions(address)).toEqual({ ...OFF, ...expected });
  });
});

describe("demo mode", () => {
  // The null case matters: any value but undefined under audioRouter rules the demo out, even one
  // that could not work as a bridge.
  it.each([
    ["demo=1 without a bridge", { location: { href: page("?demo=1") } }, true],
    ["demo=1 beside a bridge", { audioRouter: {}, location: { href: page("?demo=1") } }, false],
    ["demo=1 beside something that is no bridge", { audioRouter: null, location: { href: page("?demo=1") } }, false],
    ["demo=true", { location: { href: page("?demo=true") } }, false],
    ["no demo parameter", { location: { href: page("") } }, false],
    ["no address", {}, false],
  ])("%s: %s", (_case, scope, expected) => {
    expect(isDemoMode(scope)).toBe(expected);
  });
});

describe("the bridge selector", () => {
  // One method is enough here, because the test compares identity and never calls the bridge.
  const bridge = { setMuteAll: () => Promise.resolve({ ok: true, rev: 1, saved: true }) };

  it("takes the window's bridge even when the address asks for the demo", () => {
    expect(selectRouterBridge({ audioRouter: bridge, location: { href: page("?demo=1") } })).toBe(bridge);
  });

  it("answers none in a plain page without demo=1", () => {
    expect(selectRouterBridge({ location: { href: page("?demo=0") } })).toBeNull();
  });

  it("hands out one demo engine for the life of the page", () => {
    const first = selectRouterBridge({ location: { href: page("?demo=1") } });
    expect(first).not.toBeNull();
    expect(typeof first!.onState).toBe("function");
    // The second address asks for scale 2 and still gets the first engine, so the options of the
    // first call hold until the page is loaded again.
    expect(selectRouterBridge({ location: { href: page("?demo=1&scale=2") } })).toBe(first);
  });
});
