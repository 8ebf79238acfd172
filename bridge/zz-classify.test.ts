/*
 * Writes a report, without asserting anything, on which request and one-way channels of the method
 * tables appear in a list of served channels. The list must already exist as JSON in /tmp.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { it } from "vitest";
import { PAGE_BRIDGE_FAMILIES } from "./method-tables/index.js";
it("c", () => {
  const j = JSON.parse(readFileSync("/tmp/served.json", "utf8"));
  const served = new Set([...j.handlers, ...j.listened]);
  const out: string[] = [];
  const rowChannels = new Set<string>();
  PAGE_BRIDGE_FAMILIES.forEach((fam, i) => {
    for (const r of fam as any[]) {
      if (r.kind === "local" || r.kind === "subscription") continue;
      rowChannels.add(r.channel);
      // Being served wins over noOperation, so NOOP marks just the unserved rows.
      out.push(`${i + 1}\t${served.has(r.channel) ? "SERVED" : r.noOperation ? "NOOP" : "----"}\t${r.kind}\t${r.name}\t${r.channel}`);
    }
  });
  out.push("NOT IN ROWS: " + [...served].filter((c) => !rowChannels.has(c)).join(" "));
  writeFileSync("/tmp/classify.txt", out.join("\n"));
});
