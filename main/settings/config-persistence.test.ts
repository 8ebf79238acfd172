/*
 * Pins down how SRT passphrases leave rows before a save and return after a load. Stripping yields
 * clean rows and a map from reference to passphrase; hydrating takes both and rebuilds the rows,
 * and the tests chain the two to prove nothing changes on the way. The export sanitisers drop
 * passphrases without keeping a map. splitSrtPassphrase, from the streaming code, acts as a second
 * reader, so that both sides must agree on the encoding.
 */
import { describe, expect, it } from "vitest";
import {
  hydratePassphrasesIntoLocalRows,
  injectPassphraseIntoSrtUrl,
  namedConfigsCarryPassphrases,
  rowsCarryPassphrases,
  sanitiseNamedConfigsForExport,
  sanitiseRowsForExport,
  secretReferenceBelongsToRow,
  stripPassphraseFromSrtUrl,
  stripPassphrasesFromLocalRows,
} from "./config-persistence.js";
import { splitSrtPassphrase } from "../../streaming/srt/index.js";

describe("SRT URL passphrases", () => {
  // The round trip gives the same text only because the passphrase was the first parameter to
  // begin with. From "?latency=200&passphrase=x" it would come back as
  // "?passphrase=x&latency=200".
  it("strips the passphrase and keeps the other parameters and the fragment; putting it back puts it first", () => {
    const stripped = stripPassphraseFromSrtUrl("srt://10.0.0.5:9000?passphrase=s3cretphrase1&latency=200#cam");
    expect(stripped).toEqual({ url: "srt://10.0.0.5:9000?latency=200#cam", passphrase: "s3cretphrase1" });
    expect(injectPassphraseIntoSrtUrl(stripped.url, stripped.passphrase)).toBe("srt://10.0.0.5:9000?passphrase=s3cretphrase1&latency=200#cam");
  });

  it("removes every passphrase parameter and takes the first non-empty value", () => {
    // The empty first value is skipped, so "second-one" is kept; "third" is removed from the URL
    // and not reported.
    expect(stripPassphraseFromSrtUrl("srt://h:1?passphrase=&mode=caller&passphrase=second-one&passphrase=third")).toEqual({
      url: "srt://h:1?mode=caller",
      passphrase: "second-one",
    });
  });

  it.each([
    ["no query", "  srt://h:1  "],
    ["not SRT", " udp://h:1?passphrase=abcdefghij "],
    ["not text", 42],
  ])("leaves a URL with %s exactly as it came", (_case, url) => {
    // Surrounding spaces and the number 42 must come back untouched. toEqual treats an undefined
    // key like a missing one, so this does not tell whether the result has a passphrase key.
    expect(stripPassphraseFromSrtUrl(url)).toEqual({ url });
  });

  it("writes the passphrase exactly, with only %, &, #, + and spaces encoded, and an empty one leaves the URL stripped", () => {
    // Traced: each outer space becomes %20, % becomes %25 and + becomes %2B, while = and the quote
    // stay as typed.
    expect(injectPassphraseIntoSrtUrl("srt://h:1", "  a%b=c+d\"  ")).toBe('srt://h:1?passphrase=%20%20a%25b=c%2Bd"%20%20');
    // A blank passphrase still removes the old one, leaving only latency=20.
    expect(injectPassphraseIntoSrtUrl("srt://h:1?passphrase=old-value1&latency=20", "   ")).toBe("srt://h:1?latency=20");
    expect(injectPassphraseIntoSrtUrl("udp://h:1", "abcdefghij")).toBe("udp://h:1");
  });

  // Left as they are, & would end the parameter after "pa" and # would start the fragment there.
  // Encoded as %26 and %23 they stay in the value, and the real fragment #cam remains last.
  it("keeps a passphrase with & and # whole through a URL", () => {
    const url = injectPassphraseIntoSrtUrl("srt://h:1?latency=20#cam", "pa&ss#wo=rd1") as string;
    expect(url).toBe("srt://h:1?passphrase=pa%26ss%23wo=rd1&latency=20#cam");
    expect(stripPassphraseFromSrtUrl(url)).toEqual({ url: "srt://h:1?latency=20#cam", passphrase: "pa&ss#wo=rd1" });
  });
});

