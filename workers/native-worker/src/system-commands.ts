/*
 * Answers queries about the machine and its encoders, builds encoder chains on request and runs an
 * application timecode clock. create makes the machine reader, the clock and the probe once, and
 * the handlers share them; the clock is also published at module level. The family works without
 * media: only the encoder and chain handlers need the probe, and they answer an error when there
 * is none.
 */
import { AppTimecodeClock, readAppTcCommand } from "./app-timecode-clock.js";
import type { CommandModule } from "./command-module.js";
import { AAC_ENCODERS, buildAudioChain, buildVideoChain, type ChainRequest } from "./encoder-chains.js";
import { EncoderProbe } from "./encoder-probe.js";
import { MachineReader } from "./machine-readings.js";

/**
 * Each call of create replaces this, so a reader that keeps an early null or an older clock misses
 * the current one.
 */
let sharedClock: AppTimecodeClock | null = null;

/** The worker's application timecode clock, for the families that stamp it; null before this family is built. */
export function getAppTimecodeClock(): AppTimecodeClock | null {
  return sharedClock;
}

/** Commands for system queries, encoder capabilities and the application timecode clock. */
export const systemCommands: CommandModule = {
  needsMedia: false,
  commands: ["system-snapshot", "system-health", "set-app-tc", "stop-app-tc-tick", "get-app-tc", "detect-encoder-capabilities", "encoder-capabilities-deep", "build-encoder-pipeline", "build-audio-pipeline"],
  create: ({ media, mediaUnavailable, output }) => {
    // Passed as a function so that the consumers can be counted at the time of a reading; without
    // media it gives undefined, not 0.
    const machine = new MachineReader(() => media?.consumers.ids().length);
    const clock = new AppTimecodeClock((tc) => output.send({ type: "app-tc-tick", tc }));
    sharedClock = clock;
    const probe = media ? new EncoderProbe(media.binding) : null;
    const noEncoders = (name: string) => ({ error: `${name}: GStreamer is unavailable in this worker (${mediaUnavailable ?? "not loaded"})` });
    const chainOutcome = (request: ChainRequest) => (request.success ? { data: request.chain } : { error: request.error });

    return {
      media: [],
      // Stops the ticks only; getAppTimecodeClock still returns this clock afterwards.
      stopAll: () => clock.stopTicks(),
      handlers: {
        "system-snapshot": async () => ({ data: await machine.snapshot() }),
        "system-health": async () => ({ data: await machine.health() }),
        "set-app-tc": (command) => {
          const request = readAppTcCommand(command);
          // A refused command returns before the clock is touched, so its current settings stay.
          if (!request.success) return { error: request.error };
          const { mode, fps, ntpServer } = request.settings;
          clock.set(request.settings);
          // Read after set, so the timecode logged and answered belongs to the new settings.
          const tc = clock.now();
          output.diagnose(`application timecode: ${mode} at ${fps} fps from ${tc}`);
          // No NTP exchange happens here: "ntp" keeps the time of day of this machine's clock.
          return { data: { success: true, mode, fps, tc, clock: mode === "freerun" ? "freerun" : "machine", ...(ntpServer ? { ntpServer } : {}) } };
        },
        "stop-app-tc-tick": () => {
          clock.stopTicks();
          return { data: { success: true } };
        },
        "get-app-tc": () => {
          const settings = clock.getSettings();
          // Without settings there is no timecode to give, which is a normal answer and not an
          // error.
          if (!settings) return { data: { initialised: false, tc: null } };
          return { data: { initialised: true, tc: clock.now(), mode: settings.mode, fps: settings.fps, ticking: clock.isTicking() } };
        },
        "detect-encoder-capabilities": async () => (probe ? { data: await probe.listing() } : noEncoders("detect-encoder-capabilities")),
        "encoder-capabilities-deep": async () => (probe ? { data: await probe.deepReport() } : noEncoders("encoder-capabilities-deep")),
        "build-encoder-pipeline": async (command) => {
          if (!probe) return noEncoders("build-encoder-pipeline");
          // Both codecs' encoders go to the chain builder as one list, H.264 first, taken from a
          // listing awaited for each command.
          const { h264_encoders, h265_encoders } = await probe.listing();
          return chainOutcome(buildVideoChain(command, [...h264_encoders, ...h265_encoders]));
        },
        "build-audio-pipeline": async (command) => (probe ? chainOutcome(buildAudioChain(command, await probe.aacEncoder(AAC_ENCODERS))) : noEncoders("build-audio-pipeline")),
      },
    };
  },
};
