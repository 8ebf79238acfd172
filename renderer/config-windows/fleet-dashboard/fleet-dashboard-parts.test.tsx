/*
 * Renders the dashboard's header, notices and device table, and the settings summary card, to
 * static HTML and compares what a reader would see. Small helpers supply the props; most checks
 * compare the tag-free text, while attributes such as tooltips, pressed states and placeholders
 * are checked in the raw HTML. Nothing is clicked, so the handlers do nothing. Times are passed in
 * as plain numbers, which keeps ages and help deadlines exact.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { fleetCounts, type FleetDevice } from "../../lib/fleet/fleet-list.js";
import { FleetSummaryView } from "../main-settings/fleet/FleetSummaryCard.js";
import { FleetDashboardHeader } from "./FleetDashboardHeader.js";
import { FleetDashboardNotices } from "./FleetDashboardNotices.js";
import { FleetDeviceTable } from "./FleetDeviceTable.js";
import { platformChoices } from "./fleet-dashboard-view.js";

const noop = () => {};
/**
 * Style blocks go first, because removing only their tags would leave the CSS in the text. Each
 * other tag becomes a space, so neighbouring cells don't run together, and runs of whitespace then
 * shrink to one. Attribute values vanish with their tags.
 */
const textOf = (html: string) => html.replace(/<style>.*?<\/style>/g, "").replace(/<[^>]+>/g, " ").replace(/\s+/g, " ").trim();

/**
 * A null list means not yet known and gives null counts; an empty list gives real zeros. Both
 * leave out the filter and offer no platforms.
 */
function header(devices: FleetDevice[] | null, platform: string | null = null) {
  const list = devices ?? [];
  return renderToStaticMarkup(
    <FleetDashboardHeader
      filter={list.length > 0 ? { text: "", onChange: noop } : null}
      choices={platformChoices(list)}
      platform={platform}
      onPlatform={noop}
      counts={devices === null ? null : fleetCounts(devices, 0)}
    />,
  );
}

describe("the header", () => {
  it("shows an empty list's zero counts without filter or platform buttons", () => {
    const html = header([]);
    expect(textOf(html)).toBe("Quillon Fleet 0 online 0 streaming 0 total");
    // The placeholder is an attribute, which `textOf` drops, so its absence has to be checked in
    // the HTML itself.
    expect(html).not.toContain("Filter by device ID…");
  });

  it("shows only the title while the list is unknown", () => expect(textOf(header(null))).toBe("Quillon Fleet"));

  it("has no platform buttons for one platform, and marks the counting choice among two", () => {
    // Two devices with the same app yield a single label, and one choice is not worth a row of
    // buttons.
    expect(header([{ deviceId: "a", app: "quillon-linux" }, { deviceId: "b", app: "quillon-linux" }])).not.toContain("fleet-platforms");
    const two = header([{ deviceId: "a", app: "quillon-linux" }, { deviceId: "b", app: "quillon-macos" }], null);
    expect(two).toContain('placeholder="Filter by device ID…"');
    // `[^>]*` keeps the match inside one tag, so the pressed state and the label must belong to
    // the same button.
    expect(two).toMatch(/aria-pressed="true"[^>]*>All</);
    expect(header([{ deviceId: "a", app: "quillon-linux" }, { deviceId: "b", app: "quillon-macos" }], "macos")).toMatch(/aria-pressed="true"[^>]*>macos</);
  });

  it("shows the help count only above zero", () => {
    // Counts are passed directly here, since the help count comes first in the text and the
    // earlier headers had none to show.
    const html = renderToStaticMarkup(<FleetDashboardHeader filter={null} choices={[]} platform={null} onPlatform={noop} counts={{ online: 1, streaming: 0, needHelp: 2, total: 3 }} />);
    expect(textOf(html)).toBe("Quillon Fleet 2 need help 1 online 0 streaming 3 total");
  });
});

describe("the notices", () => {
  const notices = (props: { sessionExpired?: boolean; notSuperAdmin?: boolean; error?: string | null }) =>
    textOf(renderToStaticMarkup(<FleetDashboardNotices sessionExpired={props.sessionExpired ?? false} notSuperAdmin={props.notSuperAdmin ?? false} error={props.error ?? null} onSignIn={noop} />));

  // Each case compares the whole text, so an extra notice or button would fail it. In the first
  // case both flags are set, yet only the expired session shows. In the sign-in error the closing
  // "Sign in to Telvo" is the button's label, not part of the message.
  it.each([
    [
      "an expired session with its sign-in, hiding the missing right",
      { sessionExpired: true, notSuperAdmin: true },
      "Telvo session expired. Sign back in — the dashboard refreshes automatically once you do. (This is an auth timeout, not a permission change.) Sign in to Telvo",
    ],
    ["a missing right", { notSuperAdmin: true }, "This account is not a Telvo super-admin."],
    ["an error speaking of a sign-in, with the button", { error: "Sign in to Telvo first." }, "Sign in to Telvo first. Sign in to Telvo"],
    ["another error, without", { error: "Fleet API HTTP 502" }, "Fleet API HTTP 502"],
    ["nothing", {}, ""],
  ])("show %s", (_what, props, text) => expect(notices(props)).toBe(text));
});

