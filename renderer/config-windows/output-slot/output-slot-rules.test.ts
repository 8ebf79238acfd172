/*
 * Checks the rules behind the output slot window with plain data and no rendered page. Field
 * checks come first, then caller URLs and listener ports, then the path of a slot from stored
 * configuration to form, rebuilt slot and update record, and at the end the window's input and the
 * QR countdown. Stored settings are replaced by small async functions, so nothing touches a real
 * store or network. The tests share only the constant address and two row builders below, and each
 * can run alone.
 */
import { describe, expect, it } from "vitest";
import { joinCallerUrl, listenerCallerUrl, maskedListenerCallerUrl, splitCallerUrl } from "./caller-url.js";
import { allocateListenerPort, chooseListenerPort, otherRowsListenerPorts } from "./listener-port.js";
import { countdownText, QR_RING_CIRCUMFERENCE, ringDashOffset } from "./qr-countdown.js";
import { buildSlotRecord, buildUpdateRecord, formFromRecord } from "./slot-form.js";
import { normaliseOutputSlots } from "./slot-normalise.js";
import {
  callerUrlError,
  IP_ERROR,
  listenerIpError,
  ndiNameError,
  PASSPHRASE_CHARACTER_ERROR,
  PASSPHRASE_LENGTH_ERROR,
  passphraseError,
  PORT_ERROR,
  portError,
  srtFieldErrors,
  URL_ERROR,
} from "./validation.js";
import { buildWindowRecord, loadWindowInput, readWindowInput } from "./window-input.js";

const LOCAL = "192.168.1.20";
/**
 * Fixed to slot 1; a test that needs slot 2 spreads the result and overrides `slot`.
 */
const listener = (port: number, enabled = true) => ({ slot: 1, kind: "srt", enabled, mode: "listener", port });
const storedRow = (id: string, outputs: unknown[]) => ({ id, type: "gen", config: { outputs } });

