/*
 * Pins down the rules and readers behind the fleet section with tables of inputs and expected
 * results, then renders the remote-control block to static markup and searches the text. No bridge
 * or timer takes part: the rules get the time as an argument and the readers get plain objects in
 * place of core answers. Expected button and status texts are spelled out in full, so a change of
 * wording in the rules or the block must be made here too.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { DEFAULT_FLEET_BROKER_HOST } from "../../../lib/remote-access/index.js";
import { FleetPinBlock } from "./FleetPinBlock.js";
import { readFleetStatus, readHelpUntil, readPinStatus } from "./fleet-status.js";
import {
  chosenId,
  companyLabel,
  endpointForEnable,
  helpButtonText,
  helpCountdownText,
  initialEndpointField,
  nicknameChanged,
  pinRequiredFor,
  readBindingEntries,
  statusLineText,
} from "./fleet-settings-rules.js";

/**
 * A fixed moment in epoch milliseconds; the countdown cases are offsets from it, so results don't
 * depend on the clock.
 */
const NOW = 1_700_000_000_000;

describe("the help countdown", () => {
  // Milliseconds are rounded to whole seconds before the split: 247_000 gives 247 s, which is 4 ×
  // 60 + 7, while 59_600 rounds up to 60 s and so carries into "1:00". A time already past is held
  // at zero.
  it.each([
    [247_000, "4:07"],
    [300_000, "5:00"],
    [59_600, "1:00"],
    [9_400, "0:09"],
    [0, "0:00"],
    [-5_000, "0:00"],
  ])("reads %i ms ahead as %s", (ahead, text) => {
    expect(helpCountdownText(NOW + ahead, NOW)).toBe(text);
  });

  // A request ending exactly now counts as over, because the comparison is strict. 0 is what
  // `readHelpUntil` gives when the answer has no time, so it must read as no request.
  it.each([
    [NOW + 247_000, "Help requested · 4:07 — cancel"],
    [NOW, "Request help"],
    [0, "Request help"],
  ])("names the help button for helpUntil %i", (helpUntil, text) => {
    expect(helpButtonText(helpUntil, NOW)).toBe(text);
  });
});

describe("the unattended switch", () => {
  it.each([
    [true, false],
    [false, true],
  ])("turned to %s sends pinRequired %s", (unattended, sent) => {
    expect(pinRequiredFor(unattended)).toBe(sent);
  });
});

// The comparison is exact and trims nothing: a trailing space, or blanks over an empty nickname,
// counts as a change and is stored.
describe("leaving the nickname field", () => {
  it.each([
    ["Studio A", "Studio A", false],
    ["", "", false],
    ["Studio B", "Studio A", true],
    ["   ", "", true],
    ["Studio A ", "Studio A", true],
  ])("with %j over the stored %j stores it: %s", (typed, stored, sends) => {
    expect(nicknameChanged(typed, stored)).toBe(sends);
  });
});

// Text made only of blanks counts as no stored endpoint here, so the built-in broker is sent in
// its place.
describe("the endpoints", () => {
  it.each([
    ["", DEFAULT_FLEET_BROKER_HOST],
    ["   ", DEFAULT_FLEET_BROKER_HOST],
    ["broker.example.org", "broker.example.org"],
  ])("the Enabled switch with %j stored sends %j", (stored, sent) => {
    expect(endpointForEnable({ endpoint: stored })).toBe(sent);
  });

  it("fills the endpoint field with the built-in broker only when none is stored", () => {
    expect(initialEndpointField("")).toBe(DEFAULT_FLEET_BROKER_HOST);
    expect(initialEndpointField("10.0.0.5:8883")).toBe("10.0.0.5:8883");
  });
});