describe("the device table", () => {
  // Sets nearly every field but leaves out `h265hw`, so the two encoder tooltips differ. Help runs
  // until 200,000 ms, and the tests choose `now` around that moment.
  const FULL: FleetDevice = {
    deviceId: "0123456789abcdef",
    status: "online",
    nickname: "Studio B",
    app: "quillon-linux",
    appVersion: "0.1.0",
    userName: "olive",
    userId: 3,
    cpu: "Ryzen",
    arch: "x64",
    cores: 8,
    ramGB: 32,
    thermalState: "serious",
    batteryLevel: 0.5,
    hwAccel: "vaapi",
    h264hw: true,
    streaming: true,
    activeRows: 2,
    rowCount: 4,
    uptimeSec: 5400,
    lastSeen: 90_000,
    helpUntil: 200_000,
  };
  const table = (devices: FleetDevice[], now: number, expanded: string | null = null) => renderToStaticMarkup(<FleetDeviceTable devices={devices} now={now} expanded={expanded} onToggle={noop} />);

  it("fills every column of a device", () => {
    // At 180,000 ms the device was last seen 90 s ago, which rounds to "2m ago", and its help
    // still has 20 s to run. The 5400 s of uptime are 1.5 hours and read "2h".
    const html = table([FULL], 180_000);
    expect(textOf(html)).toBe("Install Version Host Encoders Streaming Rows Up Last seen HELP Studio B linux 01234567 👤 olive 0.1.0 8c · 32GB serious 🔋50% vaapi H264 H265 2 live 4 2h 2m ago");
    // The two encoder labels show whether or not hardware support exists; only the tooltips tell
    // them apart.
    expect(html).toContain('title="Ryzen · x64"');
    expect(html).toContain('title="Thermal state: serious"');
    expect(html).toContain('title="H264 hardware encode available"');
    expect(html).toContain('title="H265 software only"');
  });

  it("tints a device asking for help until its help runs out", () => {
    // The deadline is exclusive: one millisecond before it the row is tinted, and at exactly
    // 200,000 the normal status returns.
    const asking = table([FULL], 199_999);
    expect(asking).toContain("fdw-row-help");
    expect(asking).toContain('title="HELP REQUESTED"');
    const passed = table([FULL], 200_000);
    expect(passed).not.toContain("fdw-row-help");
    expect(textOf(passed)).not.toContain("HELP");
    expect(passed).toContain('data-tone="success" title="online"');
  });

  it("shows a missing value as a dash and the platform as the name", () => {
    // Without a nickname the platform stands in as the name, and an ID shorter than eight
    // characters shows whole.
    expect(textOf(table([{ deviceId: "abc", app: "quillon-macos" }], 0))).toBe("Install Version Host Encoders Streaming Rows Up Last seen macos abc — — H264 H265 idle — — —");
  });

  it("opens the details of the expanded device only", () => {
    const html = table([FULL, { deviceId: "other" }], 300_000, "0123456789abcdef");
    // The closing quote in the pattern ends the name there, so longer names starting the same way
    // are not counted.
    expect(html.match(/fleet-device-details"/g)).toHaveLength(1);
    expect(textOf(html)).toContain("CPU: Ryzen (x64) OS: — RAM: 32 GB HW accel: vaapi H264 enc: — H265 enc: — Signed in: olive (#3)");
    // The row shows just the first eight characters, so the full ID as an element's text comes
    // from the opened details.
    expect(html).toContain(">0123456789abcdef<");
  });
});

describe("the summary card", () => {
  const card = (list: Parameters<typeof FleetSummaryView>[0]["list"]) => textOf(renderToStaticMarkup(<FleetSummaryView list={list} onOpen={noop} />));
  // Null devices mean no answer has arrived; the cases below override single fields of this state.
  const base = { devices: null, error: null, notSuperAdmin: false, sessionExpired: false };

  it.each([
    ["waits for the first answer", base, "Fleet — all installs Open full dashboard ↗ Contacting fleet…"],
    ["shows an error's text", { ...base, devices: [], error: "Telvo session expired — sign in again." }, "Fleet — all installs Open full dashboard ↗ Telvo session expired — sign in again."],
    [
      "counts the whole fleet",
      { ...base, devices: [{ status: "online", streaming: true }, { status: "offline" }] },
      "Fleet — all installs Open full dashboard ↗ 1 online 1 streaming 2 registered",
    ],
    ["shows nothing for an account that is not a super-admin", { ...base, devices: [], notSuperAdmin: true }, ""],
  ])("%s", (_what, list, text) => expect(card(list)).toBe(text));
});
