/*
 * Renders the popover to static HTML and checks which fields each mode shows and what they start
 * with. Static rendering runs no effects and no events, so only the initial state is covered, not
 * saving or resetting a draft.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { GlobalTimecodePopover } from "./GlobalTimecodePopover.js";
import type { GlobalTcSettings } from "../../main-window/timecode/timecode-settings.js";

/**
 * A null bridge is passed on as it is, whereas leaving it out would make the popover ask for the
 * page's bridge.
 */
const render = (settings: GlobalTcSettings) => renderToStaticMarkup(<GlobalTimecodePopover settings={settings} onClose={() => {}} onChanged={() => {}} bridge={null} />);

describe("GlobalTimecodePopover", () => {
  // Each case pairs a mode with the sections expected in it; "machine" expects none of the three,
  // with the rate still editable.
  it.each([
    ["ntp", { ntp: true, start: false, note: false, fpsDisabled: false }],
    ["freerun", { ntp: false, start: true, note: false, fpsDisabled: false }],
    ["bluetooth", { ntp: false, start: false, note: true, fpsDisabled: true }],
    ["machine", { ntp: false, start: false, note: false, fpsDisabled: false }],
  ] as const)("in mode %s", (mode, shows) => {
    const html = render({ mode, fps: 29.97, ntpServer: "time.example.org", startTc: "01:00:00:00" });
    expect(html.includes('data-testid="global-tc-ntp"')).toBe(shows.ntp);
    expect(html.includes('data-testid="global-tc-start"')).toBe(shows.start);
    // React escapes the apostrophe in text, so the search uses the entity.
    expect(html.includes("live in the main window&#x27;s TC control centre.")).toBe(shows.note);
    // Excluding ">" keeps the match inside the select's own tag, so a disabled button further on
    // cannot satisfy it.
    expect(/data-testid="global-tc-fps"[^>]*disabled/.test(html)).toBe(shows.fpsDisabled);
    expect(html.includes("Project FPS (from Tentacle)")).toBe(mode === "bluetooth");
    expect(html).toContain('<option value="29.97" selected="">29.97 fps</option>');
    expect(html).toContain("Set all rows Global");
  });

  it("starts the fields from the saved values, the NTP default when none is saved, with Set disabled until a change", () => {
    const ntp = render({ mode: "ntp", fps: 25 });
    expect(ntp).toContain('value="pool.ntp.org"');
    expect(ntp).toMatch(/<button type="button" disabled="" title="Save and re-sync \(or press Enter\)">Set<\/button>/);
    const start = render({ mode: "freerun", fps: 25 });
    expect(start).toContain('value="00:00:00:00"');
    // Unlike the NTP button, this one has no disabled attribute although the start value is
    // unchanged.
    expect(start).toMatch(/<button type="button" title="Save and reseed the running counter">Set<\/button>/);
  });
});
