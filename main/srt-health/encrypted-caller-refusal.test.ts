/*
 * Checks how a caller's failure text is corrected by asking its destination whether an SRT
 * listener answers. Tests take a free UDP port, start a listener there when the case needs one,
 * and compare the returned text with the expected one. No probe is passed in, so the default one
 * runs against the local port. Started listeners are collected in children and stopped after each
 * test.
 */
import type { ChildProcess } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { freeUdpPort } from "../../base/process/test-support/free-udp-port.js";
import { SRT_PEER_REFUSED_PASSPHRASE } from "../../streaming/srt/index.js";
import { callsEncrypted, explainCallerFailure, explainEncryptedCallerFailure } from "./encrypted-caller-refusal.js";
import { startSrtListener, stopChild } from "./test-support/srt-listeners.js";

const children: ChildProcess[] = [];

afterEach(async () => {
  // splice(0) empties the shared array while handing over its entries, so a child is not stopped
  // again after the next test.
  for (const child of children.splice(0)) await stopChild(child);
});

describe("the failure of an encrypted caller nobody seemed to answer", () => {
  it("says the listener refused the encrypted connection when a real listener answers the handshake", async () => {
    const port = await freeUdpPort();
    children.push(await startSrtListener("srt-live-transmit", port));
    expect(await explainEncryptedCallerFailure(`Nothing listens at 127.0.0.1:${port}`, `srt://127.0.0.1:${port}?latency=120`, true)).toBe(
      `The SRT listener at 127.0.0.1:${port} refused the encrypted connection`,
    );
  });

  it.each([
    { what: "nothing listens there", encrypted: true, shown: (port: number) => `Nothing listens at 127.0.0.1:${port}` },
    { what: "the caller is not encrypted", encrypted: false, shown: (port: number) => `Nothing listens at 127.0.0.1:${port}` },
    { what: "the failure is another", encrypted: true, shown: () => "The SRT peer refused the passphrase" },
  ])("keeps the text when $what", async ({ encrypted, shown }) => {
    const port = await freeUdpPort();
    // Only the first case gets as far as the probe, which finds no listener. The other two return
    // the text at once: one caller is not encrypted, the other text does not begin with "Nothing
    // listens at ".
    expect(await explainEncryptedCallerFailure(shown(port), `srt://127.0.0.1:${port}`, encrypted)).toBe(shown(port));
  });

  it.each([
    ["a passphrase beside the URL", "srt://127.0.0.1:9000", "caller-passphrase-22", true],
    ["a passphrase in the URL", "srt://127.0.0.1:9000?passphrase=caller-passphrase-22", undefined, true],
    ["a blank passphrase", "srt://127.0.0.1:9000", "  ", false],
    ["none", "srt://127.0.0.1:9000?latency=120", undefined, false],
  ])("reads %s", (_what, url, passphrase, encrypted) => {
    // The blank passphrase does not count as one, so the answer then depends on the URL, which has
    // none.
    expect(callsEncrypted(url, passphrase)).toBe(encrypted);
  });
});

describe("the failure of a caller told its passphrase was refused", () => {
  it.each([
    { what: "nothing listens at its destination", listens: false, encrypted: false, shown: (port: number) => `Nothing listens at 127.0.0.1:${port}` },
    { what: "nothing listens at its destination, calling encrypted", listens: false, encrypted: true, shown: (port: number) => `Nothing listens at 127.0.0.1:${port}` },
    { what: "a listener answers there", listens: true, encrypted: true, shown: () => SRT_PEER_REFUSED_PASSPHRASE },
  ])("reads as the destination answered when $what", async ({ listens, encrypted, shown }) => {
    const port = await freeUdpPort();
    if (listens) children.push(await startSrtListener("srt-live-transmit", port));
    // The refusal text goes in each time and the probe decides: no answer turns it into "Nothing
    // listens at" the address, an answer keeps it. The encrypted flag plays no part on this path,
    // which the first two cases show.
    expect(await explainCallerFailure(SRT_PEER_REFUSED_PASSPHRASE, `srt://127.0.0.1:${port}?latency=120`, encrypted)).toBe(shown(port));
  });

  it("keeps the text of a listener output", async () => {
    const port = await freeUdpPort();
    // A listener has no destination to ask, so the text comes back before any probe is sent.
    expect(await explainCallerFailure(SRT_PEER_REFUSED_PASSPHRASE, `srt://:${port}?mode=listener`, false)).toBe(SRT_PEER_REFUSED_PASSPHRASE);
  });
});
