/*
 * Routes the worker's SRT input commands to one SrtInputHost, created together with the handlers.
 * Since they share that host, a remove or statistics command finds what an earlier add started.
 * The NDI and DeckLink adds do not reach it and answer an error at once.
 */
import type { CommandModule } from "./command-module.js";
import { notAvailableMessage } from "./device-commands.js";
import { SrtInputHost } from "./srt-input-host.js";

/** Commands for SRT input sources and their consumers. */
export const srtInputCommands: CommandModule = {
  needsMedia: true,
  requires: ["srtsrc", "tsdemux", "decodebin", "appsink", "appsrc", "x264enc", "mpegtsmux", "srtsink"],
  commands: [
    "srt-add-srt-consumer",
    "srt-add-arcline-rtp-consumer",
    "srt-add-ndi-consumer",
    "srt-add-decklink-sink-consumer",
    "srt-remove-consumer",
    "source-rx-stats",
    "srt-start-metadata-tap",
    "srt-stop-metadata-tap",
  ],
  create: ({ media }) => {
    const host = new SrtInputHost(media!);
    return {
      media: ["srt-input"],
      handlers: {
        "srt-add-srt-consumer": (command) => host.addSrtConsumer(command),
        "srt-add-arcline-rtp-consumer": (command) => host.addRtpConsumer(command),
        "srt-add-ndi-consumer": () => ({ error: notAvailableMessage("srt-add-ndi-consumer", "NDI") }),
        "srt-add-decklink-sink-consumer": () => ({ error: notAvailableMessage("srt-add-decklink-sink-consumer", "DeckLink") }),
        "srt-remove-consumer": (command) => host.removeConsumer(command),
        "source-rx-stats": (command) => host.rxStats(command),
        "srt-start-metadata-tap": (command) => host.startMetadataTap(command),
        "srt-stop-metadata-tap": (command) => host.stopMetadataTap(command),
      },
      // Ends the outputs, taps and receptions, and cancels the calls that outputs were waiting to
      // make again.
      stopAll: () => host.stopAll(),
    };
  },
};
