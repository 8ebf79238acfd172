/*
 * Checks the helper functions around the media server by calling them with plain values and
 * comparing what they return. The groups follow the helpers: ids and consumer keys, the address to
 * announce, codec matching, and the lookup of the worker program. Most groups are tables of input
 * and expected result, where array order counts, because it is the order of preference or of
 * reporting. What would come from the machine, such as network interfaces, platform, environment
 * and file existence, is passed in as arguments, so the cases share no state and can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import { chooseAnnouncedAddress } from "./announced-address.js";
import { ROUTER_CODECS } from "./media-server-config.js";
import { consumerKey, consumerSsrc, hasKindSuffix, splitConsumerKey, streamProducerCandidates, videoProducerId } from "./producer-naming.js";
import { canConsume, routerRtpCapabilities } from "./rtp-capabilities.js";
import { developmentWorkerCandidates, packagedWorkerCandidates, setWorkerEnv } from "./worker-path.js";

describe("producer naming", () => {
  // The function must be idempotent: an id that already ends in ":video" comes back unchanged, so
  // callers may pass a stream id or a producer id.
  it.each([
    ["row-ndi-1", "row-ndi-1:video"],
    ["row-ndi-1:video", "row-ndi-1:video"],
    ["row-ndi-1:av:video", "row-ndi-1:av:video"],
    ["__sfu_testcard__:video", "__sfu_testcard__:video"],
  ])("the video producer of %s is %s", (given, expected) => {
    expect(videoProducerId(given)).toBe(expected);
  });

  // A bare id might itself be a producer, so it stays first in its list; an ":av" id is never one
  // and yields only its two kinds.
  it.each([
    ["row-ndi-1:video", ["row-ndi-1:video"]],
    ["row-ndi-1:av", ["row-ndi-1:av:video", "row-ndi-1:av:audio"]],
    ["row-ndi-1", ["row-ndi-1", "row-ndi-1:video", "row-ndi-1:audio"]],
  ])("a stream %s is looked up under %j", (streamId, expected) => {
    expect(streamProducerCandidates(streamId)).toEqual(expected);
  });

  it("splits a consumer key at its first colon only", () => {
    // The key becomes "3f0c-uuid:row-ndi-1:av:video". The first colon is at index 9, so the
    // producer id keeps its own colons; this holds only while client ids contain none.
    const key = consumerKey("3f0c-uuid", "row-ndi-1:av:video");
    expect(splitConsumerKey(key)).toEqual({ clientId: "3f0c-uuid", producerLogicalId: "row-ndi-1:av:video" });
    expect(splitConsumerKey("no-colon")).toBeNull();
  });

  // ":av" alone does not count as a kind; the third id passes because of its ":audio".
  it.each([
    ["row-ndi-1", false],
    ["row-ndi-1:video", true],
    ["row-ndi-1:av:audio", true],
  ])("kind suffix of %s: %s", (id, expected) => {
    expect(hasKindSuffix(id)).toBe(expected);
  });

  it("gives each consumer key its own stable SSRC", () => {
    // The SSRC is computed from the key alone, so a repeated call needs no stored state to agree
    // with the first.
    const a = consumerSsrc("a:row:video");
    expect(consumerSsrc("a:row:video")).toBe(a);
    expect(consumerSsrc("b:row:video")).not.toBe(a);
    // The hash is reduced modulo 0x10000000 and added to 0x30000000, which bounds the result to
    // 0x30000000 through 0x3fffffff.
    expect(a).toBeGreaterThanOrEqual(0x30000000);
    expect(a).toBeLessThan(0x40000000);
  });
});

describe("announced address", () => {
  const lo = { address: "127.0.0.1", family: "IPv4", internal: true, netmask: "255.0.0.0", mac: "", cidr: null } as const;
  const v6 = { address: "fe80::1", family: "IPv6", internal: false, netmask: "", mac: "", cidr: null, scopeid: 1 } as const;
  const lan = { address: "192.168.1.20", family: "IPv4", internal: false, netmask: "255.255.255.0", mac: "", cidr: null } as const;
  // In the first row, eth0 lists its IPv6 entry before the IPv4 one, so both family and the
  // internal flag have to be tested; eth1 also qualifies but comes later.
  it.each([
    ["the first external IPv4", { lo: [lo], eth0: [v6, lan], eth1: [{ ...lan, address: "10.0.0.2" }] }, { address: "192.168.1.20", interfaceName: "eth0" }],
    ["loopback when there is none", { lo: [lo], eth0: [v6] }, { address: "127.0.0.1", interfaceName: null }],
  ])("%s", (_name, interfaces, expected) => {
    expect(chooseAnnouncedAddress(interfaces)).toEqual(expected);
  });
});

describe("rtp capabilities", () => {
  // Picks by position, skipping the second H.264 entry, so reordering the router codecs would
  // change what the cases below test.
  const [h264High41, , opus] = ROUTER_CODECS;
  const browser = {
    codecs: [
      { mimeType: "video/VP8", clockRate: 90000 },
      { mimeType: "video/H264", clockRate: 90000, parameters: { "level-asymmetry-allowed": "1", "packetization-mode": "1", "profile-level-id": "42e01f" } },
      { mimeType: "audio/opus", clockRate: 48000, channels: 2 },
    ],
  };
  it("lists the router codecs in order with their payload types", () => {
    const caps = routerRtpCapabilities(ROUTER_CODECS);
    // The profile tells the two H.264 entries apart; opus has none, hence undefined.
    expect(caps.codecs.map((codec) => [codec.mimeType, codec.preferredPayloadType, codec.parameters?.["profile-level-id"]])).toEqual([
      ["video/H264", 96, "42e029"],
      ["video/H264", 97, "42e01f"],
      ["audio/opus", 111, undefined],
    ]);
  });

  // The level is the last byte of the profile id: 0x29 is 41 for 4.1, 0x1f is 31 for 3.1. An
  // omitted packetization mode means 0. Malformed input must give false, not throw.
  it.each([
    ["a browser with H.264 level 3.1 receives 4.1 (level asymmetry)", h264High41!, browser, true],
    ["VP8 only cannot receive H.264", h264High41!, { codecs: [browser.codecs[0]] }, false],
    ["packetization mode 0 only cannot receive mode 1", h264High41!, { codecs: [{ mimeType: "video/H264", clockRate: 90000, parameters: { "profile-level-id": "42e01f" } }] }, false],
    ["opus in stereo", opus!, browser, true],
    ["malformed capabilities", h264High41!, { codecs: "x" }, false],
  ])("%s", (_name, codec, caps, expected) => {
    expect(canConsume(codec, caps)).toBe(expected);
  });
});

describe("worker program location", () => {
  it.each([
    ["win32", ["/r/bin/arcline-worker/quillon-arcline-worker.exe", "/r/workers/sfu-worker/target/release/quillon-arcline-worker.exe"]],
    [
      "linux",
      [
        "/r/app.asar.unpacked/workers/sfu-worker/target/release/quillon-arcline-worker",
        "/r/bin/arcline-worker/quillon-arcline-worker",
        "/r/workers/sfu-worker/target/release/quillon-arcline-worker",
      ],
    ],
  ] as const)("packaged on %s", (platform, expected) => {
    expect(packagedWorkerCandidates("/r", platform)).toEqual(expected);
  });

  it("looks in the working directory, then the module folder and five ancestors", () => {
    const candidates = developmentWorkerCandidates("/w", "/a/b/c/d/e/f/g", "linux");
    // Stripping the common tail leaves just the folders searched: five steps up from
    // "/a/b/c/d/e/f/g" end at "/a/b".
    expect(candidates.map((path) => path.replace("/workers/sfu-worker/target/release/quillon-arcline-worker", ""))).toEqual(["/w", "/a/b/c/d/e/f/g", "/a/b/c/d/e/f", "/a/b/c/d/e", "/a/b/c/d", "/a/b/c", "/a/b"]);
  });

  it("chooses the first existing candidate, else the first", () => {
    // A private object stands in for the process environment, so the real one stays untouched.
    const env: NodeJS.ProcessEnv = {};
    const existing = "/a/b/workers/sfu-worker/target/release/quillon-arcline-worker";
    expect(setWorkerEnv({ isPackaged: false, cwd: "/w", moduleDir: "/a/b/c", platform: "linux", env, exists: (path) => path === existing })).toBe(existing);
    expect(env.QUILLON_MEDIA_SERVER_WORKER).toBe(existing);
    // The environment still holds the path from the first call, yet the result is the working
    // directory's candidate: an earlier value does not win.
    expect(setWorkerEnv({ isPackaged: false, cwd: "/w", moduleDir: "/a/b/c", platform: "linux", env, exists: () => false })).toBe("/w/workers/sfu-worker/target/release/quillon-arcline-worker");
  });
});
