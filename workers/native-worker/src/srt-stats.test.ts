/*
 * Runs readSrtSinkStats on serialised statistics texts, from no peer to two callers, and compares
 * the whole reading.
 */
import { describe, expect, it } from "vitest";
import { readSrtSinkStats } from "./srt-stats.js";

describe("readSrtSinkStats", () => {
  // In the listener case the lost counts sit in nested, escaped entries and add up, 1 + 3 = 4;
  // String.raw keeps their backslashes. Being connected hangs on a packets-sent field, so 1000
  // bytes sent with an empty caller list still reads as not connected.
  it.each([
    ["no peer yet", "application/x-srt-statistics, bytes-sent-total=(guint64)0;", { bytesSentTotal: 0, packetsSentLost: 0, connected: false }],
    [
      "a caller output with its peer",
      "application/x-srt-statistics, packets-sent=(gint64)65, packets-sent-lost=(int)2, bytes-sent=(guint64)86144, bytes-sent-total=(guint64)83284;",
      { bytesSentTotal: 83284, packetsSentLost: 2, connected: true },
    ],
    [
      "a listener output with two callers",
      String.raw`application/x-srt-statistics, callers=(GValueArray)< "application/x-srt-statistics\,\ packets-sent\=\(gint64\)438\,\ packets-sent-lost\=\(int\)1\;", "application/x-srt-statistics\,\ packets-sent\=\(gint64\)9\,\ packets-sent-lost\=\(int\)3\;" >, bytes-sent-total=(guint64)574152;`,
      { bytesSentTotal: 574152, packetsSentLost: 4, connected: true },
    ],
    ["an empty caller list", "application/x-srt-statistics, callers=(GValueArray)< >, bytes-sent-total=(guint64)1000;", { bytesSentTotal: 1000, packetsSentLost: 0, connected: false }],
  ])("%s", (_label, text, reading) => {
    expect(readSrtSinkStats(text)).toEqual(reading);
  });
});
