/*
 * Answers one statistics command from the shared SRT output table; an id the table lacks gives
 * data with notFound set, not an error.
 */
import type { CommandModule } from "./command-module.js";
import { consumerRefSchema, readFields } from "./generator-schema.js";

/** Statistics of any encoded SRT output, whichever source feeds it. */
export const srtOutputCommands: CommandModule = {
  needsMedia: true,
  requires: ["srtsink"],
  commands: ["srt-consumer-stats"],
  create: ({ media }) => ({
    media: ["srt-output"],
    handlers: {
      "srt-consumer-stats": (command) => {
        const read = readFields(consumerRefSchema, "srt-consumer-stats", command);
        if (!read.success) return { error: read.error };
        // The assertion on media rests on needsMedia being true above.
        return media!.srtOutputs.stats(read.value.consumerId);
      },
    },
  }),
};
