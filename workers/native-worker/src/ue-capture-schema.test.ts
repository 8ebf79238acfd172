/*
 * Checks the schemas that guard the capture commands, without a pipeline or network. Accepted SRT
 * URLs are compared with the whole parsed destination, while refusals are matched by a fragment of
 * their message or just by failing.
 */
import { describe, expect, it } from "vitest";
import { parseUeSrtUrl, ueSignalSchema, ueStartSchema } from "./ue-capture-schema.js";

// The accepted cases pin the rebuilt uri, including the mode filled in when the URL names none,
// and show that percent-encoded texts come out decoded as separate properties.
describe("SRT destinations of an Unreal capture", () => {
  it.each([
    ["a caller", "srt://10.0.0.5:9000", { uri: "srt://10.0.0.5:9000?mode=caller" }],
    ["a listener without host", "srt://:9000", { uri: "srt://:9000?mode=listener" }],
    ["latency and key length in the uri", "srt://host.example:9000?mode=listener&latency=120&pbkeylen=32", { uri: "srt://host.example:9000?mode=listener&latency=120&pbkeylen=32" }],
    ["the passphrase and stream id apart", "srt://127.0.0.1:9000?passphrase=abc%20defghijkl&streamid=%23!::r=live", { uri: "srt://127.0.0.1:9000?mode=caller", passphrase: "abc defghijkl", streamid: "#!::r=live" }],
  ])("takes %s", (_name, url, destination) => {
    expect(parseUeSrtUrl(url)).toEqual({ success: true, destination });
  });

  // The first two cases fail the overall URL pattern and get its general message; the others match
  // it and are refused by a specific check.
  it.each([
    ["another scheme", "udp://127.0.0.1:9000", "must be srt://"],
    ["a pipeline after the address", "srt://127.0.0.1:9000 ! filesink location=/tmp/x", "must be srt://"],
    ["an unknown option", "srt://127.0.0.1:9000?localport=1", "only mode, latency"],
    ["a short passphrase", "srt://127.0.0.1:9000?passphrase=short", "10 to 79"],
    ["a mode that is not one", "srt://127.0.0.1:9000?mode=server", "mode other than"],
    ["two modes", "srt://127.0.0.1:9000?mode=listener&mode=caller", "more than one mode"],
    ["a caller without host", "srt://:9000?mode=caller", "no host"],
    ["a port too large", "srt://127.0.0.1:70000", "port outside"],
  ])("refuses %s", (_name, url, error) => {
    const parsed = parseUeSrtUrl(url);
    expect(parsed.success).toBe(false);
    // The error exists only on the failing branch of the result type, so the conditional is needed
    // to read it.
    expect(parsed.success ? "" : parsed.error).toContain(error);
  });
});

// Each start has one defect in otherwise valid fields; an empty URL list is allowed by the schema.
describe("Unreal capture commands", () => {
  it.each([
    ["a width without height", { pipelineId: "p", srtUrls: [], targetWidth: 640 }],
    ["a height without width", { pipelineId: "p", srtUrls: [], targetHeight: 360 }],
    ["an id with spaces", { pipelineId: "p 1", srtUrls: [] }],
    ["no list of URLs", { pipelineId: "p" }],
  ])("refuses a start with %s", (_name, fields) => {
    expect(ueStartSchema.safeParse(fields).success).toBe(false);
  });

  // The audio-only offer is well-formed at its start and fails for want of a video section.
  it.each([
    ["an offer that is not SDP", { type: "offer", sdp: "hello" }],
    ["an offer without video", { type: "offer", sdp: "v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\n" }],
    ["a candidate that is not a record", { type: "iceCandidate", candidate: "candidate:1 1 UDP 1 127.0.0.1 5000 typ host" }],
    ["another message type", { type: "answer", sdp: "v=0" }],
  ])("refuses %s", (_name, message) => {
    expect(ueSignalSchema.safeParse({ pipelineId: "p", message }).success).toBe(false);
  });
});
