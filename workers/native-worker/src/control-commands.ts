/*
 * Answers commands that inspect or steer pipelines already running in the worker, and hands test
 * card and RTP bridge commands to one shared `RtpSenders`. A command aimed at a consumer first
 * resolves its id in the consumer table, then reads or changes that entry's pipeline. The format
 * matrix and the senders are made once per `mediaHandlers` call and live in its closure, so the
 * handlers of one group share them and `stopAll` ends the same senders the commands started.
 */
import type { CommandContext, CommandHandler, CommandModule, MediaServices } from "./command-module.js";
import type { ConsumerPipelineEntry } from "./consumer-pipeline-table.js";
import { FormatMatrix } from "./format-matrix.js";
import { CONSUMER_SRT_SINK } from "./generator-pipelines.js";
import { consumerRefSchema, readFields } from "./generator-schema.js";
import { checkOverridePipeline } from "./override-validation.js";
import { applyOverrides, describeConsumer } from "./pipeline-inspection.js";
import { type Outcome } from "./pipeline-start.js";
import { canForceKeyUnit, RtpSenders, TESTCARD_SINK } from "./rtp-senders.js";
import { RTP_VIDEO_SINK } from "./srt-input-pipelines.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/**
 * The tuple is also the key type of the handler record below, so a name added here without a
 * handler does not compile.
 */
const MEDIA_COMMANDS = [
  "get-format-support-matrix",
  "describe-pipeline",
  "validate-override-pipeline",
  "apply-pipeline-override",
  "testcard-create",
  "testcard-stop",
  "testcard-pause",
  "testcard-resume",
  "testcard-state",
  "testcard-keyframe",
  "rtp-bridge-create",
  "rtp-bridge-stop",
  "arcline-force-keyframe",
] as const;

/**
 * Sinks whose sink pad leads upstream to the consumer's encoder, for key-unit requests: SRT outputs,
 * the test card, and the first video branch of an Arcline RTP output.
 */
const KEY_UNIT_SINKS = [CONSUMER_SRT_SINK, TESTCARD_SINK, `${RTP_VIDEO_SINK}0`];

function mediaHandlers(media: MediaServices): Record<(typeof MEDIA_COMMANDS)[number], CommandHandler> & { stopAll(): void } {
  const matrix = new FormatMatrix(media.binding, (line) => media.output.diagnose(line));
  // Measured at once, so that the first question is answered within its time-out.
  void matrix.rows();
  const senders = new RtpSenders(media);

  // Resolves the consumer a command refers to, or gives an error that begins with the command's
  // name, both for a malformed reference and for an id the table does not hold. Callers tell the
  // two shapes apart with `"error" in` and return the error object unchanged as their outcome.
  const consumer = (command: string, fields: Record<string, unknown>): { error: string } | { entry: ConsumerPipelineEntry } => {
    const read = readFields(consumerRefSchema, command, fields);
    if (!read.success) return { error: read.error };
    const entry = media.consumers.get(read.value.consumerId);
    if (!entry) return { error: `${command}: no consumer ${read.value.consumerId}` };
    return { entry };
  };

  return {
    "get-format-support-matrix": async () => ({ data: await matrix.rows() }),
    "describe-pipeline": (fields) => {
      const found = consumer("describe-pipeline", fields);
      if ("error" in found) return found;
      return { data: describeConsumer(found.entry) };
    },
    "validate-override-pipeline": (fields): Outcome => {
      const verdict = checkOverridePipeline(fields.pipeline);
      // A rejected description is a successful answer with `valid: false`, not an error outcome.
      // Returning here also keeps a text the allow-list refuses from reaching the GStreamer
      // parser.
      if (!verdict.valid) return { data: { valid: false, error: verdict.error } };
      try {
        // Parsed by GStreamer to find what the allow-list cannot see; never played.
        const parsed = new media.binding.Pipeline(fields.pipeline as string);
        // Only whether the constructor throws matters, so the pipeline is stopped at once. A throw
        // from `stop` would land in the same catch and be reported as a parse failure.
        parsed.stop();
      } catch (error) {
        return { data: { valid: false, error: `the pipeline does not parse: ${errorMessage(error)}` } };
      }
      return { data: { valid: true, elements: verdict.elements } };
    },
    "apply-pipeline-override": (fields) => {
      const found = consumer("apply-pipeline-override", fields);
      if ("error" in found) return found;
      const applied = applyOverrides(found.entry, fields.overrides);
      if ("error" in applied) return applied;
      media.output.diagnose(`override on ${found.entry.consumerId}: ${applied.changed} of ${applied.results.length} changed`);
      return { data: { consumerId: found.entry.consumerId, ...applied } };
    },
    "testcard-create": (fields) => senders.createTestcard(fields),
    "testcard-stop": () => senders.stopTestcard(),
    "testcard-pause": () => senders.pauseTestcard(),
    "testcard-resume": () => senders.resumeTestcard(),
    "testcard-state": () => senders.testcardState(),
    "testcard-keyframe": () => senders.keyframeTestcard(),
    "rtp-bridge-create": (fields) => senders.createBridge(fields),
    "rtp-bridge-stop": (fields) => senders.stopBridge(fields),
    "arcline-force-keyframe": (fields) => {
      const found = consumer("arcline-force-keyframe", fields);
      if ("error" in found) return found;
      const { entry } = found;
      // The first name of the list that the pipeline holds wins, so a pipeline with several of
      // these sinks still gets a single request.
      const sink = KEY_UNIT_SINKS.find((name) => entry.pipeline.findChild(name) !== undefined);
      // A consumer that cannot be forced is answered as data with `forced: false` and a reason;
      // the error outcome is kept for a bad reference or an unknown id.
      if (!sink) return { data: { consumerId: entry.consumerId, forced: false, reason: "the consumer has no sink that leads to its encoder" } };
      // Must come before `forceKeyUnit`, which a binding may not offer.
      if (!canForceKeyUnit(entry.pipeline)) return { data: { consumerId: entry.consumerId, forced: false, reason: "the GStreamer binding cannot send key-unit requests" } };
      entry.pipeline.forceKeyUnit(sink, 1);
      return { data: { consumerId: entry.consumerId, forced: true } };
    },
    stopAll: () => senders.stopAll(),
  };
}

function create(context: CommandContext) {
  // `stopAll` is split off so that the handler record holds commands alone. The `!` rests on
  // `needsMedia: true` below: the group must not be built for a context without media.
  const { stopAll, ...handlers } = mediaHandlers(context.media!);
  return { media: ["testcard", "rtp-bridge"], handlers, stopAll };
}

/** Commands for diagnostics, encoder formats and control. */
export const controlCommands: CommandModule = {
  needsMedia: true,
  commands: MEDIA_COMMANDS,
  create,
};