describe("field checks", () => {
  // Each case breaks a single rule, because the character check runs before the length check and
  // would hide a length failure. The last five have at least 10 characters, so only the forbidden
  // character can refuse them.
  it.each([
    ["short", PASSPHRASE_LENGTH_ERROR],
    ["123456789", PASSPHRASE_LENGTH_ERROR],
    ["x".repeat(80), PASSPHRASE_LENGTH_ERROR],
    ["has a space inside", PASSPHRASE_CHARACTER_ERROR],
    ["abcdefghij&mode=listener", PASSPHRASE_CHARACTER_ERROR],
    ["abcdefghij#frag", PASSPHRASE_CHARACTER_ERROR],
    ["abcdefghij%41", PASSPHRASE_CHARACTER_ERROR],
    ["abcdefghij\u0007", PASSPHRASE_CHARACTER_ERROR],
  ])("refuses the passphrase %j", (passphrase, error) => {
    expect(passphraseError(passphrase)).toBe(error);
  });

  // Blank text means no passphrase. The padded case has 10 characters after trimming, the lower
  // bound, and 79 is the upper one. The punctuation case covers signs that stay legal beside the
  // refused & # % ?.
  it.each(["", "   ", "0123456789", "x".repeat(79), "  0123456789  ", "Zq-_.~!$'()*+,;=:@/9"])("accepts the passphrase %j", (passphrase) => {
    expect(passphraseError(passphrase)).toBeNull();
  });

  // "65536" has five digits and passes the pattern, so only the range check stops it. "1e3" and
  // "2.5" are numbers to JavaScript, which is why the digits are tested before conversion.
  it.each(["", "0", "-1", "65536", "20011x", "2.5", "1e3", " "])("refuses the port %j", (port) => {
    expect(portError(port)).toBe(PORT_ERROR);
  });

  it.each(["1", "20011", "65535", " 9000 "])("accepts the port %j", (port) => {
    expect(portError(port)).toBeNull();
  });

  it.each(["256.1.1.1", "10.0.0", "10.0.0.1.5", "host.local", "1.2.3.x", "::1"])("refuses the listener address %j", (ip) => {
    expect(listenerIpError(ip)).toBe(IP_ERROR);
  });

  it.each(["", "127.0.0.1", " 10.0.0.1 ", "0.0.0.0"])("accepts the listener address %j", (ip) => {
    expect(listenerIpError(ip)).toBeNull();
  });

  // Port 70000 passes the URL pattern, which allows five digits, and is then refused by the port
  // range. An empty `passphrase=` is refused here although an empty passphrase field is accepted:
  // once the key is in the query, its value needs 10 characters.
  it.each([
    ["http://host:9000", URL_ERROR],
    ["srt://", URL_ERROR],
    ["srt://host", URL_ERROR],
    ["srt://host:0", URL_ERROR],
    ["srt://host:70000", URL_ERROR],
    ["srt://ho st:9000", URL_ERROR],
    ["srt://host:9000?passphrase=short", PASSPHRASE_LENGTH_ERROR],
    ["srt://host:9000?latency=200&passphrase=", PASSPHRASE_LENGTH_ERROR],
  ])("refuses the caller URL %j", (url, error) => {
    expect(callerUrlError(url)).toBe(error);
  });

  // Covers outer blanks, which are trimmed, and a bracketed IPv6 host, whose colons would
  // otherwise be confused with the one before the port.
  it.each(["srt://10.0.0.5:9000", " srt://studio.example:9000?mode=caller ", "srt://[::1]:9000?passphrase=0123456789&latency=200"])(
    "accepts the caller URL %j",
    (url) => {
      expect(callerUrlError(url)).toBeNull();
    },
  );

  it("checks only the fields of the chosen mode", () => {
    // Every value is invalid for its own check, so the errors returned show exactly which checks
    // ran. In caller mode the short listener passphrase goes unreported.
    const fields = { url: "", ip: "999.1.1.1", port: "0", passphrase: "short" };
    expect(srtFieldErrors({ ...fields, mode: "caller" })).toEqual({ url: URL_ERROR });
    expect(srtFieldErrors({ ...fields, mode: "listener" })).toEqual({ ip: IP_ERROR, port: PORT_ERROR, passphrase: PASSPHRASE_LENGTH_ERROR });
  });

  it("refuses control characters and overlong NDI names", () => {
    // The newline sits inside the name, where trimming cannot remove it. The next name is one
    // character over the limit of 128.
    expect(ndiNameError("Cam\n1")).not.toBeNull();
    expect(ndiNameError("x".repeat(129))).not.toBeNull();
    expect(ndiNameError(" Quillon A Output 1 ")).toBeNull();
  });
});

describe("caller URLs", () => {
  it("keeps the passphrase out of the URL field and puts it back on the way out", () => {
    const split = splitCallerUrl(" srt://10.0.0.5:9000?latency=200&passphrase=0123456789&mode=caller ");
    expect(split).toEqual({ url: "srt://10.0.0.5:9000?latency=200&mode=caller", passphrase: "0123456789" });
    // Joining puts the passphrase first in the query, so a split and join keeps the meaning of the
    // URL but not the order of its parameters.
    expect(joinCallerUrl(split.url, split.passphrase)).toBe("srt://10.0.0.5:9000?passphrase=0123456789&latency=200&mode=caller");
    // A blank passphrase adds no parameter, not even an empty one, which callerUrlError would
    // refuse.
    expect(joinCallerUrl("srt://10.0.0.5:9000", "  ")).toBe("srt://10.0.0.5:9000");
    // When the passphrase was the only parameter, the question mark goes with it.
    expect(splitCallerUrl("srt://10.0.0.5:9000?passphrase=0123456789")).toEqual({ url: "srt://10.0.0.5:9000", passphrase: "0123456789" });
  });

  it("gives the listener's address with the trimmed passphrase, and shows it with a padlock instead", () => {
    // An empty listener address is replaced by the local one, while a given address, as in the
    // next call, is kept.
    expect(listenerCallerUrl("", LOCAL, 20011, "  0123456789 ")).toBe(`srt://${LOCAL}:20011?passphrase=0123456789&mode=caller`);
    expect(listenerCallerUrl("127.0.0.1", LOCAL, 20011, "")).toBe("srt://127.0.0.1:20011?mode=caller");
    expect(maskedListenerCallerUrl("", LOCAL, 20011, "0123456789")).not.toContain("0123456789");
  });
});