describe("passphrases through a save and a load", () => {
  // Values chosen to break careless encoding: "literal%26and%23kept" changes if it is decoded once
  // too often, and the bare % in "50% off" is no valid escape.
  const TYPED = [
    "literal%26and%23kept",
    "100%25 sure, 50% off",
    "a+b plus c",
    '  "quoted" with spaces  ',
    "back\\slash at the end\\",
    "&#%+ every=one?",
    "ünïcødé-パス",
  ];

  // The passphrase sits in three fields and in no URL, so whatever the URLs hold after loading was
  // put there by hydration.
  const row = (passphrase: string) => ({
    id: "row-1",
    config: {
      url: "srt://10.0.0.5:9000?latency=200",
      passphrase,
      srtInput: { mode: "listener", port: 21010, passphrase },
      outputs: [{ slot: 1, kind: "srt", mode: "caller", url: "srt://5.6.7.8:6000", passphrase }],
    },
  });

  it.each(TYPED)("gives back %j exactly, in fields, URLs and the next save", (passphrase) => {
    const saved = stripPassphrasesFromLocalRows([row(passphrase)]);
    // One secret for each holder: the configuration, its SRT input and its output.
    expect(Object.values(saved.secrets)).toEqual([passphrase, passphrase, passphrase]);
    const [loaded] = hydratePassphrasesIntoLocalRows(saved.rows, saved.secrets) as Array<Record<string, any>>;
    expect(loaded!.config.srtInput.passphrase).toBe(passphrase);
    expect(loaded!.config.outputs[0].passphrase).toBe(passphrase);
    // The SRT elements read a caller URL's passphrase themselves.
    expect(splitSrtPassphrase(loaded!.config.url).passphrase).toBe(passphrase);
    expect(splitSrtPassphrase(loaded!.config.outputs[0].url).passphrase).toBe(passphrase);
    // After loading, the output holds the passphrase in both its field and its URL. Saving again
    // must still give one identical secret, or a value would drift with each save.
    expect(stripPassphrasesFromLocalRows([loaded]).secrets).toEqual(saved.secrets);
  });

  it("reads a passphrase typed into a URL as the SRT elements read it", () => {
    // One decoding turns %2525 into %25; a second would leave a bare %. The expected value comes
    // from the streaming reader rather than a literal, so the test demands agreement between the
    // two.
    const { secrets } = stripPassphrasesFromLocalRows([{ id: "r", config: { url: "srt://h:1?passphrase=a+b%21%2525-rest&latency=20" } }]);
    expect(secrets["row:r:config"]).toBe(splitSrtPassphrase("srt://h:1?passphrase=a+b%21%2525-rest&latency=20").passphrase);
  });
});

/**
 * A function, so each test gets fresh rows. Every non-blank passphrase contains "secret" or
 * "from-the", which lets one pattern find any leak; keep to that when adding one. The outputs are
 * listed as slot 2, then slot 1, so references must follow the slot and not the position.
 */
const rows = () => [
  {
    id: "row-srt-1",
    type: "srt",
    name: "SRT",
    config: {
      url: "srt://1.2.3.4:5000?passphrase=from-the-url-1&latency=120",
      passphrase: "from-the-field",
      srtInput: { mode: "listener", ip: "0.0.0.0", port: 21010, passphrase: "input-secret-1" },
      outputs: [
        { slot: 2, kind: "srt", mode: "listener", url: "srt://0.0.0.0:20012", passphrase: "listener-secret" },
        { slot: 1, kind: "srt", mode: "caller", url: "srt://5.6.7.8:6000", passphrase: "slot-one-secret" },
      ],
    },
    _guiConfig: { srt1: { mode: "caller", url: "srt://9.9.9.9:7000?passphrase=stash-secret-1" } },
  },
  { type: "gen", config: { outputs: [{ slot: 2, kind: "srt", mode: "caller", url: "srt://x:1", passphrase: "   " }] } },
  "not a row",
  { type: "ndi", config: { srtUrl: "srt://y:2?passphrase=index-secret-1" } },
];

