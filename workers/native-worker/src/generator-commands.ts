/*
 * Ties the generator commands to a GeneratorHost, which does the work and answers each command.
 * The module states the elements it requires, and its create function builds the host and returns
 * the handlers along with the way to stop everything.
 */
import type { CommandModule } from "./command-module.js";
import { GeneratorHost } from "./generator-host.js";

export const generatorCommands: CommandModule = {
  needsMedia: true,
  requires: ["videotestsrc", "audiotestsrc", "appsink", "appsrc", "timecodestamper", "timeoverlay", "x264enc", "h264parse", "mpegtsmux", "avenc_aac", "srtsink"],
  commands: ["generator-create", "generator-add-srt-consumer", "generator-add-arcline-rtp-consumer", "generator-remove-consumer", "generator-stop", "generator-set-audio"],
  create: ({ media }) => {
    // All handlers share this one host, and so its generators, outputs and queue. The media
    // services must be given, as the assertion does not check them.
    const host = new GeneratorHost(media!);
    return {
      media: ["generator"],
      handlers: {
        "generator-create": (command) => host.createGenerator(command),
        "generator-add-srt-consumer": (command) => host.addSrtConsumer(command),
        "generator-add-arcline-rtp-consumer": (command) => host.addRtpConsumer(command),
        "generator-remove-consumer": (command) => host.removeConsumer(command),
        "generator-stop": (command) => host.stopGenerator(command),
        "generator-set-audio": (command) => host.setAudio(command),
      },
      stopAll: () => host.stopAll(),
    };
  },
};