describe("listener ports", () => {
  it("takes the enabled listeners of the other rows, each read at its own position", () => {
    // Row-self stays in the list so that later rows keep their index. Row-c stores no port and
    // gets the default of its position: index 2, slot 2 gives 20032. If row-self were removed
    // before counting, the answer would be 20022. The disabled listener, the caller and the NDI
    // slot contribute nothing.
    const rows = [
      storedRow("row-a", [listener(20011), { ...listener(20012, false), slot: 2 }]),
      storedRow("row-self", [listener(20031)]),
      { id: "row-c", type: "gen", config: { srt2: { mode: "listener", enabled: true } } },
      storedRow("row-d", [{ slot: 1, kind: "srt", enabled: true, mode: "caller", port: 20041 }, { slot: 2, kind: "ndi", enabled: true }]),
    ];
    // `sort()` compares as text, which matches numeric order here because the ports all have five
    // digits.
    expect([...otherRowsListenerPorts(rows, "row-self", LOCAL)].sort()).toEqual([20011, 20032]);
  });

  // All cases ask for row index 2, slot 1, whose default is 20031. Port 20032 is the default of
  // the row's second slot and is passed over even when unused: with 20031 and 20033 taken the
  // answer is 20034. With the block's spares gone too, the search restarts at 20011, which is
  // taken, and ends at 20012.
  it.each([
    ["the preferred port when free", 20031, [], 20031],
    ["the slot's default without a preferred port", null, [], 20031],
    ["the first free spare of the row's block", 20031, [20031, 20033], 20034],
    ["the first free port from 20011 once the block is full", 20031, [20031, 20033, 20034, 20035, 20036, 20037, 20038, 20039, 20011], 20012],
  ] as const)("answers %s", (_what, preferred, used, expected) => {
    expect(chooseListenerPort(preferred, 2, 1, new Set(used))).toBe(expected);
  });

  it("answers the candidate when every port of the range is used", () => {
    // Fills the whole range, 20011 to 20099, so no search can succeed. The function still returns
    // a number, and callers get the preferred port instead of an error.
    const used = new Set<number>();
    for (let port = 20011; port <= 20099; port += 1) used.add(port);
    expect(chooseListenerPort(20031, 2, 1, used)).toBe(20031);
  });

  it("allocates against the stored rows, and without them when the store cannot be read", async () => {
    const context = { rowId: "row-self", rowIndex: 0, slot: 1 as const, localIp: LOCAL };
    // Row-b listens on 20011, the preferred port, so the answer moves to 20013, the first spare of
    // the block of row index 0; 20012 is passed over as slot 2's default.
    const settingsLoad = async () => ({ success: true, settings: { rows: [storedRow("row-b", [listener(20011)]), storedRow("row-self", [{ ...listener(20013), slot: 2 }])] } });
    expect(await allocateListenerPort({ settingsLoad }, context, 20011)).toBe(20013);
    const logged: string[] = [];
    // A rejected load must not reach the caller: the preferred port comes back unchanged and one
    // message is logged.
    const failing = { settingsLoad: async () => Promise.reject(new Error("socket closed")) };
    expect(await allocateListenerPort(failing, context, 20011, (message) => logged.push(message))).toBe(20011);
    expect(logged).toEqual(["[SrtConfigModal] Failed to inspect listener ports:"]);
  });
});

