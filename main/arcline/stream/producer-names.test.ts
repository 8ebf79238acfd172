/*
 * Pins how producer names are read, reduced to their row and turned into tap paths and peer
 * session ids. The tables run fixed names through pure functions, and the tap case also checks
 * each path against the rule by which the local monitor accepts one.
 */
import { describe, expect, it } from "vitest";
import { parseProducerName, producerBaseId, sfuTapPath } from "./producer-names.js";
import { peerSessionId } from "../p2p/index.js";
import { join } from "node:path";
import { tapSocketFolder } from "../../../base/app/tap-socket-folder.js";
import { isSafeTapSocketPath } from "../../../streaming/monitor/index.js";

describe("producer names", () => {
  // An unknown suffix loses its variant but not its row: "row-ndi-1:other" still gives the row
  // "row-ndi-1".
  it.each([
    ["__sfu_testcard__", { rowId: null, variant: null, isTestCard: true }],
    ["__sfu_testcard__:video", { rowId: null, variant: null, isTestCard: true }],
    ["row-ndi-1", { rowId: "row-ndi-1", variant: null, isTestCard: false }],
    ["row-ndi-1:video", { rowId: "row-ndi-1", variant: "video", isTestCard: false }],
    ["row-ndi-1:av", { rowId: "row-ndi-1", variant: "av", isTestCard: false }],
    ["row-ndi-1:other", { rowId: "row-ndi-1", variant: null, isTestCard: false }],
  ])("reads %s", (name, parsed) => {
    expect(parseProducerName(name)).toEqual(parsed);
  });

  // A name can carry two suffixes; "row-gen-1:av:video" loses both in one replacement, while a
  // lone ":av" is taken off by the second.
  it.each([
    ["row-gen-1:video", "row-gen-1"],
    ["row-gen-1:av:video", "row-gen-1"],
    ["row-gen-1:av:audio", "row-gen-1"],
    ["row-gen-1:av", "row-gen-1"],
    ["__sfu_testcard__:video", "__sfu_testcard__"],
  ])("reduces the subscription %s to its row %s", (name, base) => {
    expect(producerBaseId(name)).toBe(base);
  });

  it("makes file-safe tap paths and peer session ids", () => {
    expect(sfuTapPath("row x.1:video")).toBe(join(tapSocketFolder(), "quillon_sfu_row_x_1_video_input"));
    // The local monitor reads only taps in this user's tap socket folder.
    for (const name of ["row x.1:video", "row-ndi-1:av", "__sfu_testcard__:video", "../../etc:video"]) expect(isSafeTapSocketPath(sfuTapPath(name))).toBe(true);
    // The space and the dot turn into underscores; the hyphen of the next id is kept.
    expect(peerSessionId("row x.1", "c")).toBe("p2p_row_x_1_c");
    expect(peerSessionId("row-ndi-1", "c")).toBe("p2p_row-ndi-1_c");
  });
});
