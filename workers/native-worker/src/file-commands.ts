/*
 * Binds command names to the methods of one FileHost, which create makes from the media services
 * it is given. Commands with a host method of their own have a handler written out; the two name
 * lists each share one host method, which gets the name as its first argument and branches on it.
 * The refused commands are declared like the others but answer a fixed reason. A name added to one
 * of the lists reaches both commands and handlers, while a name written out has to be entered in
 * both.
 */
import type { CommandHandler, CommandModule } from "./command-module.js";
import { FileHost } from "./file-host.js";

/**
 * FileHost.playback switches on these names; one without a case there is answered with "Unknown
 * playback command".
 */
const PLAYBACK = [
  "playback-control", "seek", "set-speed", "set-loop", "start-scrub", "scrub-to", "end-scrub",
  "step-forward", "step-backward", "set-in-point", "set-out-point", "clear-in-out-points",
] as const;
/**
 * FileHost.transport switches on these. Load, get-state, snapshot and get-preview stay out, as
 * they have methods and answers of their own.
 */
const TRANSPORT = [
  "file-transport-play", "file-transport-pause", "file-transport-stop", "file-transport-seek", "file-transport-set-speed",
  "file-transport-set-loop", "file-transport-set-keep-pitch", "file-transport-set-in-point", "file-transport-set-out-point",
  "file-transport-clear-in-out", "file-transport-go-to-start", "file-transport-go-to-end",
  "file-transport-step-forward", "file-transport-step-backward",
] as const;
/** Commands of the file process whose runtimes this machine does not have. */
const REFUSED: Record<string, string> = {
  "file-add-decklink-sink-consumer": "card outputs are not available on this system (no DeckLink driver or card)",
  "configure-mediasoup-direct": "direct sending to the selective forwarding unit is not available in this worker",
  "remove-mediasoup-bridge": "direct sending to the selective forwarding unit is not available in this worker",
};

/** Commands for media files, their transports and the outputs that encode them. */
export const fileCommands: CommandModule = {
  needsMedia: true,
  requires: ["filesrc", "decodebin", "parsebin", "appsink", "intervideosink", "interaudiosink", "tee", "videorate", "jpegenc"],
  commands: [
    "probe-file", "add-consumer", "remove-consumer", "query-state", ...PLAYBACK,
    "file-transport-load", ...TRANSPORT, "file-transport-get-state", "file-transport-snapshot", "file-transport-get-preview",
    "file-source-start", "file-source-stop", "file-add-srt-consumer", "file-remove-consumer",
    ...Object.keys(REFUSED),
  ],
  create: ({ media }) => {
    // The assertion leans on needsMedia above: the host passes media on in its constructor
    // already.
    const host = new FileHost(media!);
    const handlers: Record<string, CommandHandler> = {
      "probe-file": (command) => host.probe(command),
      "add-consumer": (command) => host.addConsumer(command),
      "remove-consumer": (command) => host.removeConsumer(command),
      "query-state": (command) => host.queryState(command),
      "file-transport-load": (command) => host.transportLoad(command),
      "file-transport-get-state": (command) => host.transportGetState(command),
      "file-transport-snapshot": (command) => host.transportSnapshot(command),
      "file-transport-get-preview": (command) => host.transportPreview(command),
      "file-source-start": (command) => host.startSource(command),
      "file-source-stop": (command) => host.stopSource(command),
      "file-add-srt-consumer": (command) => host.addSrtConsumer(command),
      "file-remove-consumer": (command) => host.removeOutput(command),
    };
    for (const name of PLAYBACK) handlers[name] = (command) => host.playback(name, command);
    for (const name of TRANSPORT) handlers[name] = (command) => host.transport(name, command);
    // Answers an error value instead of throwing, with the command's name in front of the reason.
    for (const [name, why] of Object.entries(REFUSED)) handlers[name] = () => ({ error: `${name}: ${why}` });
    return { media: ["file"], handlers, stopAll: () => host.stopAll() };
  },
};
