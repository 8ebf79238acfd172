/*
 * Tests the NDI firewall section in two parts: what it draws for a platform and switch state, and
 * what its two presses return and toast. Drawing goes through static server markup, so the checks
 * are on text and attributes and no click is simulated. The presses are called directly with
 * stubbed core functions and a sink that collects the toasts in order.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { flipRevealSwitch, saveFirewallScripts, type NdiFirewallToasts } from "./ndi-firewall-actions.js";
import { NdiFirewallForPlatform } from "./NdiFirewallSection.js";

/**
 * The handlers do nothing and `busy` and `saving` stay false, so platform and switch state are the
 * only things that vary between drawings.
 */
const draw = (platform: string | null, enabled: boolean) =>
  renderToStaticMarkup(<NdiFirewallForPlatform platform={platform} enabled={enabled} busy={false} saving={false} onFlip={() => {}} onSave={() => {}} />);

function toastsSink() {
  const seen: string[] = [];
  const sink: NdiFirewallToasts = { success: (m) => void seen.push(`success: ${m}`), error: (m) => void seen.push(`error: ${m}`) };
  return { seen, sink };
}

describe("NDI firewall section by platform", () => {
  // Null stands beside the other systems: a platform that is not given must draw nothing, even
  // with the switch on.
  it.each([["linux"], ["win32"], [null]])("%s: nothing is drawn", (platform) => {
    expect(draw(platform, true)).toBe("");
  });

  it("macOS, switch off: heading, text, switch and the warning only", () => {
    const html = draw("darwin", false);
    for (const text of ["NDI Firewall Protection", "Blocks NDI sources from being accessible outside your local machine.", "Reveal Firewall Scripts (Experimental)", "Requires use of Terminal with sudo (administrator) access"]) {
      expect(html).toContain(text);
    }
    expect(html).toContain('aria-checked="false"');
    // The button and commands belong to the switched-on state, so their absence is checked as well
    // as the warning's presence.
    expect(html).not.toContain("Save Scripts as Zip");
    expect(html).not.toContain("ndi-firewall-enable.sh");
  });

  it("macOS, switch on: the save button, the three commands and the collapsed explanation", () => {
    const html = draw("darwin", true);
    for (const text of ["💾 Save Scripts as Zip", "bash ./ndi-firewall-enable.sh", "bash ./ndi-firewall-disable.sh", "bash ./ndi-firewall-status.sh", "<summary>How it works</summary>", "• Uses macOS packet filter (pf) with dedicated anchor"]) {
      expect(html).toContain(text);
    }
    // The explanation's text is in the markup even while collapsed, so the missing `open`
    // attribute is what shows it starts closed.
    expect(html).not.toContain("<details open");
    expect(html).not.toContain("Requires use of Terminal");
  });
});

describe("NDI firewall presses", () => {
  // Columns: case, core function, state shown before the press, state expected after it, toasts.
  // In the first row the switch shows false, so true is requested and the echoed true is returned.
  it.each<[string, (on: boolean) => Promise<unknown>, boolean, boolean, string[]]>([
    ["the core confirms", async (on) => ({ success: true, enabled: on }), false, true, []],
    ["an answer without success keeps the switch and says why", async () => ({ success: false, error: "ENOSPC: no space left on device, write" }), false, false, ["error: Failed to save the NDI firewall setting: ENOSPC: no space left on device, write"]],
    ["an answer without success or reason keeps the switch and says so", async () => ({ success: false }), true, true, ["error: Failed to save the NDI firewall setting: the core refused the change"]],
    [
      "a thrown error keeps the switch",
      async () => {
        throw new Error("gone");
      },
      true,
      true,
      ["error: Error: gone"],
    ],
  ])("switch: %s", async (_what, setEnabled, shown, expected, toasts) => {
    const { seen, sink } = toastsSink();
    expect(await flipRevealSwitch(setEnabled, shown, sink)).toBe(expected);
    expect(seen).toEqual(toasts);
  });

  // Columns: case, save function, toasts. The cancelled row answers `success: true` too, which
  // proves that cancelling is looked at first and stays silent.
  it.each<[string, (() => Promise<unknown>) | undefined, string[]]>([
    ["no save operation", undefined, ["error: Save function not available – please restart Quillon."]],
    ["cancelled", async () => ({ success: true, cancelled: true }), []],
    ["saved", async () => ({ success: true, path: "/tmp/x.zip" }), ["success: Scripts saved successfully"]],
    ["failed with a reason", async () => ({ success: false, error: "NDI firewall script not found: /app/scripts/ndi-firewall-status.sh" }), ["error: Failed to save scripts: NDI firewall script not found: /app/scripts/ndi-firewall-status.sh"]],
    ["failed without one", async () => ({ success: false }), ["error: Failed to save scripts: Unknown error"]],
    [
      "thrown",
      async () => {
        throw new Error("gone");
      },
      ["error: Error: gone"],
    ],
  ])("save: %s", async (_what, save, toasts) => {
    const { seen, sink } = toastsSink();
    // Nothing is returned, so the toasts are the whole outcome; the thrown row also shows that the
    // promise does not reject.
    await saveFirewallScripts(save, sink);
    expect(seen).toEqual(toasts);
  });
});
