import { describe, expect, it } from "vitest";
import type { StoredRow } from "../rows/row-types.js";
import { resolveRowCloudPrograms, type CloudProgramLookup } from "./cloud-program-resolve.js";
import { buildHeadlessRowStreamConfig } from "./stored-row-stream-config.js";

/**
 * The stored address differs from the ingest address of program 4, so the assertion on slot 2 can
 * tell a looked-up address from the stored one.
 */
const cloudSlot = { slot: 2, kind: "srt", enabled: true, mode: "caller", url: "srt://192.0.2.9:9000?mode=caller", telvoCompanyId: 1, telvoProjectId: 2, telvoProgramId: 4 };
const listener = { slot: 1, kind: "srt", enabled: true, mode: "listener", ip: "127.0.0.1", port: 20001 };
const cloudRow: StoredRow = { id: "row-telvo", type: "telvo", name: "TELVO", config: { telvoCompanyId: 1, telvoProjectId: 2, telvoProgramId: 3, outputs: [listener] } } as unknown as StoredRow;
const genWithCloudOutput: StoredRow = { id: "row-gen", type: "gen", name: "GEN", config: { generator: { width: 640, height: 360, framerate: 25 }, outputs: [listener, cloudSlot] } } as unknown as StoredRow;
const plainGen: StoredRow = { id: "row-plain", type: "gen", name: "GEN", config: { outputs: [listener] } } as unknown as StoredRow;
/**
 * The order sets the labels in the expected errors: `cloudRow` at index 1 is Row B and
 * `genWithCloudOutput` at index 2 is Row C.
 */
const rows = [plainGen, cloudRow, genWithCloudOutput];

/**
 * Keys are company, project and program ids, so `cloudRow` finds 1/2/3 and the cloud output 1/2/4.
 * Program 5 exists but has no address, which separates that failure from an unknown program.
 */
const programs: Record<string, unknown> = {
  "1/2/3": { id: 3, srtPlayback: { url: "srt://203.0.113.5:7001?mode=caller", passphrase: "play-secret-123" } },
  "1/2/4": { id: 4, srtIngest: { url: "srt://203.0.113.5:7002?mode=caller", passphrase: "ingest-secret-1", port: 7002 } },
  "1/2/5": { id: 5 },
};
const cloud: CloudProgramLookup = async (company, project, program) => programs[`${company}/${project}/${program}`] ?? { success: false, error: "Program not found" };
/**
 * Reports failure as a returned value, while the throwing lookup in the table below rejects; both
 * must end as an error result.
 */
const notYet: CloudProgramLookup = async () => ({ success: false, error: "The cloud account is not available on this system" });

describe("looking up a stored row's cloud programs", () => {
  it.each([
    ["a cloud row while the cloud account is not there", cloudRow, notYet, "Couldn't resolve Telvo program for: Row B: The cloud account is not available on this system"],
    ["a cloud output while the cloud account is not there", genWithCloudOutput, notYet, "Couldn't resolve Telvo program for: Row C: The cloud account is not available on this system"],
    ["a cloud row without its program", { ...cloudRow, config: { ...cloudRow.config, telvoProgramId: undefined } }, cloud, "Couldn't resolve Telvo program for: Row B: the row names no cloud program"],
    ["a program without a playback address", { ...cloudRow, config: { ...cloudRow.config, telvoProgramId: 5 } }, cloud, "Couldn't resolve Telvo program for: Row B: the program of the row has no SRT playback address"],
    ["a lookup that throws", cloudRow, async () => { throw new Error("socket hang up"); }, "Couldn't resolve Telvo program for: Row B: socket hang up"],
  ])("%s fails, naming the row", async (_name, row, lookup, error) => {
    expect(await resolveRowCloudPrograms(row as StoredRow, rows, lookup)).toEqual({ ok: false, error });
  });

  it("needs no lookup for a row without cloud programs", async () => {
    // `notYet` fails on every call, so a successful result with an empty map shows that its answer
    // was not needed.
    expect(await resolveRowCloudPrograms(plainGen, rows, notYet)).toEqual({ ok: true, resolution: { outputs: new Map() } });
  });

  it("starts a cloud row as a caller of its program's playback address and a cloud output as a caller of its ingest address", async () => {
    const input = await resolveRowCloudPrograms(cloudRow, rows, cloud);
    // Narrows the result to the successful shape, and makes a failed lookup show its own message.
    if (!input.ok) throw new Error(input.error);
    const fromCloud = buildHeadlessRowStreamConfig(cloudRow, rows, input.resolution);
    // The stored type `telvo` becomes a plain `srt` input. The row stores no latency, so the 400
    // comes from the building step.
    expect(fromCloud).toMatchObject({ id: "row-telvo", type: "srt", srtInput: { mode: "caller", url: "srt://203.0.113.5:7001?mode=caller", passphrase: "play-secret-123", latency: 400 } });

    const output = await resolveRowCloudPrograms(genWithCloudOutput, rows, cloud);
    if (!output.ok) throw new Error(output.error);
    const toCloud = buildHeadlessRowStreamConfig(genWithCloudOutput, rows, output.resolution);
    // Address, port and passphrase come from the program's `srtIngest`, replacing the address
    // stored in the slot.
    expect(toCloud.outputs?.find((slot) => slot.slot === 2)).toMatchObject({ enabled: true, mode: "caller", url: "srt://203.0.113.5:7002?mode=caller", passphrase: "ingest-secret-1", port: 7002 });
  });

  it("keeps an output bound to a cloud program off when its program was not looked up", () => {
    const config = buildHeadlessRowStreamConfig(genWithCloudOutput, rows);
    // A missing output program costs only that slot, so the row can still be built.
    expect(config.outputs?.find((slot) => slot.slot === 2)).toMatchObject({ enabled: false });
    // A cloud row takes its input from the program, so without a resolution the builder throws
    // instead of returning a configuration.
    expect(() => buildHeadlessRowStreamConfig(cloudRow, rows)).toThrow(/Couldn't resolve Telvo program/);
  });
});
