/*
 * Pins the port and SSRC arithmetic of Arcline RTP plans with worked numbers, mostly for row B.
 * The first suite goes from a row id to its block, ports, producer variants, targets and bitrate.
 * The second fills maps with the plans of other running rows and checks which block
 * claimArclineRtpIngest picks around them, or how it refuses.
 */
import { describe, expect, it } from "vitest";
import {
  arclineRtpTargets,
  arclineIngestOf,
  arclineStableSsrc,
  claimArclineRtpIngest,
  generatorArclineRequest,
  getArclineSrtInternalRtpIngest,
  getArclineSrtVariantRtpIngest,
  hashStreamId,
  srtArclineRequest,
} from "./arcline-rtp-ingest.js";
import type { ArclineRtpIngest } from "./arcline-rtp-ingest.js";
import type { StreamRowConfig } from "./stream-row-config.js";

/**
 * The cast allows rows with only the fields a case needs; the bitrate cases depend on some of them
 * being absent.
 */
const row = (fields: Partial<StreamRowConfig>): StreamRowConfig => ({ id: "B", type: "srt", ...fields }) as StreamRowConfig;

describe("Arcline RTP plans of rows", () => {
  it("gives row B its block, its ports and the SSRCs the media server's producers expect", () => {
    // A single character hashes to its own code, 66. Block 66 starts at 42000 + 66 x 6 = 42396,
    // the video port below.
    expect(hashStreamId("B")).toBe(66);
    expect(getArclineSrtInternalRtpIngest("B")).toEqual({
      host: "127.0.0.1",
      videoPort: 42396,
      audioPort: 42397,
      sfuVideoOnlyPort: 42398,
      sfuAvVideoPort: 42399,
      sfuAvAudioPort: 42400,
      videoCodec: "h264",
      audioCodec: "opus",
      kind: "arcline-srt",
    });
    expect(arclineStableSsrc("B:video")).toBe(799361388);
    expect(arclineStableSsrc("B:av")).toBe(746729994);
    // The first two video targets share the ":video" SSRC, the third has the ":av" one, and both
    // audio targets use the ":av" SSRC plus one.
    expect(arclineRtpTargets("B", getArclineSrtInternalRtpIngest("B"))).toEqual({
      videoTargets: [
        { port: 42396, ssrc: 799361388 },
        { port: 42398, ssrc: 799361388 },
        { port: 42399, ssrc: 746729994 },
      ],
      audioTargets: [
        { port: 42397, ssrc: 746729995 },
        { port: 42400, ssrc: 746729995 },
      ],
    });
  });

  it("keeps every plan inside ports 42000 to 47998 and every SSRC inside 0x20000000 to 0x2fffffff, long and non-ASCII ids too", () => {
    // The last id mixes in a character that takes two UTF-16 units, since the hashes run over code
    // units.
    for (const id of ["A", "Z", "row-srt-1735600000000", "row-gen-ab12cd34", "é€𝄞".repeat(40)]) {
      const plan = getArclineSrtInternalRtpIngest(id);
      expect(plan.videoPort).toBeGreaterThanOrEqual(42000);
      // The last block, 999, starts at 47994, and its fifth port is 47998.
      expect(plan.sfuAvAudioPort).toBeLessThanOrEqual(47998);
      expect((plan.videoPort - 42000) % 6).toBe(0);
      for (const name of [`${id}:video`, `${id}:av`]) {
        expect(arclineStableSsrc(name)).toBeGreaterThanOrEqual(0x2000_0000);
        expect(arclineStableSsrc(name)).toBeLessThan(0x3000_0000);
      }
    }
  });

  // "p2p" stands for any name other than "video" and "av": the plan comes back unchanged. "video"
  // swaps only the video port, so audio stays at 42397.
  it.each([
    ["video", { videoPort: 42398, audioPort: 42397 }],
    ["av", { videoPort: 42399, audioPort: 42400 }],
    ["p2p", { videoPort: 42396, audioPort: 42397 }],
  ])("gives the %s variant its producer's ports", (variant, ports) => {
    expect(getArclineSrtVariantRtpIngest(getArclineSrtInternalRtpIngest("B"), variant)).toMatchObject(ports);
  });

  it("leaves a variant's port alone where the plan has 0 for it", () => {
    const plan = { ...getArclineSrtInternalRtpIngest("B"), sfuVideoOnlyPort: 0, sfuAvAudioPort: 0 };
    expect(getArclineSrtVariantRtpIngest(plan, "video").videoPort).toBe(42396);
    // The two "av" ports are replaced independently: video moves to 42399 while audio, whose
    // producer port is 0, stays at 42397.
    expect(getArclineSrtVariantRtpIngest(plan, "av")).toMatchObject({ videoPort: 42399, audioPort: 42397 });
  });

  it("takes the plan the row carries, and leaves out its targets without a port, merging none", () => {
    // "none" is not a number and reads as port 0, so it drops out just like the real 0. Port 43000
    // appears twice on purpose: the SSRCs differ, so both targets must stay.
    const given = { host: "127.0.0.1", videoPort: 43000, audioPort: 43001, sfuVideoOnlyPort: 0, sfuAvVideoPort: 43000, sfuAvAudioPort: "none" };
    const { videoTargets, audioTargets } = arclineRtpTargets("B", arclineIngestOf({ id: "B", arclineRtpIngest: given }));
    expect(videoTargets).toEqual([
      { port: 43000, ssrc: 799361388 },
      { port: 43000, ssrc: 746729994 },
    ]);
    expect(audioTargets).toEqual([{ port: 43001, ssrc: 746729995 }]);
  });

  // Bitrates are in Mbit/s and sent in kbit/s, so 6 becomes 6000. Zero and negative values count
  // as absent and fall through to the next source, ending at 2500.
  it.each([
    ["an SRT input row without a bitrate", srtArclineRequest(row({})), 2500],
    ["an SRT input row with bitrate 0", srtArclineRequest(row({ bitrate: 0 })), 2500],
    ["an SRT input row with bitrate 6", srtArclineRequest(row({ bitrate: 6 })), 6000],
    ["a generator row with generator bitrate 2.5", generatorArclineRequest(row({ type: "generator", bitrate: 8, generator: { bitrate: 2.5 } })), 2500],
    ["a generator row with the row's bitrate only", generatorArclineRequest(row({ type: "generator", bitrate: 8, generator: {} })), 8000],
    ["a generator row without any bitrate", generatorArclineRequest(row({ type: "generator", generator: { bitrate: -1 } })), 2500],
  ])("sends %s at its video bitrate", (_what, request, kbps) => {
    expect(request.bitrateKbps).toBe(kbps);
    expect(request.host).toBe("127.0.0.1");
  });
});