describe("slots and the form", () => {
  it("reads an older row's srt2 that holds only a listener mode as a listener on the local address", () => {
    const [, second] = normaliseOutputSlots({ srt2: { mode: "listener" } }, 1, LOCAL);
    // All but the mode comes from defaults: row index 1 and slot 2 give port 20022, the second
    // slot's latency is 20, not the row's 400, and only slot 1 is enabled by default.
    expect(second).toMatchObject({ kind: "srt", mode: "listener", ip: LOCAL, port: 20022, latency: 20, enabled: false });
  });

  // The Telvo case differs from the first one only by its three ids, so the binding decides the
  // kind, not the missing URL.
  it.each([
    ["a caller without any URL opens on SRT", { outputs: [{ slot: 1, kind: "srt", mode: "caller" }] }, "srt"],
    ["a slot bound to a cloud program opens on TELVO", { outputs: [{ slot: 1, kind: "srt", mode: "caller", telvoCompanyId: 1, telvoProjectId: 2, telvoProgramId: 3 }] }, "telvo"],
    ["a caller with the row's URL opens on SRT", { url: "srt://10.0.0.5:9000", outputs: [{ slot: 1, kind: "srt", mode: "caller" }] }, "srt"],
    ["a listener opens on SRT", { outputs: [listener(20011)] }, "srt"],
    ["an NDI slot opens on NDI", { outputs: [{ slot: 1, kind: "ndi", outputName: "Cam" }] }, "ndi"],
    ["a card slot opens on EXT", { outputs: [{ slot: 1, kind: "decklink" }] }, "decklink"],
  ])("%s", (_what, config, kind) => {
    expect(formFromRecord(buildWindowRecord("row-a", 0, config, LOCAL), LOCAL).kind).toBe(kind);
  });

  it("saves a listener as enabled with the trimmed passphrase, and keeps the caller's passphrase out of the field", () => {
    // A latency of 0 counts as unset, which is why the form below shows 400.
    const record = buildWindowRecord("row-a", 0, { url: "srt://10.0.0.5:9000?passphrase=0123456789abc", srtLatency: 0 }, LOCAL);
    const form = formFromRecord(record, LOCAL);
    expect(form).toMatchObject({ kind: "srt", url: "srt://10.0.0.5:9000", callerPassphrase: "0123456789abc", latency: 400 });
    // The form still holds port 20011; the saved slot takes 20013 from the context, since the
    // allocated port wins over the typed one.
    const built = buildSlotRecord({ ...form, mode: "listener", passphrase: " 0123456789 " }, { record, current: record.slots[0], localIp: LOCAL, listenerPort: 20013 });
    // A refused build makes this expression `false`, which fails the match, so success is checked
    // as well.
    expect(built.ok && built.slot).toMatchObject({ kind: "srt", enabled: true, mode: "listener", port: 20013, passphrase: "0123456789", ip: LOCAL });
  });

  it("saves a caller with the caller's passphrase, whatever the listener field holds", () => {
    // The stored listener passphrase stays in the form after the mode changes, so the test would
    // show it leaking into the caller's URL.
    const record = buildWindowRecord("row-a", 0, { outputs: [{ slot: 1, kind: "srt", mode: "listener", port: 20011, passphrase: "listener-key-42" }] }, LOCAL);
    const form = { ...formFromRecord(record, LOCAL), mode: "caller" as const, url: "srt://10.0.0.5:9000" };
    const context = { record, current: record.slots[0], localIp: LOCAL, listenerPort: 20011 };
    const built = buildSlotRecord({ ...form, callerPassphrase: " 0123456789abc " }, context);
    // The trimmed passphrase is saved twice, in the URL and in its own field, and both must agree.
    expect(built.ok && built.slot).toMatchObject({ mode: "caller", url: "srt://10.0.0.5:9000?passphrase=0123456789abc", passphrase: "0123456789abc" });
    // An emptied caller passphrase means none; it does not fall back to the listener's.
    const cleared = buildSlotRecord({ ...form, callerPassphrase: "" }, context);
    expect(cleared.ok && cleared.slot).toMatchObject({ mode: "caller", url: "srt://10.0.0.5:9000", passphrase: "" });
  });

  it("removes the cloud program binding when a push-out becomes SRT", () => {
    const telvo = { slot: 1, kind: "srt", mode: "caller", telvoCompanyId: 1, telvoProjectId: 2, telvoProgramId: 3, telvoProgramName: "Show" };
    const record = buildWindowRecord("row-a", 0, { outputs: [telvo] }, LOCAL);
    // Only the kind and URL change. The current slot passed below still carries the binding, so
    // the build itself has to drop it.
    const form = { ...formFromRecord(record, LOCAL), kind: "srt" as const, url: "srt://10.0.0.5:9000" };
    const built = buildSlotRecord(form, { record, current: record.slots[0], localIp: LOCAL, listenerPort: 20011 });
    expect(built.ok).toBe(true);
    if (built.ok) for (const key of ["telvoCompanyId", "telvoProjectId", "telvoProgramId", "telvoProgramName"]) expect(built.slot).not.toHaveProperty(key);
    // Without the three ids the build is refused before any slot is made.
    expect(buildSlotRecord({ ...form, kind: "telvo", telvo: { companyName: "", projectName: "", programName: "" } }, { record, current: record.slots[0], localIp: LOCAL, listenerPort: 20011 })).toEqual({
      ok: false,
      error: "Choose a Telvo program",
    });
  });

  it("names an unnamed NDI output after its row and slot, and applying slot 2 turns on the second output", () => {
    // Row index 1 becomes the letter B, and slotId 2 makes the second slot the edited one.
    const record = buildWindowRecord("row-b", 1, { slotId: 2, srtLatency: 300 }, LOCAL);
    const form = { ...formFromRecord(record, LOCAL), kind: "ndi" as const, ndiName: "  " };
    const built = buildSlotRecord(form, { record, current: record.slots[1], localIp: LOCAL, listenerPort: 20022 });
    expect(built.ok && built.slot).toMatchObject({ kind: "ndi", enabled: true, outputName: "Quillon B Output 2" });
    // Narrows the type for the lines below; a refused build has already failed the expectation
    // above.
    if (!built.ok) return;
    const update = buildUpdateRecord(record.slots, built.slot, record);
    // The latency of 300 comes from the untouched first slot, and the URL is empty because that
    // slot has none. An enabled NDI slot 2 is enough to set `useDualSrt`.
    expect(update).toMatchObject({ useDualSrt: true, srtLatency: 300, url: "" });
    expect((update.outputs as Array<{ slot: number }>).map((slot) => slot.slot)).toEqual([1, 2]);
  });
});

