/*
 * Pins down what is masked and, just as much, what must stay readable, for deep data, free text,
 * pipeline texts and rows. The tables hold input and exact output side by side, so a change to one
 * pattern shows up as a changed text in the cases it touches. The row tests compare the whole
 * result, which makes a newly exposed field fail as well.
 */
import { describe, expect, it } from "vitest";
import { redactDeep, redactPipelineSecrets, sanitizeRowForFleet, sanitizeRowsForFleet, strikeSecrets } from "./fleet-redaction.js";

describe("redactDeep", () => {
  // `srtPass` and `pass2` are caught because their last word is pass with optional digits;
  // `bypassMode` splits into bypass and mode and stays. `tokenGeneration` is masked, number or
  // not, because its name contains token. A key ending in Key is hidden by that ending only as the
  // name of a pair, so `fleetCommandPubKey` stays as a plain member.
  it.each([
    ["a secret name/value pair", { name: "passphrase", value: "hunter-22-long" }, { name: "passphrase", value: "***" }],
    ["an ordinary pair", { name: "bitrate", value: 8 }, { name: "bitrate", value: 8 }],
    ["a key pair with old and new", { key: "apiKey", old: "a1", new: "b2" }, { key: "apiKey", old: "***", new: "***" }],
    ["a list under a host key", { hosts: ["a", "b", "c"] }, { hosts: ["***", "***", "***"] }],
    ["credential key names", { srtPass: "x", userPassword: "y", pass2: "z", bypassMode: true }, { srtPass: "***", userPassword: "***", pass2: "***", bypassMode: true }],
    ["codec is not a code", { codec: "h264" }, { codec: "h264" }],
    ["settings with keys and tokens", { mcpToken: "t", fleetCommandPubKey: "k", apiKey: "a", tokenGeneration: 3, localApiEnabled: true }, { mcpToken: "***", fleetCommandPubKey: "k", apiKey: "***", tokenGeneration: "***", localApiEnabled: true }],
    ["a row with passphrases and addresses", { config: { srt1: { url: "srt://10.0.0.1:9000", passphrase: "p4ssphrase-long" }, bitrate: 5 } }, { config: { srt1: { url: "***", passphrase: "***" }, bitrate: 5 } }],
  ])("%s", (_what, input, expected) => {
    expect(redactDeep(input)).toEqual(expected);
  });

  // The word patterns rewrite the separator too, so `"password":"s3cret"` becomes
  // `"password=***"`. After a secret word the next word goes even in prose, hence `passphrase=***
  // be 10 to 79 characters`. `code` is milder: ABC1234 has digits and is hidden, while "invalid"
  // followed by another word is kept.
  it.each([
    ["a bare srt address between words", "sending to srt://10.1.2.3:9000?mode=caller now", "sending to srt://*** now"],
    ["a quoted URL", 'uri="srt://10.1.2.3:9000?passphrase=abc" latency=120', 'uri="srt://***" latency=120'],
    ["a bearer token", `Authorization: Bearer ${"x".repeat(20)}`, "Authorization: Bearer ***"],
    ["a word and its value", "login token=abcdef123 ok", "login token=*** ok"],
    ["a JSON-like pair in text", '{"password":"s3cret"}', '{"password=***"}'],
    ["an access code", "code: ABC1234", "code=***"],
    ["a passphrase error", "Invalid SRT passphrase for outputs[0].passphrase: must be 10 to 79 characters", "Invalid SRT passphrase for outputs[0].passphrase=*** be 10 to 79 characters"],
    ["prose about a code", "Access code: invalid format", "Access code: invalid format"],
    ["a letters-only password before more words", "password: correcthorsebatterystaple was rejected", "password=*** was rejected"],
    ["a letters-only token before more words", "token: AbCdEfGhIjKlMnOp for user", "token=*** for user"],
    ["a word after a key and a colon", "the key: it is not text", "the key=*** is not text"],
  ])("in text: %s", (_what, input, expected) => {
    expect(redactDeep(input)).toBe(expected);
  });

  // Callers may go on using the data they passed in, nested objects included.
  it("leaves its input as it was", () => {
    const input = { token: "abc", nested: { url: "srt://h:1" } };
    redactDeep(input);
    expect(input).toEqual({ token: "abc", nested: { url: "srt://h:1" } });
  });
});

describe("strikeSecrets and redactPipelineSecrets", () => {
  it("strikes listed secrets of 8 characters or more only", () => {
    // The 7-character entry stays, the 8-character one goes at both places, and the empty one must
    // be skipped because it would match between all characters.
    expect(strikeSecrets("a 1234567 b 12345678 c 12345678", ["1234567", "12345678", ""])).toBe("a 1234567 b *** c ***");
  });

  it("masks user information and passphrases in pipeline texts", () => {
    // Host, port and the parameters after the passphrase stay, so the pipeline text remains useful
    // for diagnosis.
    expect(redactPipelineSecrets('srtsink uri="srt://user:pw@10.0.0.2:9000?passphrase=longsecretvalue&latency=120"')).toBe(
      'srtsink uri="srt://***@10.0.0.2:9000?passphrase=***&latency=120"',
    );
  });
});

describe("sanitizeRowForFleet", () => {
  it("keeps enabled slots without addresses, ports or passphrases", () => {
    // Slot 1 names no codec and takes h264 from `useH264`; its label comes from the program name.
    // Slot 2 is disabled and vanishes. `srt1` is true because of `srtUrl`, while `srtLatency` is
    // dropped for not being on the allow list.
    const row = {
      id: "row-srt-1",
      type: "srt",
      name: "Cam 1",
      config: {
        bitrate: 8,
        useH264: true,
        srtLatency: 120,
        srtUrl: "srt://10.0.0.9:9000?passphrase=abcdefghijkl",
        outputs: [
          { slot: 1, kind: "srt", enabled: true, url: "srt://10.0.0.9:9000", passphrase: "abcdefghijkl", telvoProgramId: 7, telvoProgramName: "Main show", bitrate: 6 },
          { slot: 2, kind: "ndi", enabled: false, ndiName: "Out 2" },
        ],
      },
    };
    const fleetRow = sanitizeRowForFleet(row);
    expect(fleetRow).toEqual({
      id: "row-srt-1",
      type: "srt",
      name: "Cam 1",
      config: {
        bitrate: 8,
        useH264: true,
        outputs: { srt1: true, srt2: false, dualSrt: false, ndiOut: false, arcline: false },
        outputSlots: [{ slot: 1, kind: "srt", telvo: true, codec: "h264", bitrate: 6, label: "Main show" }],
        arcline: false,
      },
    });
    // Searching the serialized row finds a leaked value at whatever depth it sits.
    expect(JSON.stringify(fleetRow)).not.toMatch(/abcdefghijkl|10\.0\.0\.9|9000/);
  });

  // Even without a row the config is filled in, so readers can use `outputSlots` without a check.
  it("answers empty summaries for a missing row and an empty list for a non-list", () => {
    expect(sanitizeRowForFleet(undefined).config.outputSlots).toEqual([]);
    expect(sanitizeRowsForFleet("rows")).toEqual([]);
  });
});
