/*
 * Checks the markup of the controls by rendering them to static HTML strings. No effects or event
 * handlers run this way, so each test sees only the first render for its props. The toast, the
 * dialog and the route tools are therefore tested through their inner components, which take their
 * data as props instead of reading the stores. Many expectations compare literal HTML, so a
 * changed class name, attribute order or label fails them.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { deskRecord, route, withRoutes } from "../../../media-model/audio-router/test-support/desk-record.js";
import type { DeviceBadge } from "../status/device-badge.js";
import type { RoomView } from "../status/room-status.js";
import type { Confirmation, Toast, UiState } from "../state/router-types.js";
import { ArmedDelete } from "./ArmedDelete.js";
import { QuestionDialog } from "./ConfirmDialog.js";
import { DeviceStateTag } from "./DeviceStateTag.js";
import { GainField } from "./GainField.js";
import { RoomStateBadge } from "./RoomStateBadge.js";
import { RouteToolsBody } from "./RouteTools.js";
import { ToastSlot } from "./ToastView.js";

const render = (element: React.ReactElement) => renderToStaticMarkup(element);

describe("the gain field", () => {
  it("is a number field on the 0.5 dB grid from −96 to +12 named for its label, with the unit hidden from assistive technology and no card drag", () => {
    const html = render(<GainField value={-6} label="Desk in 1 → Studio return" commit={() => {}} />);
    // The whole tag is compared, so the order of the attributes in GainField matters here as well
    // as their values.
    expect(html).toContain('<input type="number" class="ar-gain-input nodrag" step="0.5" min="-96" max="12" aria-label="Gain for Desk in 1 → Studio return" value="-6"/>');
    expect(html).toContain('<span class="ar-gain-unit" aria-hidden="true">dB</span>');
  });
});

describe("the two-press delete", () => {
  it("first reads Delete in the destructive look", () => {
    // toBe compares the complete output: before the first press there is no armed class and no
    // other text.
    expect(render(<ArmedDelete confirm={() => {}} />)).toBe('<button type="button" class="ar-btn ar-btn-danger">Delete</button>');
  });
});

describe("state pills", () => {
  // The OPENING row has a null title, which must leave the attribute out altogether rather than
  // render an empty one. The IN and OUT rows show the prefix placed before the text with one
  // space.
  it.each<[string, DeviceBadge, "IN" | "OUT" | undefined, string]>([
    ["no report", { text: "UNKNOWN", tone: "unknown", title: "No report from the engine yet" }, undefined, '<span class="ar-pill ar-pill-neutral" title="No report from the engine yet">UNKNOWN</span>'],
    ["opening, on the input side of a thru card", { text: "OPENING…", tone: "opening", title: null }, "IN", '<span class="ar-pill ar-pill-warn">IN OPENING…</span>'],
    ["open", { text: "OPEN", tone: "open", title: "2 ch at 48 kHz" }, "OUT", '<span class="ar-pill ar-pill-ok" title="2 ch at 48 kHz">OUT OPEN</span>'],
    ["lost", { text: "LOST", tone: "lost", title: "reopening…" }, undefined, '<span class="ar-pill ar-pill-warn" title="reopening…">LOST</span>'],
    ["an error", { text: "ERROR", tone: "error", title: "device busy" }, undefined, '<span class="ar-pill ar-pill-fail" title="device busy">ERROR</span>'],
  ])("a device side %s", (_case, badge, prefix, html) => {
    expect(render(<DeviceStateTag badge={badge} prefix={prefix} />)).toBe(html);
  });

  // Views that share a look differ by icon and label: connecting, joining and signed-out are all
  // warn, yet show an arc, a dashed ring and a ring.
  it.each<[RoomView, string, string, string]>([
    ["live", "live", "LIVE", "<circle"],
    ["connecting", "warn", "CONNECTING", "ar-room-icon-arc"],
    ["joining", "warn", "JOINING", 'stroke-dasharray="2 1.5"'],
    ["signed-out", "warn", "SIGNED OUT", "ar-room-icon-ring"],
    ["failed", "fail", "FAILED", "ar-room-icon-cross"],
    ["engine-down", "fail", "NO ENGINE", "ar-room-icon-cross"],
    ["unknown", "neutral", "UNKNOWN", "ar-room-icon-ring"],
  ])("a room %s", (view, look, label, icon) => {
    const html = render(<RoomStateBadge view={view} />);
    // The anchor and the closing quote make sure that the pill is the outermost element and
    // carries no further class.
    expect(html).toMatch(new RegExp(`^<span class="ar-pill ar-pill-${look}"`));
    // The label must follow the icon directly, with no space or element between them.
    expect(html).toContain(`</svg>${label}</span>`);
    expect(html).toContain(icon);
    expect(html).toContain('aria-hidden="true"');
  });
});

const A = { from: "dev:desk-1:in:0", to: "room:77:return" };

describe("the route's gain and mute tools", () => {
  // Only Delete depends on the mode; mute, slider, field and presets are the same in SHOW and
  // EDIT.
  it.each<[string, UiState["mode"], boolean]>([
    ["in SHOW without Delete", "show", false],
    ["in EDIT with Delete", "edit", true],
  ])("show heading, Mute, slider, field and presets %s", (_case, mode, withDelete) => {
    const html = render(<RouteToolsBody config={withRoutes(deskRecord(), route(A.from, A.to, { gainDb: -3, muted: true }))} mode={mode} {...A} />);
    expect(html).toContain("<h3>Gain and mute</h3>");
    expect(html).toContain('aria-pressed="true" aria-label="Mute Desk in 1 → Studio return">Mute</button>');
    // The slider ends at -40 while the field beside it goes down to -96, so the two inputs have
    // different minimums for the same gain.
    expect(html).toContain('min="-40" max="12" step="0.5" aria-label="Gain" value="-3"');
    expect(html).toContain('aria-label="Gain for Desk in 1 → Studio return" value="-3"');
    // The pattern matches only buttons whose class is exactly ar-btn. Mute and Delete carry
    // further classes, so just the three presets remain, in their order. Their texts use the real
    // minus sign U+2212, not a hyphen.
    expect(html.match(/<button type="button" class="ar-btn">([^<]+)<\/button>/g)).toEqual(["\u22126 dB", "0 dB", "+3 dB"].map((text) => `<button type="button" class="ar-btn">${text}</button>`));
    expect(html.includes(">Delete</button>")).toBe(withDelete);
  });

  // sliderPosition takes the larger of -40 and -60, so the slider rests at its floor while the
  // field still tells the real gain.
  it("a route below −40 dB sits at −40 on the slider and shows its gain in the field", () => {
    const html = render(<RouteToolsBody config={withRoutes(deskRecord(), route(A.from, A.to, { gainDb: -60 }))} mode="show" {...A} />);
    expect(html).toContain('aria-label="Gain" value="-40"');
    expect(html).toContain('aria-label="Gain for Desk in 1 → Studio return" value="-60"');
  });

  it("a route that no longer exists shows gain 0, not muted", () => {
    // The plain desk record lacks this route, so the view falls back to its defaults; the tools
    // still render instead of failing.
    const html = render(<RouteToolsBody config={deskRecord()} mode="edit" {...A} />);
    expect(html).toContain('aria-pressed="false"');
    expect(html).toContain('aria-label="Gain" value="0"');
  });
});

/**
 * The base question is EDIT-only and has no body, list or danger mark; each row overrides just
 * what it tests.
 */
