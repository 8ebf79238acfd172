/*
 * Pins the viewer's small pure rules with tables of inputs and expected results: access codes,
 * connect checks, device identity, retry waits, grid columns, page parameters, join names and
 * removed rows. The cases need no connection and share no changing state, so they can run in any
 * order. Many rows sit on either side of a limit, so a changed threshold shows up as a single
 * failing row.
 */
import { describe, expect, it } from "vitest";
import { computeIntelligentGridColumns, intelligentGridColumns, monitorGridColumns } from "./grid-columns.js";
import { readParams } from "./viewer-state.js";
import { joinMessageSchema } from "../../media-model/arcline-signaling/protocol.js";
import { joinUserName } from "./viewer-connection.js";
import { rowsOfRemoval } from "./viewer-tiles.js";
import { connectInputError, decodeCode, deviceNameFor, encodeCode, maskCode, newDeviceId, readPort, retryDelayMs } from "./viewer-codes.js";

describe("access code storage form", () => {
  // The first row fixes the stored text literally. The second takes its expected text from
  // encodeCode itself, so what it proves is the round trip through decodeCode.
  it.each([
    ["abc", "Y2Jh"],
    ["QX7KM2P", encodeCode("QX7KM2P")],
  ])("stores %s as %s and reads it back", (code, stored) => {
    expect(encodeCode(code)).toBe(stored);
    expect(decodeCode(stored)).toBe(code);
  });

  // Stored text that cannot be read, is empty or is absent gives an empty code instead of an
  // exception.
  it.each([["%%%"], [""], [null]])("reads %s as no code", (stored) => {
    expect(decodeCode(stored)).toBe("");
  });

  // Three leading and two trailing characters stay, with one star for each character between: six
  // characters leave one star. The five-character code has nothing between and becomes three
  // stars.
  it.each([
    ["QX7KM2P", "QX7**2P"],
    ["PV-0123456789", "PV-********89"],
    ["ABCDE", "***"],
    ["ABCDEF", "ABC*EF"],
  ])("masks %s as %s", (code, masked) => {
    expect(maskCode(code)).toBe(masked);
  });
});

describe("Connect checks", () => {
  // This long form has 51 characters, so it shows that the seven-character rule does not apply to
  // codes of this kind.
  const pv = `PV-${"A".repeat(48)}`;
  it.each([
    ["", 19002, "QX7KM2P", "Please enter a host (IP address or hostname)"],
    ["localhost", 0, "QX7KM2P", "Please enter a valid port (1-65535)"],
    ["localhost", 70000, "QX7KM2P", "Please enter a valid port (1-65535)"],
    ["localhost", 19002, "QX7KM2", "Please enter a valid 7-character access code"],
    ["localhost", 19002, "", "Please enter a valid 7-character access code"],
    ["localhost", 19002, "QX7KM2P", null],
    ["localhost", 19002, pv, null],
  ])("host %j port %i code %j → %s", (host, port, code, error) => {
    expect(connectInputError({ host, port, code })).toBe(error);
  });

  // Leading digits are enough, and text without them reads as 0, which the connect check above
  // rejects as a port.
  it.each([
    ["19002", 19002],
    ["19002abc", 19002],
    ["abc", 0],
    ["", 0],
  ])("reads the port %j as %i", (text, port) => {
    expect(readPort(text)).toBe(port);
  });
});

describe("identity", () => {
  it("makes web- ids of 13 characters from 0-9 and a-z", () => {
    expect(newDeviceId()).toMatch(/^web-[0-9a-z]{13}$/);
  });

  // The third and fourth rows share one agent string and differ only in touch points, so 5 against
  // 0 alone decides between the two names.
  it.each([
    [true, "Mozilla/5.0 (X11; Linux x86_64)", 0, "Quillon App"],
    [false, "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)", 5, "Quillon iOS"],
    [false, "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)", 5, "Quillon iOS"],
    [false, "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)", 0, "Quillon Web"],
    [false, "Mozilla/5.0 (X11; Linux x86_64)", 0, "Quillon Web"],
  ])("monitor %s, %s, %i touch points → %s", (monitor, agent, touch, name) => {
    expect(deviceNameFor(monitor, agent, touch)).toBe(name);
  });
});