describe("the core's answers", () => {
  // The input leaves out `enrolUrl` and `fleetAllowOrgAdmins` and sends a null endpoint, which
  // come out as "", false and "". An empty `deviceId` becomes null, so callers need a single check
  // for having no device.
  it("reads a status, with absent fields as the empty text or null", () => {
    expect(readFleetStatus({ fleetEnabled: true, endpoint: null, nickname: "A", fleetOrgId: 7, fleetProjectId: null, bindingEnabled: true, deviceId: "", provisioned: false, state: "unprovisioned" })).toEqual({
      fleetEnabled: true,
      endpoint: "",
      enrolUrl: "",
      nickname: "A",
      fleetOrgId: 7,
      fleetProjectId: null,
      fleetAllowOrgAdmins: false,
      bindingEnabled: true,
      deviceId: null,
      provisioned: false,
      state: "unprovisioned",
    });
  });

  // Both refusal shapes, `success: false` and `ok: false`, must read as null and not as a status
  // full of defaults, because the periodic read keeps its last known state on null.
  it.each([[null], [{ success: false, error: "LOCKED" }], [{ ok: false, error: "x" }], ["status"]])("reads no status, PIN status or help from %j", (answer) => {
    expect(readFleetStatus(answer)).toBeNull();
    expect(readPinStatus(answer)).toBeNull();
    expect(readHelpUntil(answer)).toBeNull();
  });

  // The extra `overrideAvailable` shows that only the two known fields are copied; `toEqual` would
  // fail if it came through.
  it("reads a missing helpUntil as 0 and unattended mode from pinRequired", () => {
    expect(readHelpUntil({ active: false })).toBe(0);
    expect(readPinStatus({ enabled: true, pinRequired: false, overrideAvailable: true })).toEqual({ enabled: true, pinRequired: false });
  });

  // An id sent as text is turned into a number ("8" gives 8), while "x" is not numeric and drops
  // its entry. The order of the answer is kept, with no sorting by name.
  it("lists organisations with their role and leaves out entries without an id or a name", () => {
    const entries = readBindingEntries([{ id: 7, name: "Acme 10", role: "admin" }, { id: "8", name: "acme 2" }, { id: "x", name: "bad" }, { id: 9 }, null]);
    expect(entries.map(companyLabel)).toEqual(["Acme 10 (admin)", "acme 2"]);
    expect(entries.map((entry) => entry.id)).toEqual([7, 8]);
    expect(readBindingEntries({ companies: [] })).toEqual([]);
  });

  // The empty value is the list's first entry. Text that is not a number gives the same null.
  it.each([
    ["", null],
    ["7", 7],
    ["abc", null],
  ])("a list choice %j stands for %j", (value, id) => {
    expect(chosenId(value)).toBe(id);
  });

  it.each([
    [{ state: "online", provisioned: true }, "Status: online · provisioned"],
    [{ state: "unprovisioned", provisioned: false }, "Status: unprovisioned · awaiting enrolment"],
  ])("states %j as %s", (status, text) => {
    expect(statusLineText(status)).toBe(text);
  });
});

describe("the remote-control block", () => {
  // Static rendering calls no event handlers, so empty functions are enough for the actions.
  const actions = { enablePin: () => {}, refreshPin: () => {}, disablePin: () => {}, setUnattended: () => {} };
  const render = (fields: { enabled: boolean; pinRequired: boolean; shownPin: string | null }) =>
    renderToStaticMarkup(<FleetPinBlock model={{ ...actions, busy: false, pin: { enabled: fields.enabled, pinRequired: fields.pinRequired }, shownPin: fields.shownPin }} />);

  // The switch shows unattended mode, the reverse of `pinRequired`, so a required PIN leaves it
  // unchecked.
  it("shows the PIN it holds with the buttons of remote control on", () => {
    const html = render({ enabled: true, pinRequired: true, shownPin: "123456" });
    expect(html).toContain("Give this PIN to the operator (shown once):");
    expect(html).toContain(">123456<");
    expect(html).toContain("New PIN (revokes old)");
    expect(html).toContain(">Disable<");
    expect(html).toContain('aria-checked="false"');
    expect(html).not.toContain("Enable + show PIN");
  });

  it("offers only to enable remote control while it is off, with no PIN and no unattended switch", () => {
    const html = render({ enabled: false, pinRequired: true, shownPin: null });
    expect(html).toContain(">off<");
    expect(html).toContain("Enable + show PIN");
    expect(html).not.toContain("shown once");
    expect(html).not.toContain("Unattended");
  });

  // The pattern needs `aria-checked` directly after `role`, so the order of these attributes in
  // the block's markup matters.
  it("shows the unattended switch on when no PIN is required", () => {
    expect(render({ enabled: true, pinRequired: false, shownPin: null })).toMatch(/role="switch" aria-checked="true"/);
  });
});
