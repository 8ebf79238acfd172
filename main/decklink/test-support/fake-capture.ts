import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TapPorts } from "../port-allocator.js";

/**
 * A stand-in for gst-launch-1.0 on a machine without a card: the card sources become test sources,
 * so the rest of the tap pipeline runs for real. FAKE_CAPTURE in the child's environment picks how
 * the card behaves: "live" captures, "short" plays and ends 800 ms after it starts, "absent" fails at
 * once, "slow-absent" fails 1.5 s after it starts, as on a loaded machine, without playing.
 */
const SCRIPT = `#!/bin/bash
args=()
for a in "$@"; do
  case "$a" in
    decklinkvideosrc|ajavideosrc)
      if [ "$FAKE_CAPTURE" = short ]; then (QUILLON_LAUNCH_PARENT= sleep 0.8; kill $$) & fi
      if [ "$FAKE_CAPTURE" = absent ]; then echo "ERROR: no card in this machine" >&2; exit 1; fi
      if [ "$FAKE_CAPTURE" = slow-absent ]; then QUILLON_LAUNCH_PARENT= sleep 1.5; echo "ERROR: no card in this machine" >&2; exit 1; fi
      args+=(videotestsrc is-live=true) ;;
    decklinkaudiosrc|ajaaudiosrc) args+=(audiotestsrc is-live=true) ;;
    device-number=*|connection=*|mode=*|buffer-size=*|channels=*|channel=*|video-format=*|audio-system=*) ;;
    *) args+=("$a") ;;
  esac
done
exec gst-launch-1.0 "\${args[@]}"
`;

export interface FakeCapture {
  launcher: string;
  remove(): void;
}

export function makeFakeCapture(): FakeCapture {
  const folder = mkdtempSync(join(tmpdir(), "quillon-fake-capture-"));
  const launcher = join(folder, "gst-launch-1.0");
  writeFileSync(launcher, SCRIPT);
  chmodSync(launcher, 0o755);
  return { launcher, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

async function freeTcpPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen({ host: "127.0.0.1", port: 0 }, () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Six free loopback ports, so tests never compete for the predefined ranges. */
export async function freeTapPorts(): Promise<TapPorts> {
  const ports: number[] = [];
  while (ports.length < 6) {
    const port = await freeTcpPort();
    if (!ports.includes(port)) ports.push(port);
  }
  const [srtVideo, srtAudio, arclineVideo, arclineAudio, reservedVideo, reservedAudio] = ports;
  return { srtVideo, srtAudio, arclineVideo, arclineAudio, reservedVideo, reservedAudio };
}
