/*
 * Pins down how stored rows become the records the core starts from, and how cloud programs are
 * resolved before that. The first group hands made-up rows and a fixed context straight to the
 * builders, so their defaults from the window are not used. The second group runs the resolver
 * against small bridge objects, then builds configurations from what it left in two module-level
 * maps. Those maps outlive a single case, so resolving has to come before building, and rows with
 * the same id share entries.
 */
import { describe, expect, it } from "vitest";
import { buildOutputStartConfig, buildStreamConfigForRow, describeSrtInputEndpoint, resolveTelvoProgramFailures, resolveTelvoPrograms, telvoInputResolutions, telvoOutputResolutions } from "./stream-config.js";
import { row, srtCaller } from "./streaming-fakes.test-support.js";

/**
 * An SRT input without an address of its own falls back to localIp, which is why that address
 * turns up in expectations whose rows never name it.
 */
const context = { localIp: "192.0.2.10", defaultSrtCodec: "h264", timecodeDisplayGate: true };

describe("stream configuration of a row", () => {
  it("sends a generator row with an SRT listener output as a generator with its listener", () => {
    const generator = { width: 1920, height: 1080, pattern: "smpte", burnInTimecode: true };
    const gen = row("row-gen-1", "gen", [srtCaller(1, { mode: "listener", url: undefined, ip: "0.0.0.0", port: 20011 }), srtCaller(2, { enabled: false })], { generator });
    const config = buildStreamConfigForRow(gen, [gen], context);
    expect(config).toMatchObject({ id: "row-gen-1", type: "generator", enabled: true, generator, useDualSrt: false });
    expect(config.outputs[0]).toMatchObject({ slot: 1, mode: "listener", port: 20011, enabled: true });
    expect(config.srt1).toMatchObject({ mode: "listener", port: 20011 });
    expect(config.outputs[0]!.colorPipeline).toBeDefined();
  });

  it("sends an SRT row with a caller input and a caller output", () => {
    const srt = row("row-srt-1", "srt", [srtCaller(1), srtCaller(2, { enabled: false })], {
      srtInput: { mode: "caller", url: "srt://198.51.100.7:7000", latency: 250 },
    });
    const config = buildStreamConfigForRow(srt, [srt], context);
    expect(config.type).toBe("srt");
    // The whole record is compared. The row stores neither ip nor port, so ip comes from the
    // context and 21010 from the port allocator for the row at position 0; caller mode fills both
    // in just as listener mode does.
    expect(config.srtInput).toEqual({ mode: "caller", url: "srt://198.51.100.7:7000", ip: "192.0.2.10", port: 21010, passphrase: "", latency: 250 });
    expect(config.outputs[0]).toMatchObject({ mode: "caller", url: "srt://203.0.113.5:9001" });
  });

  it("gives an SRT row without a stored input a listener input on the window's address", () => {
    const srt = row("row-srt-2", "srt", [srtCaller(1)]);
    // With no srtInput stored, each field takes its fallback, including listener mode and a
    // latency of 400.
    expect(buildStreamConfigForRow(srt, [srt], context).srtInput).toEqual({ mode: "listener", url: "", ip: "192.0.2.10", port: 21010, passphrase: "", latency: 400 });
  });

  it("sends an NDI row with the fixed pipeline method and no test-card fallback", () => {
    // The fallback flag and the pipeline method are stored with values the builder must ignore, so
    // the expected result cannot come from the row.
    const ndi = row("row-ndi-1", "ndi", [srtCaller(1)], { ndiSourceName: "CAM (1)", useTestCardFallback: true, ndiPipelineMethod: "other" });
    expect(buildStreamConfigForRow(ndi, [ndi], context)).toMatchObject({
      type: "ndi",
      ndiSourceName: "CAM (1)",
      ndiPipelineMethod: "decodebin",
      useTestCardFallback: false,
      useLiveSync: true,
      audioDelayMs: 0,
    });
  });

  // Hardware encoding is off for the two software encoder names alone, so "auto" counts as
  // hardware.
  it.each([
    ["x265enc", false],
    ["x264enc", false],
    ["auto", true],
    ["nvh264enc", true],
  ])("preferred encoder %s gives hardware encoding %s", (preferredEncoder, hardware) => {
    const ndi = row("row-ndi-1", "ndi", [srtCaller(1)], { preferredEncoder });
    expect(buildStreamConfigForRow(ndi, [ndi], context).useHardwareEncoding).toBe(hardware);
  });

  it("takes the codec from output 2 when output 1 is off, and fills unset defaults", () => {
    // The three zeros are not treated alike: srtLatency and deckLinkAudioChannels count 0 as unset
    // and become 120 and 2, while device number 0 is a real value and stays.
    const ext = row("row-ext-1", "ext", [srtCaller(1, { enabled: false }), srtCaller(2, { encodingOverride: { codec: "h265" } })], {
      srtLatency: 0,
      deckLinkAudioChannels: 0,
      deckLinkDeviceNumber: 0,
    });
    const config = buildStreamConfigForRow(ext, [ext], context);
    expect(config).toMatchObject({ type: "hardware", codec: "h265", srtLatency: 120, deckLinkAudioChannels: 2, deckLinkDeviceNumber: 0, hardwareType: "decklink" });
  });

  it("starts exactly the asked outputs, with source timecode while the timecode display is off", () => {
    const gen = row("row-gen-1", "gen", [srtCaller(1), srtCaller(2)], { generator: { burnInTimecode: true } });
    // Asking for [2] turns output 1 off and keeps output 2 on. The closed timecode gate also
    // rewrites tcMode on both slots, started or not, and overrides the stored burnInTimecode.
    const config = buildOutputStartConfig(gen, [2], [gen], { ...context, timecodeDisplayGate: false });
    expect(config.outputs.map((slot) => slot.enabled)).toEqual([false, true]);
    expect(config.outputs.every((slot) => slot.tcMode === "source")).toBe(true);
    expect(config.generator).toMatchObject({ burnInTimecode: false });
    expect(config.enabled).toBe(true);
  });

  // A missing port shows as a dash and a missing ip as the wildcard address. The passphrase has to
  // be masked in two places: as a separate field of a listener, and inside the URL of a caller.
  it.each([
    [undefined, "Configure SRT input"],
    [{ mode: "listener" as const, latency: 400 }, "srt://0.0.0.0:—"],
    [{ mode: "listener" as const, ip: "192.0.2.1", port: 21010, passphrase: "secretsecret", latency: 400 }, "srt://192.0.2.1:21010?passphrase=🔒"],
    [{ mode: "caller" as const, url: "srt://h:1?passphrase=secretsecret", latency: 400 }, "srt://h:1?passphrase=🔒"],
  ])("describes the input %j as %s", (input, text) => {
    expect(describeSrtInputEndpoint(input)).toBe(text);
    expect(describeSrtInputEndpoint(input)).not.toContain("secretsecret");
  });
});

