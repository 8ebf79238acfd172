/*
 * Checks the reading of a transport's session description against a small bundled offer built in
 * memory. Each case replaces the session lines or the first section's lines and compares the
 * parsed parameters or the error. The data channel section repeats the setup and the ICE
 * credentials, so cases that need these changed or absent also strip them from the finished text.
 */
import { describe, expect, it } from "vitest";
import { transportParametersFromSdp } from "./transport-parameters.js";

const FINGERPRINT = "B0:70:DF:43:70:64:40:76:F8:52:C4:25:1D:49:43:B5:EE:A9:81:54:D1:4D:E7:D5:95:47:22:1D:86:68:73:EE";

/** A bundled offer as the forwarding worker writes it: credentials and candidates in the first section only. */
const offer = (lines: { session?: string[]; first?: string[] } = {}) =>
  [
    "v=0",
    "o=rtc 4156218006 0 IN IP4 127.0.0.1",
    "s=-",
    "t=0 0",
    "a=group:BUNDLE 1 0",
    ...(lines.session ?? [`a=fingerprint:sha-256 ${FINGERPRINT}`]),
    "m=video 9 UDP/TLS/RTP/SAVPF 102",
    "c=IN IP4 0.0.0.0",
    "a=mid:1",
    ...(lines.first ?? [
      "a=setup:actpass",
      "a=ice-ufrag:9W1n",
      "a=ice-pwd:mswKgxeDWTUIsBJSIlgWPD",
      "a=candidate:1 1 UDP 2114977791 127.0.0.1 45401 typ host",
      "a=candidate:1 2 UDP 2114977790 127.0.0.1 45402 typ host",
      "a=candidate:2 1 TCP 1010827519 127.0.0.1 45403 typ host tcptype passive",
      "a=candidate:1 1 UDP 2114977791 127.0.0.1 45401 typ host",
      "a=end-of-candidates",
    ]),
    "m=application 9 UDP/DTLS/SCTP webrtc-datachannel",
    "a=mid:0",
    "a=setup:actpass",
    "a=ice-ufrag:9W1n",
    "a=ice-pwd:mswKgxeDWTUIsBJSIlgWPD",
    "",
  ].join("\r\n");

describe("transport parameters from the worker's offer", () => {
  // Four candidate lines give two results: the one for component 2 is dropped, and the last
  // repeats the first.
  it("reads the credentials, each RTP candidate once, the DTLS role and the fingerprint", () => {
    expect(transportParametersFromSdp(offer())).toEqual({
      success: true,
      parameters: {
        iceParameters: { usernameFragment: "9W1n", password: "mswKgxeDWTUIsBJSIlgWPD", iceLite: false },
        iceCandidates: [
          { foundation: "1", priority: 2114977791, ip: "127.0.0.1", port: 45401, protocol: "udp", type: "host" },
          { foundation: "2", priority: 1010827519, ip: "127.0.0.1", port: 45403, protocol: "tcp", type: "host", tcpType: "passive" },
        ],
        dtlsParameters: { role: "auto", fingerprints: [{ algorithm: "sha-256", value: FINGERPRINT }] },
      },
    });
  });

  it.each([
    { setup: "active", role: "client" },
    { setup: "passive", role: "server" },
  ])("names the DTLS role $role for setup $setup", ({ setup, role }) => {
    // Removing the second section's actpass leaves the setup under test as the only one in the
    // offer.
    const sdp = offer({ first: [`a=setup:${setup}`, "a=ice-ufrag:u1", "a=ice-pwd:p1"] }).replace(/a=setup:actpass\r\n/g, "");
    expect(transportParametersFromSdp(sdp)).toMatchObject({ success: true, parameters: { dtlsParameters: { role } } });
  });

  it("says when the ICE server is a lite one", () => {
    // The algorithm is written in upper case here and expected in lower case, while the
    // fingerprint value must come back unchanged.
    expect(transportParametersFromSdp(offer({ session: ["a=ice-lite", `a=fingerprint:SHA-256 ${FINGERPRINT}`] }))).toMatchObject({
      success: true,
      parameters: { iceParameters: { iceLite: true }, dtlsParameters: { fingerprints: [{ algorithm: "sha-256", value: FINGERPRINT }] } },
    });
  });

  // The credentials have to go from both sections, the first through the override and the second
  // through the replace. An empty session list removes the only fingerprint. The value holdconn is
  // a setup that has no role assigned to it.
  it.each([
    { what: "no ICE credentials", sdp: offer({ first: ["a=setup:actpass"] }).replace(/a=ice-(ufrag|pwd):.*\r\n/g, ""), error: "The transport's session description has no ICE username fragment and password" },
    { what: "no fingerprint", sdp: offer({ session: [] }), error: "The transport's session description has no DTLS fingerprint" },
    { what: "an unknown setup", sdp: offer({ first: ["a=setup:holdconn", "a=ice-ufrag:u1", "a=ice-pwd:p1"] }).replace(/a=setup:actpass\r\n/g, ""), error: 'The transport\'s session description has an unknown DTLS setup "holdconn"' },
  ])("refuses an offer with $what", ({ sdp, error }) => {
    expect(transportParametersFromSdp(sdp)).toEqual({ success: false, error });
  });
});
