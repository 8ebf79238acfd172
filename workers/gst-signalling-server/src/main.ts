// Stands in for GStreamer's WebRTC signalling server program: listens on the host and port of its command
// line, speaks the WebRTC sink signalling message set, and ends on a termination signal.
import { armExitWatchdog } from "../../../base/process/exit-watchdog.js";
import { WebRTCSinkSignaller } from "../../../streaming/webrtc-sink-signalling/webrtc-sink-signaller.js";
import { readServerArguments } from "./server-arguments.js";

const say = (line: string) => process.stderr.write(`${line}\n`);
const watchdog = armExitWatchdog("gst-webrtc-signalling-server", say);

const parsed = readServerArguments(process.argv.slice(2));
if (!parsed.success) {
  say(`ERROR ${parsed.error}`);
  process.exit(2);
}
const { host, port } = parsed;
// GStreamer's own program asks no credential of its clients, and neither does this stand-in.
const signaller = new WebRTCSinkSignaller(port, {
  hosts: [host],
  secret: null,
  log: { info: (line) => process.stdout.write(`${line}\n`), warn: (line) => say(`WARN ${line}`) },
});

let ending = false;
async function end(signal: NodeJS.Signals): Promise<void> {
  if (ending) return;
  ending = true;
  watchdog.ending();
  say(`INFO ${signal} received; stopping`);
  await signaller.stop();
  process.exit(0);
}
process.on("SIGTERM", () => void end("SIGTERM"));
process.on("SIGINT", () => void end("SIGINT"));

try {
  await signaller.start();
} catch (error) {
  say(`ERROR Could not listen on ${host}:${port}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
