// The passphrases an operator gives in the output slot and SRT input windows, carried by the records those
// windows build through the core's write-back into the real row and passphrase stores, and read back as the
// windows are opened again.
import { afterEach, describe, expect, it } from "vitest";
import { buildSlotRecord, buildUpdateRecord, formFromRecord, type OutputSlotForm } from "../renderer/config-windows/output-slot/slot-form.js";
import { buildWindowRecord } from "../renderer/config-windows/output-slot/window-input.js";
import { applySrtInput } from "../renderer/config-windows/srt-input/srt-input-actions.js";
import { formFromConfig, INITIAL_FORM, type SrtInputForm } from "../renderer/config-windows/srt-input/srt-input-form.js";
import type { StoredRow } from "../main/rows/row-types.js";
import { openRowStore, type RowStoreHarness } from "../main/rows/test-support/row-store-harness.js";
import { updateRowSettings, type WriteBackDeps } from "../main/windows/row-write-back.js";

/**
 * A fixed address passed in wherever the forms need the local one, so the results do not depend on
 * the machine's network.
 */
const LOCAL = "192.168.1.20";
const CALLER_SECRET = "caller-secret-2291";
const LISTENER_SECRET = "listener-secret-7734";
const ROW_ID = "row-secrets";

/**
 * Kept outside the tests so that storedConfig and firstSlot read the same store that storeWith
 * opened. It is disposed of after each test, so no passphrase carries over to the next.
 */
let harness: RowStoreHarness | undefined;
afterEach(() => {
  harness?.dispose();
  harness = undefined;
});

/**
 * Must be called before the other helpers, which read the harness it opens. The given config is
 * spread after bitrate and could override it. The write-back gets the real row store, but no
 * consent, no main window and a push that does nothing.
 */
function storeWith(config: Record<string, unknown>): WriteBackDeps {
  harness = openRowStore();
  harness.rows.save([{ id: ROW_ID, type: "srt", name: "Stage", config: { bitrate: 4, ...config } } as unknown as StoredRow]);
  const rows = harness.rows;
  return { rows: () => rows, consent: () => null, getMainWindow: () => null, pushSettingsUpdated: () => {} };
}

function storedConfig(): Record<string, unknown> {
  const row = harness!.rows.load().find((entry) => entry.id === ROW_ID);
  return (row?.config ?? {}) as Record<string, unknown>;
}

/** Apply in the output slot window for slot 1, as its page builds the update from the form. */
async function applyOutput(deps: WriteBackDeps, edit: (form: OutputSlotForm) => OutputSlotForm): Promise<void> {
  // The record is built from the stored config as it is now, so applying again in one test would
  // start from the earlier result, as a reopened window does.
  const record = buildWindowRecord(ROW_ID, 0, { ...storedConfig(), slotId: 1 }, LOCAL);
  const form = edit(formFromRecord(record, LOCAL));
  const built = buildSlotRecord(form, { record, current: record.slots[0], localIp: LOCAL, listenerPort: 20011 });
  // A form that the builder refuses fails the test with the builder's own message, instead of
  // sending an update without a slot.
  if (!built.ok) throw new Error(built.error);
  expect(await updateRowSettings(deps, ROW_ID, buildUpdateRecord(record.slots, built.slot, record))).toEqual({ success: true });
}

/** Apply in the SRT input window, its page sending through the core's write-back. */
async function applyInput(deps: WriteBackDeps, edit: (form: SrtInputForm) => SrtInputForm): Promise<void> {
  const stored = storedConfig().srtInput as Record<string, unknown> | undefined;
  // A row that already has an input opens on its stored values, one without opens on the initial
  // form. The edit is then laid over whichever it was.
  const form = edit(stored ? formFromConfig(stored, 0, LOCAL) : INITIAL_FORM);
  // The bridge carries one method, which runs the write-back directly in this process. The page's
  // action and the core's handling are therefore tested together, without a browser.
  const bridge = { updateStreamSettings: (rowId: unknown, update: unknown) => updateRowSettings(deps, rowId, update) };
  expect(await applySrtInput(bridge, ROW_ID, form, LOCAL)).toMatchObject({ ok: true });
}

const firstSlot = () => (storedConfig().outputs as Array<Record<string, unknown>>)[0];

