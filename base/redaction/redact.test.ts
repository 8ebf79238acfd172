import { afterEach, describe, expect, it } from "vitest";
import { clearSecretValues, redactEncryptedAddress, redactSecrets, registerSecretValues, unregisterSecretValue } from "./redact.js";

afterEach(() => clearSecretValues());

describe("redactSecrets: passphrases", () => {
  it.each([
    ["passphrase first in the query", "srt://h:9000?passphrase=s3cretPass&latency=200", "srt://h:9000?passphrase=[REDACTED]&latency=200"],
    ["passphrase last in the query", "srt://h:9000?mode=caller&latency=200&passphrase=s3cretPass", "srt://h:9000?mode=caller&latency=200&passphrase=[REDACTED]"],
    ["percent-encoded characters in the value", "srt://h:1?passphrase=my%20s3cret%26x&pbkeylen=16", "srt://h:1?passphrase=[REDACTED]&pbkeylen=16"],
    ["upper-case member name", "srt://h:1?PASSPHRASE=s3cretPass", "srt://h:1?passphrase=[REDACTED]"],
    ["URL inside a quoted pipeline property", 'srtsink uri="srt://h:1?passphrase=s3cretPass" latency=200', 'srtsink uri="srt://h:1?passphrase=[REDACTED]" latency=200'],
    ["whole URL percent-encoded", "u=srt%3A%2F%2Fh%3A9000%3Fpassphrase%3Ds3cretPass%26latency%3D200", "u=srt%3A%2F%2Fh%3A9000%3Fpassphrase%3D[REDACTED]%26latency%3D200"],
    ["URL encoded twice", "u=srt%253A%252F%252Fh%253Fpassphrase%253Ds3cretPass%2526latency%253D200", "u=srt%253A%252F%252Fh%253Fpassphrase%253D[REDACTED]%2526latency%253D200"],
    ["double-quoted value", 'passphrase="s3cret Pass"', "passphrase=[REDACTED]"],
    ["escaped double quotes", 'passphrase=\\"s3cretPass\\"', "passphrase=[REDACTED]"],
    ["single-quoted value", "passphrase='s3cret Pass'", "passphrase=[REDACTED]"],
    ["typed pipeline value", "passphrase=(string)s3cretPass rest", "passphrase=[REDACTED] rest"],
    ["blanks around the equals sign", "/GstSRTSink:srtsink0: passphrase = s3cretPass", "/GstSRTSink:srtsink0: passphrase = [REDACTED]"],
    ["JSON member with a blank in the value", '{"passphrase" :  "s3cret Pass"}', '{"passphrase" :  "[REDACTED]"}'],
    ["JSON member with an empty value", '{"passphrase":""}', '{"passphrase":"[REDACTED]"}'],
    ["JSON member with an escaped quote in the value", '{"passphrase":"s3c\\"ret"}', '{"passphrase":"[REDACTED]"}'],
    ["JSON encoded inside a JSON string", '{"body":"{\\"passphrase\\":\\"s3cretPass\\"}"}', '{"body":"{\\"passphrase\\":\\"[REDACTED]\\"}"}'],
    ["plain member in text", "passphrase: s3cretPass", "passphrase: [REDACTED]"],
    ["the word in prose, a sentence after the colon", "Invalid passphrase: SRT passphrase must be 10 to 79 characters", "Invalid passphrase: SRT passphrase must be 10 to 79 characters"],
    ["a field name in an error", "Invalid SRT passphrase for outputs[0].passphrase: must be 10 to 79 characters", "Invalid SRT passphrase for outputs[0].passphrase: must be 10 to 79 characters"],
    ["a value with digits before more words", "passphrase: s3cretPass latency=200", "passphrase: [REDACTED] latency=200"],
  ])("%s", (_name, input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });
});

