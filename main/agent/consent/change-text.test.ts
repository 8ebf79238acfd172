import { describe, expect, it } from "vitest";
import { clean, named, pathText, quote, rowLabel, showUrl, urlish, where } from "./change-text.js";
import { changeLine, type Difference } from "./row-differences.js";

const ZWSP = "\u200b";
const RLO = "\u202e";

describe("the text of a consent prompt", () => {
  it.each([
    ["a port as a number", 9000, "9000"],
    ["a port as text", "9000", '"9000"'],
    ["a text with a zero-width space", `Cam${ZWSP}era`, '"Camera"'],
    ["a text with a line feed and a bidirectional override", `a\nb${RLO}c`, '"abc"'],
    ["no value", undefined, ""],
    ["a value without a JSON form", () => 1, ""],
    ["a big integer", 10n, ""],
    ["a list", [1, "x"], '[1,"x"]'],
  ])("quotes %s", (_case, value, expected) => {
    expect(quote(value)).toBe(expected);
  });

  it.each([
    [["config", "outputs", 1, "url"], "config.outputs[1].url"],
    [["config", "a-b", "$x", "_y", "9z"], 'config["a-b"].$x._y["9z"]'],
    [[0, "name"], "[0].name"],
    [["odd name"], '["odd name"]'],
    [[`pass${ZWSP}phrase`], '["passphrase"]'],
  ])("writes the path %j as %s", (path, expected) => {
    expect(pathText(path)).toBe(expected);
  });

  it.each([
    ["srt://10.0.0.5:9000", "srt://10.0.0.5:9000"],
    ["  srt://10.0.0.5:9000?passphrase=hunter2&latency=200  ", "srt://10.0.0.5:9000"],
    ["rtmp://user:pa@ss@live.example.com/app/streamkey", "rtmp://live.example.com"],
    ["https://host.example#frag", "https://host.example"],
    ["10.0.0.5:9000/path", "10.0.0.5:9000"],
    ["file:///etc/passwd", ""],
    ["", ""],
    [`srt://ho${ZWSP}st:1`, "srt://host:1"],
  ])("keeps only scheme and host of %j", (address, expected) => {
    expect(where(address)).toBe(expected);
  });

  it.each([
    ["srtUrl", "anything", true],
    ["ingestURI", "x", true],
    ["target", "srt://h:1", true],
    ["target", "h:1?mode=caller&StreamID=abc", true],
    ["target", "h:1?passphrase=abc", true],
    ["target", "plain text", false],
    ["url", 9000, false],
  ])("takes %s = %j as an address: %s", (key, value, expected) => {
    expect(urlish(key, value)).toBe(expected);
  });

  it.each([
    ["srt://10.0.0.5:9000", '"srt://10.0.0.5:9000"'],
    ["srt://10.0.0.5:9000?passphrase=hunter2", '"srt://10.0.0.5:9000" + hidden path or query'],
    ["rtmp://user:secret@live.example.com/app", '"rtmp://live.example.com" + hidden path or query'],
    ["file:///home/op/key.txt", '"an address Quillon cannot read" + hidden path or query'],
  ])("shows the address %j as %s", (address, expected) => {
    expect(showUrl(address)).toBe(expected);
    expect(showUrl(address)).not.toMatch(/hunter2|secret|app|key\.txt/);
  });

  it("names a row by its quoted name and id, flagging invisible characters", () => {
    expect(named({ id: "row-ndi-1", name: "Camera 1" })).toBe('"Camera 1" ["row-ndi-1"]');
    expect(rowLabel({ id: "row-ndi-1", name: "Camera 1" })).toBe('row "Camera 1" ["row-ndi-1"]');
    expect(rowLabel({ id: `row${RLO}-1`, name: "Cam" })).toBe('row "Cam" ["row-1"] (invisible characters removed)');
    expect(named({ id: "r" })).toBe(' ["r"]');
  });

  it("removes control, format and separator characters", () => {
    expect(clean(`a\u0000b\u2028c\u2029d\u00ade${ZWSP}`)).toBe("abcde");
  });
});

describe("one line per changed field", () => {
  const add = (path: (string | number)[], now: unknown): Difference => ({ kind: "add", path, now });
  const remove = (path: (string | number)[], was: unknown): Difference => ({ kind: "remove", path, was });
  const change = (path: (string | number)[], was: unknown, now: unknown): Difference => ({ kind: "change", path, was, now });

  it.each<[string, Difference, string]>([
    ["an added passphrase", add(["config", "outputs", 0, "passphrase"], "hunter2"), "+ config.outputs[0].passphrase set (secret, not shown)"],
    ["a removed stream id", remove(["config", "streamId"], "#!::r=live"), "- config.streamId removed (secret)"],
    ["a cleared api key", change(["cloud", "apiKey"], "abc", ""), "~ cloud.apiKey cleared (secret)"],
    ["a changed password", change(["auth", "Password"], "a", "b"), "~ auth.Password changed (secret, not shown)"],
    ["a field under a secret object", add(["credentials", "user"], "op"), "+ credentials.user set (secret, not shown)"],
    ["an added address", add(["config", "url"], "srt://h.example:9000?passphrase=x"), '+ config.url: "srt://h.example:9000" + hidden path or query'],
    ["a removed address", remove(["config", "url"], "srt://h.example:9000"), '- config.url: "srt://h.example:9000"'],
    ["an address whose hidden part changed", change(["config", "srtUrl"], "srt://h:1?latency=1", "srt://h:1?latency=2"), '~ config.srtUrl: "srt://h:1" (hidden part changed)'],
    ["an address moved elsewhere", change(["config", "url"], "srt://a:1", "srt://b:1/x"), '~ config.url: "srt://a:1" → "srt://b:1" + hidden path or query'],
    ["an emptied address", change(["config", "url"], "srt://a:1", ""), '~ config.url: "srt://a:1" → ""'],
    ["a number", change(["config", "outputs", 1, "enabled"], false, true), "~ config.outputs[1].enabled: false → true"],
    ["a port given as text", add(["port"], "9000"), '+ port: "9000"'],
    ["a value with a zero-width space", change(["name"], "Cam", `Cam${ZWSP}2`), '~ name: "Cam" → "Cam2" (invisible characters removed)'],
    ["an odd field name", add([`na${RLO}me`], 1), '+ ["name"]: 1 (invisible characters removed)'],
    ["an empty object", add(["config", "generator"], {}), "+ config.generator: {}"],
  ])("%s", (_case, difference, expected) => {
    expect(changeLine(difference)).toBe(expected);
  });

  it("never shows the value of a secret field, whatever the change", () => {
    const value = "s3cr3t-value";
    for (const name of ["passphrase", "streamid", "streamId", "apiKey", "sessionToken", "cookie", "passcode", "clientSecret", "credential"]) {
      for (const difference of [add([name], value), remove([name], value), change([name], value, `${value}2`)]) {
        expect(changeLine(difference)).not.toContain(value);
      }
    }
  });
});