describe("retry back-off", () => {
  // The wait doubles from 1000 ms: attempt 4 gives 8000. Attempt 5 would give 16000 and is held at
  // 10000, as is attempt 9.
  it.each([
    [1, 1000],
    [2, 2000],
    [4, 8000],
    [5, 10000],
    [9, 10000],
  ])("attempt %i waits %i ms", (attempt, wait) => {
    expect(retryDelayMs(attempt)).toBe(wait);
  });
});

describe("grid columns", () => {
  // The first two rows differ by one pixel of height, which pins the exact point where two columns
  // give way to one.
  it.each([
    [2, 1600, 904, 2],
    [2, 1600, 905, 1],
    [5, 1920, 1080, 3],
    [1, 1920, 1080, 1],
  ])("intelligent grid: %i tiles in %i×%i → %i columns", (count, width, height, columns) => {
    expect(computeIntelligentGridColumns(count, width, height)).toBe(columns);
  });

  // Column counts step up after 1, 4 and 9 tiles at 1280 px, while the 500 px window stays at one
  // column even with eight tiles.
  it.each([
    [1, 1280, 1],
    [2, 1280, 2],
    [4, 1280, 2],
    [5, 1280, 3],
    [9, 1280, 3],
    [10, 1280, 4],
    [12, 1280, 4],
    [8, 500, 1],
  ])("monitor window: %i tiles at %i px → %i columns", (count, width, columns) => {
    expect(monitorGridColumns(count, width)).toBe(columns);
  });

  it("caps the intelligent grid by the narrowest tile width", () => {
    expect(intelligentGridColumns(4, 500, 2000, 500, false)).toBe(1);
    expect(intelligentGridColumns(4, 1280, 720, 0, true)).toBe(2);
  });
});

describe("page address", () => {
  // Matching is partial, so each row checks only the keys it lists. Empty code and host read as
  // null, but an empty videoOnly stays an empty string.
  it.each([
    ["?isMonitor=true", { isMonitor: true }],
    ["?isMonitor=TRUE", { isMonitor: false }],
    ["?isMonitor=1", { isMonitor: false }],
    ["?code=&host=&port=19002", { code: null, host: null, port: "19002" }],
    ["?videoOnly=", { videoOnly: "" }],
    ["?videoOnly=yes", { videoOnly: "yes" }],
    ["", { videoOnly: null, previewStreamId: null, deviceId: null }],
    ["?streamId=row-gen-1&deviceId=internal-preview%3Arow-gen-1", { previewStreamId: "row-gen-1", deviceId: "internal-preview:row-gen-1" }],
  ])("%s reads as %j", (search, expected) => {
    expect(readParams(search)).toMatchObject(expected);
  });
});

describe("join user name", () => {
  // In the last row trimming leaves 255 letters plus " tail". A cut at 256 would end in a space,
  // so the expected name has 255 characters.
  it.each([
    ["padded", "  Ana  ", "Ana"],
    ["empty", "", ""],
    ["256 characters", "x".repeat(256), "x".repeat(256)],
    ["300 characters", "x".repeat(300), "x".repeat(256)],
    ["cut before a space", ` ${"y".repeat(255)} tail`, "y".repeat(255)],
  ])("%s: joins with a name the server takes", (_case, text, name) => {
    expect(joinUserName(text)).toBe(name);
    // Parsing the result with the protocol's own schema ties the shortening to what a join message
    // accepts.
    expect(joinMessageSchema.safeParse({ type: "join", code: "QX7KM2P", userName: joinUserName(text) }).success).toBe(true);
  });
});

describe("rows a removal names", () => {
  const map = new Map([
    ["cam-1:av:video", new Set(["row-1"])],
    ["cam-1:av:audio", new Set(["row-1"])],
    ["__sfu_testcard__:video", new Set(["row-1", "row-2"])],
  ]);
  // Mapped ids answer all their rows. The last two ids are not in the map, so the row comes from
  // the id itself, with ":video" dropped where present.
  it.each([
    ["cam-1:av:video", ["row-1"]],
    ["cam-1:av:audio", ["row-1"]],
    ["__sfu_testcard__:video", ["row-1", "row-2"]],
    ["row-3:video", ["row-3"]],
    ["row-3", ["row-3"]],
  ])("%s → %j", (id, rows) => {
    expect(rowsOfRemoval(id, map)).toEqual(rows);
  });
});