describe("row passphrase split and put-back", () => {
  it("splits every passphrase under the reference that names where it sat", () => {
    const { rows: stripped, secrets } = stripPassphrasesFromLocalRows(rows());
    // "from-the-field" is missing because the address's passphrase wins for the configuration. The
    // blank one in the second row gives no entry, and the last row, having no id, is named by its
    // zero-based position, 3.
    expect(secrets).toEqual({
      "row:row-srt-1:config": "from-the-url-1",
      "row:row-srt-1:config:srt-input": "input-secret-1",
      "row:row-srt-1:config:output-slot-2": "listener-secret",
      "row:row-srt-1:config:output-slot-1": "slot-one-secret",
      "row:row-srt-1:_guiConfig:srt1": "stash-secret-1",
      "row:index-3:config": "index-secret-1",
    });
    expect(JSON.stringify(stripped)).not.toMatch(/secret|from-the/);
    // An entry that is not a row keeps its place; dropping it would shift later rows and break
    // references such as index-3.
    expect(stripped[2]).toBe("not a row");
  });

  // The address is the same in all three cases, so only the mode and the field decide which
  // passphrase is kept.
  it.each([
    ["a listener, its own field", "listener", "field-pass-3301", "field-pass-3301"],
    ["a listener without one, the address's", "listener", "", "address-pass-3302"],
    ["a caller, its address's", "caller", "field-pass-3303", "address-pass-3302"],
  ])("keeps for %s", (_what, mode, field, kept) => {
    const { secrets } = stripPassphrasesFromLocalRows([{ id: "r", config: { srtInput: { mode, url: "srt://a:1?passphrase=address-pass-3302", passphrase: field } } }]);
    expect(secrets).toEqual({ "row:r:config:srt-input": kept });
  });

  it("numbers an output without a slot by its position", () => {
    const { secrets } = stripPassphrasesFromLocalRows([
      { id: "r", config: { outputs: [{ url: "srt://a:1?passphrase=first-slot-1" }, { slot: 2, passphrase: "second-slot" }] } },
    ]);
    // The first output has no slot and takes its position counted from one, so it becomes slot 1.
    expect(Object.keys(secrets)).toEqual(["row:r:config:output-slot-1", "row:r:config:output-slot-2"]);
  });

  it("puts passphrases back into fields and caller URLs, never into listener URLs", () => {
    const { rows: stripped, secrets } = stripPassphrasesFromLocalRows(rows());
    const [row] = hydratePassphrasesIntoLocalRows(stripped, secrets) as Array<Record<string, any>>;
    expect(row!.config.url).toBe("srt://1.2.3.4:5000?passphrase=from-the-url-1&latency=120");
    // The configuration's own field is not restored, since its URL now carries the passphrase.
    expect(row!.config.passphrase).toBeUndefined();
    expect(row!.config.srtInput).toMatchObject({ passphrase: "input-secret-1" });
    // A full comparison, so a passphrase added to the listener's URL would fail here.
    expect(row!.config.outputs[0]).toEqual({ slot: 2, kind: "srt", mode: "listener", url: "srt://0.0.0.0:20012", passphrase: "listener-secret" });
    expect(row!.config.outputs[1].url).toBe("srt://5.6.7.8:6000?passphrase=slot-one-secret");
    // The stash began with a passphrase in its URL alone; hydration fills the field as well.
    expect(row!._guiConfig.srt1).toEqual({ mode: "caller", url: "srt://9.9.9.9:7000?passphrase=stash-secret-1", passphrase: "stash-secret-1" });
  });

  it("answers empty results for values that are not lists", () => {
    expect(stripPassphrasesFromLocalRows({ rows: [] })).toEqual({ rows: [], secrets: {} });
    expect(hydratePassphrasesIntoLocalRows(null, {})).toEqual([]);
  });

  it("does not change the rows it is given", () => {
    const input = rows();
    const before = JSON.stringify(input);
    stripPassphrasesFromLocalRows(input);
    // Comparing the JSON text also catches changes made deep inside outputs or stashes.
    expect(JSON.stringify(input)).toBe(before);
  });

  it("tells whether rows carry any non-blank passphrase", () => {
    expect(rowsCarryPassphrases(rows())).toBe(true);
    expect(rowsCarryPassphrases([rows()[1]])).toBe(false);
  });
});

