/*
 * Checks the mirror that the pages use: attaching writes the older SRT fields from a slot pair,
 * and stripping takes them off again.
 */
import { describe, expect, it } from "vitest";
import { attachLegacySrtFields, stripLegacySrtFields } from "./legacy-mirrors.js";
import { createDefaultNdiOutputSlot, createDefaultSrtOutputSlot } from "./slot-factories.js";

describe("the pages' legacy mirrors", () => {
  const srt = createDefaultSrtOutputSlot(1, { url: "srt://a:1", port: 20011, latency: 120 }, "unselected");

  it("mirrors SRT slots and drops mirrors of other kinds", () => {
    // The stale `url` and `srt2` must not survive. The NDI slot in second place has no SRT record,
    // yet its `enabled` still turns `useDualSrt` on.
    const config = attachLegacySrtFields({ url: "old", srt2: { enabled: true, mode: "caller", encodingOverride: null } }, [srt, createDefaultNdiOutputSlot(2, { enabled: true }, "unselected")]);
    expect(config.url).toBe("srt://a:1");
    expect(config.srtLatency).toBe(120);
    expect(config.srt1).toMatchObject({ enabled: true, mode: "caller", url: "srt://a:1", port: 20011 });
    expect(config.srt2).toBeUndefined();
    expect(config.useDualSrt).toBe(true);
  });

  it("gives an empty url for a listener slot 1", () => {
    // The listener slot has a URL of its own, but only a caller's address may reach the row's
    // `url`.
    const listener = createDefaultSrtOutputSlot(1, { mode: "listener", url: "srt://:1" }, "unselected");
    expect(attachLegacySrtFields({}, [listener, createDefaultSrtOutputSlot(2, {}, "unselected")]).url).toBe("");
  });

  it("strips the mirrors", () => {
    expect(stripLegacySrtFields({ srt1: {}, srt2: {}, useDualSrt: true, bitrate: 6 })).toEqual({ bitrate: 6 });
  });
});
