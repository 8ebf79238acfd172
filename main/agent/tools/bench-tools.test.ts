/*
 * Holds the agent's start schema and the run control's own parser together: for each phase in
 * `BENCH_RUN_PHASES`, one options object must be accepted by both, so neither can drop a phase
 * unnoticed.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { BENCH_RUN_PHASES } from "../../benchmark/bench-types.js";
import { parseStartRequest } from "../../benchmark/control/start-request.js";
import { benchRunOptionsShape } from "./bench-tools.js";

describe("the agent's benchmark start options", () => {
  it.each(BENCH_RUN_PHASES)("take the phase %s, as the run control does", (phase) => {
    const options = { phase, inputs: ["srt", "ndi", "ext"], outputs: ["srt", "ndi", "decklink"] };
    expect(parseStartRequest(options).ok).toBe(true);
    expect(z.object(benchRunOptionsShape).safeParse(options).success).toBe(true);
  });
});