describe("window input", () => {
  it("reads the core's input and refuses an answer without one", () => {
    expect(readWindowInput({ success: true, input: { rowId: "row-a", rowIndex: 2, config: { slotId: 2 } } })).toEqual({ ok: true, rowId: "row-a", rowIndex: 2, config: { slotId: 2 } });
    expect(readWindowInput({ success: false, error: "not opened for a row" })).toEqual({ ok: false, error: "not opened for a row" });
  });

  it("falls back to the stored row of the route when the bridge cannot read the input", async () => {
    // The wanted row is second, so the expected index of 1 proves that its position was looked up.
    // Its config names neither slot nor source type; those become slot 1 and the row's type.
    const settingsLoad = async () => ({ success: true, settings: { rows: [storedRow("row-x", []), { id: "row-a", type: "gen", config: { colorPipeline: { version: 2 }, generator: { pattern: "smpte" } } }] } });
    const read = await loadWindowInput({ settingsLoad }, new URLSearchParams("rowId=row-a"));
    expect(read).toMatchObject({ ok: true, rowId: "row-a", rowIndex: 1, fromStoredRow: true, config: { slotId: 1, sourceType: "gen", generator: { pattern: "smpte" } } });
    expect(await loadWindowInput({ settingsLoad }, new URLSearchParams("rowId=row-z"))).toMatchObject({ ok: false });
  });
});

describe("QR countdown", () => {
  it("says the seconds left and fills the ring as they pass", () => {
    expect(countdownText(10)).toBe("QR Window will close in 10 seconds");
    expect(countdownText(1)).toBe("QR Window will close in 1 second");
    // With 10 of 10 seconds left the offset is 1 - 9/10, a tenth of the circumference; with 1 left
    // it is the whole. `toBeCloseTo` absorbs the floating-point rounding.
    expect(ringDashOffset(10, 10)).toBeCloseTo(QR_RING_CIRCUMFERENCE * 0.1);
    expect(ringDashOffset(1, 10)).toBeCloseTo(QR_RING_CIRCUMFERENCE);
  });
});