describe("redactSecrets: SRT stream ids beside a passphrase", () => {
  it.each([
    ["in the query before the passphrase", "srt://h:9000?streamid=live/cam-7&passphrase=s3cretPass&latency=200", "srt://h:9000?streamid=[REDACTED]&passphrase=[REDACTED]&latency=200"],
    ["access-control syntax after the passphrase", "srt://h:9000?passphrase=s3cretPass&streamid=#!::u=ops,r=live/cam,m=publish", "srt://h:9000?passphrase=[REDACTED]&streamid=[REDACTED]"],
    ["pipeline properties", 'srtsink streamid="#!::r=cam,m=publish" passphrase="s3cretPass" latency=200', "srtsink streamid=[REDACTED] passphrase=[REDACTED] latency=200"],
    ["single-quoted", "streamid='cam 7' passphrase='s3cret Pass'", "streamid=[REDACTED] passphrase=[REDACTED]"],
    ["JSON metadata", '{"streamId":"cam-7","passphrase":"s3cretPass"}', '{"streamId":"[REDACTED]","passphrase":"[REDACTED]"}'],
    ["JSON inside a JSON string", '{"body":"{\\"stream_id\\":\\"cam-7\\",\\"passphrase\\":\\"s3cretPass\\"}"}', '{"body":"{\\"stream_id\\":\\"[REDACTED]\\",\\"passphrase\\":\\"[REDACTED]\\"}"}'],
    ["percent-encoded query", "u=srt%3A%2F%2Fh%3Fstreamid%3Dcam-7%26passphrase%3Ds3cretPass", "u=srt%3A%2F%2Fh%3Fstreamid%3D[REDACTED]%26passphrase%3D[REDACTED]"],
    ["a line without a passphrase keeps its stream id", "srt://h:9000?streamid=live/cam-7&latency=200", "srt://h:9000?streamid=live/cam-7&latency=200"],
  ])("%s", (_name, input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });
});

describe("redactSecrets: access codes and credential hashes", () => {
  const hex32 = "0123456789abcdef0123456789abcdef";
  it.each([
    ["code hash in JSON", `{"codeHash":"${hex32}"}`, '{"codeHash=[REDACTED]"}'],
    ["pin hash with equals", `pinHash=${hex32}`, "pinHash=[REDACTED]"],
    ["short hex is not a digest", "keyHash=abc123", "keyHash=abc123"],
    ["code member in JSON", '{"code":"ABC1234"}', '{"code=[REDACTED]"}'],
    ["exit code stays", "exit code: 1", "exit code: 1"],
    ["code, colon and six capitals", "code: ABC123", "code=[REDACTED]"],
    ["code and seven capitals", "access with code ABC1234 granted", "access with code [REDACTED] granted"],
    ["capitalised Code without colon stays", "Code ABC1234", "Code ABC1234"],
    ["camel-case accessCode stays", "accessCode: ABC1234", "accessCode: ABC1234"],
    ["no trigger word, long hex stays", `digest ${hex32}`, `digest ${hex32}`],
  ])("%s", (_name, input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });
});

describe("redactSecrets: tokens, keys and passwords", () => {
  const apiKey = "a1".repeat(48);
  const mcpToken = "f0".repeat(32);
  it.each([
    ["bearer header", `Authorization: Bearer ${mcpToken}`, "Authorization: Bearer [REDACTED]"],
    ["bearer in a JSON config", `{"headers":{"Authorization":"Bearer ${mcpToken}"}}`, '{"headers":{"Authorization":"Bearer [REDACTED]"}}'],
    ["basic credentials", "authorization: Basic dXNlcjpodW50ZXIy", "authorization: Basic [REDACTED]"],
    ["API key header", `X-API-Key: ${apiKey}`, "X-API-Key: [REDACTED]"],
    ["API key in JSON", `{"apiKey":"${apiKey}","name":"ci"}`, '{"apiKey":"[REDACTED]","name":"ci"}'],
    ["API key in a query", `/api/v1/health?api_key=${apiKey}&x=1`, "/api/v1/health?api_key=[REDACTED]&x=1"],
    ["token member", `{"mcpToken":"${mcpToken}","enabled":true}`, '{"mcpToken":"[REDACTED]","enabled":true}'],
    ["token in a query", "wss://h/room?token=eyJhbGciOi.x.y&v=2", "wss://h/room?token=[REDACTED]&v=2"],
    ["password in text", "password=hunter22 user=op", "password=[REDACTED] user=op"],
    ["client secret single-quoted", "clientSecret: 'abc def'", "clientSecret: '[REDACTED]'"],
    ["password in a URL", "https://op:hunter22@example.com/x", "https://op:[REDACTED]@example.com/x"],
    ["flags stay", '{"hasToken":true,"apiKey":null}', '{"hasToken":true,"apiKey":null}'],
    ["key prefix stays", '{"keyPrefix":"a1a1a1a1a1"}', '{"keyPrefix":"a1a1a1a1a1"}'],
    ["prose about bearer tokens stays", "Bearer token required.", "Bearer token required."],
    ["keyframes stay", "keyframe interval 2", "keyframe interval 2"],
  ])("%s", (_name, input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });

  it("is idempotent", () => {
    const once = redactSecrets(`{"passphrase":"x y","token":"abc","u":"srt://h?passphrase=z&a=1"}`);
    expect(redactSecrets(once)).toBe(once);
  });
});

