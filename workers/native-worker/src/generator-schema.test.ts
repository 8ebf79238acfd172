/*
 * Runs the command schemas, the SRT address parser and the pipeline builders on literal inputs and
 * checks the results as plain values and strings. Refusals are matched by their wording, because
 * the error line is what a caller gets back. The pipeline cases first parse a command through its
 * schema, so defaults are filled in and the address is split before a description is built from
 * it. A change to an error text or to the order of the fields in a uri therefore shows up here.
 */
import { describe, expect, it } from "vitest";
import { generatorDescription, outputRaster, srtConsumerDescription } from "./generator-pipelines.js";
import { srtInputConsumerDescription } from "./srt-input-pipelines.js";
import { fpsFraction, generatorCreateSchema, generatorSrtConsumerSchema, parseSrtTarget, readFields } from "./generator-schema.js";

describe("parseSrtTarget", () => {
  // Without a mode in the query, the host decides it: an address with a host becomes a caller, and
  // one with only a port becomes a listener. A mode that is given is kept, and the uri names it
  // either way.
  it.each([
    ["srt://127.0.0.1:9000", "srt://127.0.0.1:9000?mode=caller"],
    ["srt://:9000", "srt://:9000?mode=listener"],
    ["srt://0.0.0.0:9000?mode=listener", "srt://0.0.0.0:9000?mode=listener"],
    ["srt://[::1]:9000?mode=caller", "srt://[::1]:9000?mode=caller"],
    ["srt://relay.example.test:7001?mode=rendezvous", "srt://relay.example.test:7001?mode=rendezvous"],
  ])("%s is read as %s", (url, uri) => {
    expect(parseSrtTarget(url)).toMatchObject({ success: true, target: { uri } });
  });

  // The stream id comes back decoded (%23 becomes #) and apart from the uri, while the other kept
  // options stay in the uri. Mode is written first wherever it stood in the query, so
  // `pbkeylen=16&streamid=feed-a&mode=caller` yields `?mode=caller&pbkeylen=16`.
  it.each([
    ["srt://127.0.0.1:9000?streamid=%23!::r=live,m=publish", { uri: "srt://127.0.0.1:9000?mode=caller", streamid: "#!::r=live,m=publish" }],
    ["srt://:9000?mode=listener&pbkeylen=32", { uri: "srt://:9000?mode=listener&pbkeylen=32" }],
    ["srt://127.0.0.1:9000?pbkeylen=16&streamid=feed-a&mode=caller", { uri: "srt://127.0.0.1:9000?mode=caller&pbkeylen=16", streamid: "feed-a" }],
    // The output's latency field sets the sink's latency, as on a gst-launch sink; the address's is only checked.
    ["srt://127.0.0.1:9000?latency=200", { uri: "srt://127.0.0.1:9000?mode=caller" }],
    ["srt://127.0.0.1:9000?localaddress=127.0.0.2&localport=9100&poll-timeout=500", { uri: "srt://127.0.0.1:9000?mode=caller&localaddress=127.0.0.2&localport=9100&poll-timeout=500" }],
  ])("%s keeps its access options for the sink", (url, target) => {
    const parsed = parseSrtTarget(url);
    expect(parsed).toEqual({ success: true, target: expect.objectContaining(target) });
    // objectContaining passes over extra keys, so a stray streamid has to be ruled out separately
    // for the rows that expect none.
    if (parsed.success && !("streamid" in target)) expect(parsed.target.streamid).toBeUndefined();
  });

  // Rows fail at different stages. A missing port or text after the port fails the address
  // pattern, port 0 fails the range check, and the query rows fail one option at a time. The
  // caller without a host passes all of these and is refused only once the whole query is read.
  // Escapes are decoded before the checks, so %0A is tested as a real line break.
  it.each([
    ["another scheme", "udp://127.0.0.1:9000", /must be srt:\/\/host:port/],
    ["no port", "srt://127.0.0.1", /must be srt:\/\/host:port/],
    ["port 0", "srt://127.0.0.1:0", /port outside/],
    ["a passphrase in the URL", "srt://127.0.0.1:9000?passphrase=secretsecret", /query field 'passphrase'/],
    ["an unknown mode", "srt://127.0.0.1:9000?mode=server", /mode other than/],
    ["two modes", "srt://127.0.0.1:9000?mode=listener&mode=caller", /more than one mode/],
    ["a field the sink is not given from outside", "srt://127.0.0.1:9000?wait-for-connection=true", /query field 'wait-for-connection'; only mode, streamid, pbkeylen, latency, localaddress, localport, poll-timeout are taken/],
    ["a latency past a minute", "srt://127.0.0.1:9000?latency=60001", /latency that is not 0 to 60000 ms/],
    ["a latency that is not a number", "srt://127.0.0.1:9000?latency=fast", /latency that is not 0 to 60000 ms/],
    ["a local port past 65535", "srt://127.0.0.1:9000?localport=70000", /localport that is not/],
    ["a local address with pipeline text", "srt://127.0.0.1:9000?localaddress=1.2.3.4%20!%20filesink", /localaddress that is not a host name or an IP address/],
    ["a key length SRT does not have", "srt://127.0.0.1:9000?pbkeylen=20", /pbkeylen other than 16, 24 or 32/],
    ["a stream id with a line break", "srt://127.0.0.1:9000?streamid=a%0A!%20filesink", /streamid that is not 1 to 512 printable/],
    ["a caller without host", "srt://:9000?mode=caller", /no host/],
    ["pipeline text", "srt://127.0.0.1:9000 ! filesink location=/tmp/x", /must be srt:\/\/host:port/],
  ])("refuses %s", (_label, url, message) => {
    const parsed = parseSrtTarget(url);
    expect(parsed.success).toBe(false);
    // The condition narrows the result type so that `error` can be read; the expectation above
    // already fails if parsing succeeded.
    if (!parsed.success) expect(parsed.error).toMatch(message);
  });
});