describe("secret references of a row", () => {
  // An id may itself contain colons, so a matching start is not enough: "row:a:b:config" begins
  // with "row:a:" yet belongs to "a:b". Likewise "row-1" must not claim the references of
  // "row-10".
  it.each([
    ["row:row-1:config", "row-1", true],
    ["row:row-1:_srtConfig:srt1", "row-1", true],
    ["row:a:b:config:output-slot-2", "a:b", true],
    ["row:a:b:config", "a", false],
    ["row:row-10:config", "row-1", false],
  ])("%s belongs to %s: %s", (reference, id, expected) => {
    expect(secretReferenceBelongsToRow(reference, id)).toBe(expected);
  });
});

describe("sanitising for export and logs", () => {
  it("drops every passphrase of rows, stashes, outputs, nested SRT records and named configurations", () => {
    const text = JSON.stringify([
      sanitiseRowsForExport(rows()),
      sanitiseNamedConfigsForExport({ main: (rows()[0] as { config: unknown }).config, other: "text" }),
      sanitiseNamedConfigsForExport([{ srtUrl: "srt://a:1?passphrase=listed-secret" }]),
    ]);
    // The pattern includes the word passphrase, so the keys must go too, not only their values.
    expect(text).not.toMatch(/passphrase|secret|from-the/);
    // Guards against a sanitiser that passes the check above by dropping too much.
    expect(text).toContain("srt://1.2.3.4:5000?latency=120");
  });

  // These places go beyond the usual fields: a udp address, which stripPassphraseFromSrtUrl leaves
  // alone, and a capitalised plural key holding a list.
  it.each([
    ["a page's own field", { cam: { url: "srt://10.0.0.9:9000", srtPassphrase: "named-secret-1" } }],
    ["a type's stash", { cam: { _srtConfig: { passphrase: "named-secret-2" } } }],
    ["an output slot's record", { cam: { outputSlots: [{ slot: 1, passphrase: "named-secret-3" }] } }],
    ["an address in another field", { cam: { backupUrl: "udp://10.0.0.9:9001?passphrase=named-secret-4&ttl=2" } }],
    ["a list of configurations", [{ extra: { Passphrases: ["named-secret-5"] } }]],
  ])("drops a passphrase of named configurations held in %s, and counts it as carried", (_case, configs) => {
    const text = JSON.stringify(sanitiseNamedConfigsForExport(configs));
    expect(text).not.toContain("named-secret");
    expect(namedConfigsCarryPassphrases(configs)).toBe(true);
  });

  it("keeps everything else of named configurations, and counts blank passphrases as none", () => {
    // usePassphrase has the word in its name but holds a boolean, so it must survive the export
    // and not count as a passphrase.
    const configs = { cam: { url: "srt://10.0.0.9:9000?latency=120", usePassphrase: true, srtPassphrase: "", outputSlots: [{ slot: 2, port: 9002 }] } };
    expect(sanitiseNamedConfigsForExport(configs)).toEqual(configs);
    expect(namedConfigsCarryPassphrases(configs)).toBe(false);
  });

  it("returns values that are not rows or configurations as they are", () => {
    expect(sanitiseRowsForExport("x")).toBe("x");
    expect(sanitiseNamedConfigsForExport(7)).toBe(7);
  });
});