const question = (extra: Partial<Confirmation>): Confirmation => ({ title: "Add a split 4-wire route?", okText: "Add anyway", editOnly: true, ok: () => {}, ...extra });

describe("the confirmation dialog", () => {
  // The dangerous row runs in SHOW with editOnly false, so its OK button stays enabled. In the
  // last row an empty list must leave no ul behind: the heading is followed directly by the next
  // div.
  it.each<[string, UiState["mode"], Partial<Confirmation>, string, boolean]>([
    ["an EDIT-only question in SHOW", "show", {}, '<button type="button" class="ar-btn ar-btn-primary" disabled="">Add anyway</button>', false],
    ["an EDIT-only question in EDIT", "edit", {}, '<button type="button" class="ar-btn ar-btn-primary">Add anyway</button>', false],
    ["a dangerous question", "show", { danger: true, editOnly: false }, '<button type="button" class="ar-btn ar-btn-danger ar-btn-armed">Add anyway</button>', false],
    ["a question with a body and a list", "edit", { body: "Two legs differ.", list: ["Desk out 2", "Desk in 1"] }, '<p>Two legs differ.</p><ul class="ar-confirm-list"><li>Desk out 2</li><li>Desk in 1</li></ul>', true],
    ["a question with an empty list", "edit", { list: [] }, "</h2><div", false],
  ])("%s", (_case, mode, extra, expected, hasList) => {
    const html = render(<QuestionDialog confirm={question(extra)} mode={mode} />);
    expect(html).toMatch(/<h2 id="([^"]+)">Add a split 4-wire route\?<\/h2>/);
    // The heading's id is read back from the markup instead of being written out, so the test
    // checks that the dialog points at its own heading without depending on the id's form.
    expect(html).toContain(`aria-labelledby="${/<h2 id="([^"]+)"/.exec(html)![1]}"`);
    expect(html).toContain('<button type="button" class="ar-btn">Cancel</button>');
    expect(html).toContain(expected);
    expect(html.includes("<ul")).toBe(hasList);
  });

  // The closed state must carry no heading from a question.
  it("is an empty closed dialog while no question is asked", () => {
    expect(render(<QuestionDialog confirm={null} mode="edit" />)).not.toContain("<h2");
  });
});

describe("the toast", () => {
  // In the first row the status region is there although it is empty: it has to exist before a
  // toast comes for the change to be announced. The last row shows the button named by its action
  // and the toast's text together, so Undo says what it takes back.
  it.each<[string, Toast | null, string[]]>([
    ["none", null, ['<div class="ar-toast-slot" role="status" aria-live="polite"></div>']],
    ["a plain one", { id: 1, text: "Gain changed", bad: false }, ['<div class="ar-toast" data-testid="router-toast"><span>Gain changed</span></div>']],
    ["a bad one", { id: 2, text: "Devices: gone", bad: true }, ['class="ar-toast ar-toast-bad"']],
    ["one with Undo", { id: 3, text: "Route deleted", bad: false, action: { text: "Undo", entryId: 4 } }, ['aria-label="Undo Route deleted">Undo</button>']],
  ])("%s", (_case, toast, parts) => {
    const html = render(<ToastSlot toast={toast} />);
    for (const part of parts) expect(html).toContain(part);
  });
});