describe("command fields", () => {
  // `config` is not declared in the signal's schema. It survives because the signal is a loose
  // object; a plain z.object would strip it without an error.
  it("generator-create keeps the members of an SDR signal", () => {
    const read = readFields(generatorCreateSchema, "generator-create", { streamId: "row-1", signal: { hdr: "sdr", precision: 8, config: { selection: "preset" } } });
    expect(read).toMatchObject({ success: true, value: { signal: { hdr: "sdr", precision: 8, config: { selection: "preset" } } } });
  });

  it("generator-create fills the defaults", () => {
    const read = readFields(generatorCreateSchema, "generator-create", { streamId: "row-1" });
    expect(read).toMatchObject({ success: true, value: { width: 1920, height: 1080, fpsNum: 25, fpsDen: 1, burnInTimecode: true, audioWave: "sine", startTc: "01:00:00:00" } });
  });

  // The first pattern is anchored to show that the message starts with the command's name and then
  // the field. At 25 frames a second the last valid frame number is 24, so a start at frame 30 is
  // refused. The HDR row breaks two rules at once and expects both in one line, hdr before
  // precision.
  it.each([
    ["a size of 0", { streamId: "row-1", width: 0 }, /^generator-create: width /],
    ["an odd height", { streamId: "row-1", height: 721 }, /height must be even/],
    ["a hostile name", { streamId: "row ! filesink location=/etc/passwd" }, /streamId must be 1 to 128/],
    ["an unknown pattern", { streamId: "row-1", pattern: "smpte ! fakesink" }, /pattern/],
    ["a rate past 240", { streamId: "row-1", fpsNum: 1000, fpsDen: 1 }, /fpsNum must be between 1 and 240/],
    ["a timecode past the rate", { streamId: "row-1", startTc: "01:00:00:30" }, /startTc has a frame number/],
    ["an HDR signal", { streamId: "row-1", signal: { hdr: "pq", precision: 10 } }, /signal.hdr must be sdr.*signal.precision must be 8/],
  ])("generator-create refuses %s", (_label, fields, message) => {
    const read = readFields(generatorCreateSchema, "generator-create", fields);
    expect(read.success).toBe(false);
    if (!read.success) expect(read.error).toMatch(message);
  });

  it.each([
    ["a URL that is not SRT", { srtUrl: "rtmp://127.0.0.1/live" }, /srtUrl must be srt:\/\//],
    ["a short passphrase", { passphrase: "short" }, /passphrase must be 10 to 79/],
    ["a passphrase with a line break", { passphrase: 'abcdefghij"\n! filesink' }, /passphrase must be 10 to 79/],
    ["a hostile consumer id", { consumerId: "gen-1\"; rm -rf /" }, /consumerId must be/],
    ["10-bit video", { bitDepth: 10 }, /bitDepth must be 8/],
  ])("generator-add-srt-consumer refuses %s", (_label, fields, message) => {
    // The base fields are valid by themselves and the row's fields are spread last, so each
    // refusal comes from the one value the row replaces or adds.
    const read = readFields(generatorSrtConsumerSchema, "generator-add-srt-consumer", { streamId: "row-1", consumerId: "gen-row-1-s1", srtUrl: "srt://127.0.0.1:9000", ...fields });
    expect(read.success).toBe(false);
    if (!read.success) expect(read.error).toMatch(message);
  });

  // 59.94 lies within 0.02 of 60000/1001 and 29.97 within 0.02 of 30000/1001, so both become exact
  // fractions. 50 is near none of the fractional rates and is rounded to a whole number. 0.2 would
  // round to 0 and is raised to 1.
  it.each([
    [59.94, { num: 60000, den: 1001 }],
    [29.97, { num: 30000, den: 1001 }],
    [50, { num: 50, den: 1 }],
    [0.2, { num: 1, den: 1 }],
  ])("the rate %s is %o", (fps, fraction) => {
    expect(fpsFraction(fps)).toEqual(fraction);
  });
});

describe("pipeline descriptions", () => {
  it("hold no text from the command but the checked numbers and names", () => {
    const spec = generatorCreateSchema.parse({ streamId: "row-1", width: 640, height: 360, fpsNum: 30000, fpsDen: 1001, startTc: "10:00:00;00" });
    const consumer = generatorSrtConsumerSchema.parse({ streamId: "row-1", consumerId: "gen-row-1-s1", srtUrl: "srt://127.0.0.1:9000", passphrase: "a-long-secret", includeAudio: true, codec: "h265" });
    const generator = generatorDescription(spec);
    const output = srtConsumerDescription(spec, consumer, outputRaster(spec, consumer, null));
    expect(generator).toContain("width=640,height=360,framerate=30000/1001");
    // The start timecode was given with a semicolon before the frames; the stamper's setting uses
    // colons throughout. It is quoted because a colon is not among the characters allowed in a
    // bare word.
    expect(generator).toContain('set-internal-timecode="10:00:00:00"');
    expect(output).toContain("x265enc");
    expect(output).toContain("appsrc name=consumer-audio-in");
    for (const text of [generator, output]) {
      // The consumer id contains the stream id, so this one check covers both ids.
      expect(text).not.toContain("row-1");
      expect(text).not.toContain("127.0.0.1");
      expect(text).not.toContain("a-long-secret");
    }
  });

  // A null rate means the source's own. Rates are compared by cross-multiplying: 30000 × 2002 and
  // 60000 × 1001 are both 60,060,000, so 60000/2002 counts as the same rate and no converter is
  // added.
  it.each([
    ["the source's own rate", { fpsNum: 30, fpsDen: 1 }, null, false],
    ["the same rate written otherwise", { fpsNum: 30000, fpsDen: 1001 }, { num: 60000, den: 2002 }, false],
    ["a rate of its own", { fpsNum: 30, fpsDen: 1 }, { num: 25, den: 1 }, true],
  ])("convert the rate of a generator's output only when it sends at another one: %s", (_label, rate, fps, converts) => {
    const spec = generatorCreateSchema.parse({ streamId: "row-1", width: 640, height: 360, ...rate });
    const consumer = generatorSrtConsumerSchema.parse({ streamId: "row-1", consumerId: "gen-row-1-s1", srtUrl: "srt://127.0.0.1:9000" });
    expect(srtConsumerDescription(spec, consumer, outputRaster(spec, consumer, fps)).includes("videorate")).toBe(converts);
  });

  // With an unknown source rate the two cannot be compared, so the converter has to be there even
  // though the output asks for 25.
  it.each([
    ["its known rate", { fpsNum: 25, fpsDen: 1 }, false],
    ["a rate it does not know", null, true],
  ])("convert the rate of an SRT input's output only when it sends at another one: %s", (_label, sourceRate, converts) => {
    // The cast lets the test give just these fields instead of a whole parsed consumer.
    const consumer = { codec: "h264", bitrate: 2_000_000, latency: 120, includeAudio: false } as Parameters<typeof srtInputConsumerDescription>[0];
    const raster = { width: 0, height: 0, fpsNum: 25, fpsDen: 1, keyframeInterval: 50 };
    expect(srtInputConsumerDescription(consumer, raster, sourceRate).includes("videorate")).toBe(converts);
  });
});

