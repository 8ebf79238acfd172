/*
 * Checks that candidate lines are lifted out of a CRLF session description with their section's
 * media id, and that the remaining lines keep their text and order.
 */
import { describe, expect, it } from "vitest";
import { takeCandidates } from "./sdp-candidates.js";

/**
 * The first candidate comes before a=mid:1, so it has to be held until its section's id is known.
 * The ids run 1 then 0, so numbering the sections by position would give wrong results.
 */
const described = [
  "v=0",
  "o=- 1 2 IN IP4 127.0.0.1",
  "s=-",
  "t=0 0",
  "a=group:BUNDLE 1 0",
  "m=video 9 UDP/TLS/RTP/SAVPF 96",
  "c=IN IP4 0.0.0.0",
  "a=candidate:1 1 UDP 2114977791 127.0.0.1 42014 typ host",
  "a=mid:1",
  "a=candidate:2 1 TCP 1288699647 127.0.0.1 9 typ host tcptype active",
  "a=end-of-candidates",
  "m=application 9 UDP/DTLS/SCTP webrtc-datachannel",
  "a=mid:0",
  "a=candidate:3 1 UDP 2114977791 127.0.0.1 42015 typ host",
  "",
].join("\r\n");

describe("takeCandidates", () => {
  it("takes out every candidate and end mark, each candidate named with its section's media id", () => {
    const { sdp, candidates } = takeCandidates(described);
    expect(candidates).toEqual([
      { candidate: "candidate:1 1 UDP 2114977791 127.0.0.1 42014 typ host", mid: "1" },
      { candidate: "candidate:2 1 TCP 1288699647 127.0.0.1 9 typ host tcptype active", mid: "1" },
      { candidate: "candidate:3 1 UDP 2114977791 127.0.0.1 42015 typ host", mid: "0" },
    ]);
    expect(sdp).not.toMatch(/candidate/);
    // The filter on "candidate" also drops a=end-of-candidates, which takeCandidates removes
    // without returning it.
    expect(sdp.split("\r\n")).toEqual(described.split("\r\n").filter((line) => !line.includes("candidate")));
  });

  it("leaves a description without candidates as it was", () => {
    const bare = described.split("\r\n").filter((line) => !line.includes("candidate")).join("\r\n");
    expect(takeCandidates(bare)).toEqual({ sdp: bare, candidates: [] });
  });
});