describe("redactSecrets: registered secret values", () => {
  it("blanks a registered value wherever it occurs, also inside words", () => {
    registerSecretValues(["K7Q2M9X"]);
    expect(redactSecrets("viewer joined with accessCode: K7Q2M9X (xK7Q2M9Xy)")).toBe(
      "viewer joined with accessCode: [REDACTED] (x[REDACTED]y)",
    );
  });

  it("ignores values shorter than six characters and non-text values", () => {
    registerSecretValues(["ABCDE", 1234567, null]);
    expect(redactSecrets("ABCDE 1234567")).toBe("ABCDE 1234567");
  });

  it("replaces the longer of two overlapping values whole", () => {
    registerSecretValues(["ROOM12", "ROOM12TOKENX"]);
    expect(redactSecrets("t=ROOM12TOKENX and ROOM12")).toBe("t=[REDACTED] and [REDACTED]");
  });

  it("takes regex characters literally and follows removals", () => {
    registerSecretValues(["a.b*c+d", "QWERTY9"]);
    expect(redactSecrets("aXbbc+d a.b*c+d")).toBe("aXbbc+d [REDACTED]");
    unregisterSecretValue("a.b*c+d");
    expect(redactSecrets("a.b*c+d QWERTY9")).toBe("a.b*c+d [REDACTED]");
  });

  it.each([
    ['srtsink passphrase="my \\"quoted\\" pass" latency=120', 'my \\"quoted\\" pass'],
    ["srtsink passphrase=two words here latency=120", "two words here"],
  ])("blanks a registered passphrase whole, even with quotes or spaces: %s", (line, secret) => {
    registerSecretValues([secret]);
    const out = redactSecrets(line);
    for (const word of ["quoted", "words", "here"]) expect(out).not.toContain(word);
    expect(out).toContain("latency=120");
  });

  it("blanks a value of 40,000 characters, alone and beside short ones", () => {
    const long = Array.from({ length: 40_000 }, (_, i) => "ABCDEFGHJKMNPQRSTVWXYZ23456789"[(i * 7) % 30]).join("");
    registerSecretValues([long, "QWERTY9"]);
    expect(redactSecrets(`restored row A with ${long} and QWERTY9.`)).toBe("restored row A with [REDACTED] and [REDACTED].");
    expect(redactSecrets("nothing secret here")).toBe("nothing secret here");
  });

  it.each([
    ["two values overlapping", ["abcdef", "defghi"], "x abcdefghi y", "x [REDACTED] y"],
    ["a value that repeats over itself", ["aaaaaa"], "-aaaaaaaa-", "-[REDACTED]-"],
    ["two values back to back", ["ROOM12", "TOKENX"], "ROOM12TOKENX", "[REDACTED][REDACTED]"],
  ])("leaves no part of %s", (_name, secrets, text, expected) => {
    registerSecretValues(secrets);
    expect(redactSecrets(text)).toBe(expected);
  });

  it("returns values that are not text unchanged", () => {
    const value = { passphrase: "x" };
    expect(redactSecrets(value)).toBe(value);
    expect(redactSecrets(undefined)).toBeUndefined();
  });
});

describe("redactEncryptedAddress", () => {
  it.each([
    ["a stream id with a passphrase beside it", "srt://h:1?latency=200&streamid=studio-b", "0123456789", "srt://h:1?latency=200&streamid=[REDACTED]"],
    ["stream ids of either spelling first in the query", "srt://h:1?stream_id=a&streamid=b", "0123456789", "srt://h:1?stream_id=[REDACTED]&streamid=[REDACTED]"],
    ["a stream id without a passphrase", "srt://h:1?streamid=studio-b", "", "srt://h:1?streamid=studio-b"],
    ["a passphrase still in the address", "srt://h:1?passphrase=0123456789&streamid=studio-b", undefined, "srt://h:1?passphrase=[REDACTED]&streamid=[REDACTED]"],
  ])("shows %s", (_name, url, passphrase, expected) => {
    expect(redactEncryptedAddress(url, passphrase)).toBe(expected);
  });
});