describe("Arcline RTP ports of running rows", () => {
  const blockPort = (block: number) => 42000 + block * 6;
  // Only host, codecs and kind come from row B's plan; all five ports are overwritten with those
  // of the given block.
  const blockPlan = (block: number): ArclineRtpIngest => {
    const port = blockPort(block);
    return { ...getArclineSrtInternalRtpIngest("B"), videoPort: port, audioPort: port + 1, sfuVideoOnlyPort: port + 2, sfuAvVideoPort: port + 3, sfuAvAudioPort: port + 4 };
  };
  const held = (...plans: Array<[string, ArclineRtpIngest]>) => new Map(plans);
  const own = (id: string): [string, ArclineRtpIngest] => [id, getArclineSrtInternalRtpIngest(id)];

  // The last column is the expected block. "B1089" hashes to 62460066, so it shares block 66 with
  // "B"; with 67 held too, it gets 68. "r1174" hashes to 106789999, block 999, and the step after
  // that wraps to 0. In the fifth case one shared port, 42400, is enough to rule out the whole
  // block.
  it.each([
    ["a row alone keeps the block its id gives", "B", held(), 66],
    ["a row whose block another row holds takes the next one", "row-gen-155", held(own("row-gen-1")), 730],
    ["either row of a pair that collide, the other running", "row-srt-1", held(own("row-srt-823")), 31],
    ["a row whose block and the next are held skips both", "B1089", held(own("B"), ["C", blockPlan(67)]), 68],
    ["a row one of whose ports another row's plan uses moves on", "B", held(["C", { ...blockPlan(0), sfuAvAudioPort: blockPort(66) + 4 }]), 67],
    ["a row on the last block moves round to the first", "r1174", held(["C", blockPlan(999)]), 0],
  ] as Array<[string, string, Map<string, ArclineRtpIngest>, number]>)("%s", (_case, id, others, block) => {
    const port = blockPort(block);
    expect(claimArclineRtpIngest({ id }, others)).toMatchObject({ videoPort: port, audioPort: port + 1, sfuVideoOnlyPort: port + 2, sfuAvVideoPort: port + 3, sfuAvAudioPort: port + 4, kind: "arcline-srt" });
  });

  it("keeps a plan the row carries unless another running row receives on one of its ports", () => {
    // Mixed on purpose: video and audio lie outside block 66, while the three producer ports are
    // still 42398 to 42400.
    const given = { ...blockPlan(66), videoPort: 43000, audioPort: 43001 };
    expect(claimArclineRtpIngest({ id: "B", arclineRtpIngest: given }, held(own("row-gen-1")))).toMatchObject({ videoPort: 43000, audioPort: 43001, sfuVideoOnlyPort: 42398 });
    // A carried plan is refused, not moved to another block. Row B's ports are searched in order;
    // 42396 and 42397 are not in the plan, so 42398 is the one named.
    expect(() => claimArclineRtpIngest({ id: "B1089", arclineRtpIngest: given }, held(own("B")))).toThrow("Could not reserve the Arcline RTP ports of row B1089: port 42398 is used by row B");
  });

  it("says so when every block is held", () => {
    // One holder per block: the search starts at B's block 66, wraps round and tries all 1000
    // before it throws.
    const all = new Map(Array.from({ length: 1000 }, (_, block): [string, ArclineRtpIngest] => [`row-${block}`, blockPlan(block)]));
    expect(() => claimArclineRtpIngest({ id: "B" }, all)).toThrow("Could not reserve the Arcline RTP ports of row B: all 1000 port blocks from 42000 are in use");
  });
});