describe("passphrases given in the output slot window", () => {
  it("stores a caller's passphrase and shows it again when the window opens", async () => {
    const deps = storeWith({ outputs: [] });
    // The passphrase is typed with a space on each side and comes back without them. The URL is
    // typed without it, and the stored URL must carry it as a query parameter.
    await applyOutput(deps, (form) => ({ ...form, kind: "srt", mode: "caller", url: "srt://10.0.0.5:9000", callerPassphrase: ` ${CALLER_SECRET} ` }));
    expect(firstSlot()).toMatchObject({ mode: "caller", url: `srt://10.0.0.5:9000?passphrase=${CALLER_SECRET}` });
    // Opening again has to undo that: the URL field shows the plain address and the passphrase
    // returns to its own field.
    const reopened = formFromRecord(buildWindowRecord(ROW_ID, 0, { ...storedConfig(), slotId: 1 }, LOCAL), LOCAL);
    expect(reopened).toMatchObject({ kind: "srt", mode: "caller", url: "srt://10.0.0.5:9000", callerPassphrase: CALLER_SECRET });
  });

  it("removes a caller's passphrase cleared in its field", async () => {
    const deps = storeWith({ outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "caller", url: `srt://10.0.0.5:9000?passphrase=${CALLER_SECRET}` }] });
    await applyOutput(deps, (form) => ({ ...form, callerPassphrase: "" }));
    expect(firstSlot()).toMatchObject({ mode: "caller", url: "srt://10.0.0.5:9000" });
    // Searches the loaded rows as a whole, so a copy left in another field of the row would be
    // found as well as one in the URL.
    expect(JSON.stringify(harness!.rows.load())).not.toContain(CALLER_SECRET);
  });

  it("stores a listener's passphrase from its own field", async () => {
    const deps = storeWith({ outputs: [] });
    // The form holds the port as text, and the stored slot must have it as a number. A listener's
    // passphrase is stored as a property of its own, not inside a URL.
    await applyOutput(deps, (form) => ({ ...form, kind: "srt", mode: "listener", ip: "127.0.0.1", port: "20011", passphrase: LISTENER_SECRET }));
    expect(firstSlot()).toMatchObject({ mode: "listener", port: 20011, passphrase: LISTENER_SECRET });
  });
});

describe("passphrases given in the SRT input window", () => {
  it("stores the passphrase of a caller's source URL and opens on it again", async () => {
    const deps = storeWith({});
    await applyInput(deps, (form) => ({ ...form, mode: "caller", url: `srt://10.0.0.5:9000?passphrase=${CALLER_SECRET}&latency=200` }));
    expect(storedConfig().srtInput).toMatchObject({ mode: "caller", url: `srt://10.0.0.5:9000?passphrase=${CALLER_SECRET}&latency=200` });
    // The URL must come back exactly as typed, with the passphrase still in the query and latency
    // after it. This window has no separate field for a caller's passphrase.
    expect(formFromConfig(storedConfig().srtInput as Record<string, unknown>, 0, LOCAL).url).toBe(`srt://10.0.0.5:9000?passphrase=${CALLER_SECRET}&latency=200`);
  });

  // The first case starts with no stored input, so the caller URL exists only in the form. The
  // second starts from a stored caller whose URL already holds the other passphrase.
  it.each([
    ["a caller URL typed before switching to listener", {}],
    ["a stored caller that becomes a listener", { srtInput: { mode: "caller", url: `srt://10.0.0.5:9000?passphrase=${CALLER_SECRET}`, ip: LOCAL, port: 21010, latency: 400 } }],
  ])("keeps a listener's own passphrase over %s", async (_what, config) => {
    const deps = storeWith(config);
    // Uses the URL the form opened with and falls back to a typed one when that is empty, so in
    // both cases the form holds a caller passphrase beside the listener's.
    await applyInput(deps, (form) => ({ ...form, mode: "listener", url: form.url || `srt://10.0.0.5:9000?passphrase=${CALLER_SECRET}`, passphrase: LISTENER_SECRET }));
    // The caller's passphrase is cut from the URL, which is itself kept, and the listener's is the
    // one stored.
    expect(storedConfig().srtInput).toMatchObject({ mode: "listener", url: "srt://10.0.0.5:9000", port: 21010, passphrase: LISTENER_SECRET });
  });
});