describe("cloud program resolution", () => {
  it("sends a resolved TELVO row as an SRT caller input and fails a row whose bound output has no ingest", async () => {
    // The row is bound twice, its input to program 3 and its output 1 to program 9, so one side
    // can succeed while the other fails.
    const telvo = row("row-telvo-1", "telvo", [srtCaller(1, { telvoProgramId: 9, telvoCompanyId: 1, telvoProjectId: 2 })], {
      telvoCompanyId: 1,
      telvoProjectId: 2,
      telvoProgramId: 3,
      srtInput: { latency: 300 },
    });
    const bridge = {
      // The comparison is with the string "3" because ids are turned into strings before the
      // bridge gets them. Any other program answers an ingest without a url, which counts as no
      // address.
      telvoGetProgram: async (_company: string, _project: string, program: string) =>
        program === "3" ? { srtPlayback: { url: "srt://cloud.example:5000", passphrase: "" } } : { srtIngest: {} },
    };
    const failed = await resolveTelvoPrograms(bridge, [telvo]);
    expect([...failed]).toEqual(["row-telvo-1"]);
    // The input stays resolved although the row is reported as failed, since a failing output
    // deletes just its own entry. The empty passphrase is dropped from the record, and 300 is the
    // latency stored in the row.
    expect(telvoInputResolutions.get("row-telvo-1")).toEqual({ mode: "caller", url: "srt://cloud.example:5000", latency: 300 });
    expect(buildStreamConfigForRow(telvo, [telvo], context)).toMatchObject({ type: "srt", srtInput: { mode: "caller", url: "srt://cloud.example:5000" } });
  });

  const programs: Record<string, unknown> = {
    "3": { srtPlayback: { url: "srt://cloud.example:5000", passphrase: "playback-pass-1" } },
    "4": { srtIngest: { url: "srt://cloud.example:6000", passphrase: "ingest-pass-12", port: 6000 } },
    "5": { name: "Radio" },
  };
  const cloud = {
    // Program 6 rejects, which exercises the catch path; an id missing from the table answers an
    // empty object, which is a valid answer without endpoints.
    telvoGetProgram: async (_company: string, _project: string, program: string) => {
      if (program === "6") throw new Error("Telvo session expired — sign in again.");
      return programs[program] ?? {};
    },
  };
  // The listener output carries no program ids, so a failure of this row can come from its input
  // alone.
  const cloudRow = (ids: Record<string, unknown>) => row("row-telvo-2", "telvo", [srtCaller(1, { mode: "listener", port: 20001 })], ids);
  const boundGen = (ids: Record<string, unknown>, fields: Record<string, unknown> = {}) =>
    row("row-gen-2", "gen", [srtCaller(1, { url: "", ...ids, ...fields }), srtCaller(2, { enabled: false, mode: "listener", port: 20002 })]);

  // The cases cover three ways to fail: a missing id, an answer without a usable address, and a
  // rejected call whose message is passed on unchanged. A partly bound output still counts as
  // bound; otherwise it would be skipped and report nothing.
  it.each([
    ["a cloud row without its project", cloudRow({ telvoCompanyId: 1, telvoProgramId: 3 }), "the row names no cloud program"],
    ["a cloud row whose program has no SRT playback", cloudRow({ telvoCompanyId: 1, telvoProjectId: 2, telvoProgramId: 5 }), "the program of the row has no SRT playback address"],
    ["a cloud row while signed out", cloudRow({ telvoCompanyId: 1, telvoProjectId: 2, telvoProgramId: 6 }), "Telvo session expired — sign in again."],
    ["an output bound without its company", boundGen({ telvoProjectId: 2, telvoProgramId: 4 }), "output 1 names no cloud program"],
    ["an output bound to a program without SRT ingest", boundGen({ telvoCompanyId: 1, telvoProjectId: 2, telvoProgramId: 5 }), "the program of output 1 has no SRT ingest address"],
  ])("answers %s with the reason", async (_case, unresolved, reason) => {
    expect(await resolveTelvoProgramFailures(cloud, [unresolved])).toEqual(new Map([[unresolved.id, reason]]));
  });

  it("sends a bound output as a caller of its program's ingest, and drops that address once the program loses it", async () => {
    const gen = boundGen({ telvoCompanyId: 1, telvoProjectId: 2, telvoProgramId: 4 });
    let ingest: unknown = programs["4"];
    // Reads the variable at each call, so reassigning it below changes what the same program
    // answers on the second lookup.
    const shifting = { telvoGetProgram: async () => ingest };
    expect((await resolveTelvoProgramFailures(shifting, [gen])).size).toBe(0);
    expect(buildStreamConfigForRow(gen, [gen], context).outputs[0]).toMatchObject({ mode: "caller", url: "srt://cloud.example:6000", passphrase: "ingest-pass-12", port: 6000 });
    // The resolved address is merged in while building and never written to the row. That is why
    // deleting the map entry is enough to bring the empty url back further down.
    expect(gen.config.outputs).toEqual([expect.objectContaining({ url: "" }), expect.anything()]);

    ingest = {};
    expect(await resolveTelvoProgramFailures(shifting, [gen])).toEqual(new Map([["row-gen-2", "the program of output 1 has no SRT ingest address"]]));
    expect(telvoOutputResolutions.has("row-gen-2:1")).toBe(false);
    expect(buildStreamConfigForRow(gen, [gen], context).outputs[0]).toMatchObject({ url: "" });
  });

  it("looks up only the outputs that start", async () => {
    const asked: string[] = [];
    // The comma expression records the program id and then answers an empty object, so an unwanted
    // lookup would show up both in the list and as a failed row.
    const counting = { telvoGetProgram: async (_c: string, _p: string, program: string) => (asked.push(program), {}) };
    const gen = row("row-gen-3", "gen", [srtCaller(1), srtCaller(2, { enabled: false, telvoCompanyId: 1, telvoProjectId: 2, telvoProgramId: 5 })]);
    // The first call relies on the default choice, the outputs the row has enabled; the second
    // names output 1 explicitly. Output 2 is bound but off, so neither may ask for it.
    expect((await resolveTelvoProgramFailures(counting, [gen])).size).toBe(0);
    expect((await resolveTelvoProgramFailures(counting, [gen], () => [1])).size).toBe(0);
    expect(asked).toEqual([]);
  });
});
