// One save of the Arcline code book after one new code (`generateCode`, its codes sealed, in its private store
// file), at 100, 1,000 and 4,000 codes, against a plain JSON write of the same content in the same process:
//   - plain:   JSON.stringify + writeFileSync;
//   - durable: JSON.stringify + a temporary file, fsync, rename and folder fsync (what the store's write does).
// Each sample is the mean of a run of saves; after each timed save the new code is deleted again, outside the
// timed part, so the book keeps its size. The book and the plain write take turns in pairs whose first alternates,
// the first pair a warm-up that is not recorded. Printed per size: ms per save of each, and the ratios book / plain
// and book / durable as min / median / max over the pairs.
// Run by hand from the project folder:
//   npx esbuild bench/code-book-save.bench.ts --bundle --platform=node --format=esm --packages=external --outfile=node_modules/.cache/code-book-save.bench.mjs
//   node node_modules/.cache/code-book-save.bench.mjs [pairs] [saves per sample] [sizes, comma separated]
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { logger } from "../base/logging/logger.js";
import { ArclineAccessManager } from "../main/arcline/access/arcline-access-manager.js";
import { DEFAULT_ARCLINE_ACCESS_STORE } from "../main/arcline/access/access-store-defaults.js";
import { ARCLINE_ACCESS_STORE_NAME, asAccessStore } from "../main/arcline/signaling/signaling-start.js";
import { writeFileAtomicSync } from "../base/files/atomic-file.js";
import { KeyValueStore, type JsonObject } from "../platform/kv-store.js";
import { initialiseSecureStorage } from "../platform/secure-storage.js";
import { alternatedPairs, formatSpread, spread } from "./bench-stats.mjs";

const pairs = Math.max(2, Number(process.argv[2] ?? 10));
const savesPerSample = Math.max(1, Number(process.argv[3] ?? 20));
const sizes = (process.argv[4] ?? "100,1000,4000").split(",").map(Number);

for (const level of ["info", "debug", "verbose"] as const) logger[level] = () => {};

function timedMean(run: () => void): number {
  const start = performance.now();
  for (let i = 0; i < savesPerSample; i++) run();
  return (performance.now() - start) / savesPerSample;
}

async function measure(size: number): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "quillon-code-book-bench-"));
  try {
    initialiseSecureStorage({ userDataDir: folder, useSecretService: false });
    const file = new KeyValueStore<JsonObject>({ name: ARCLINE_ACCESS_STORE_NAME, folder, private: true, defaults: DEFAULT_ARCLINE_ACCESS_STORE as unknown as JsonObject });
    file.set("maxCodes", size + 1);
    const book = new ArclineAccessManager(asAccessStore(file));
    book.generateCodes(size);
    const content = JSON.parse(readFileSync(file.path, "utf8")) as JsonObject;
    const plainPath = join(folder, "plain.json");
    const durablePath = join(folder, "durable.json");

    let bookSave = 0;
    const saveOne = (): void => {
      const start = performance.now();
      const { code } = book.generateCode();
      bookSave += performance.now() - start;
      book.deleteCode(code);
    };
    const bookRun = async (): Promise<number> => {
      bookSave = 0;
      for (let i = 0; i < savesPerSample; i++) saveOne();
      return bookSave / savesPerSample;
    };
    const plain = await alternatedPairs(pairs, bookRun, async () => timedMean(() => writeFileSync(plainPath, JSON.stringify(content, null, 2))));
    const durable = await alternatedPairs(pairs, bookRun, async () => timedMean(() => writeFileAtomicSync(durablePath, JSON.stringify(content, null, 2), { mode: 0o600 })));
    book.destroy();
    const ms = (values: number[]) => spread(values).median.toFixed(3);
    console.log(`${size} codes (${(Buffer.byteLength(JSON.stringify(content, null, 2)) / 1024).toFixed(0)} KiB):`);
    console.log(`  save ${ms([...plain.a, ...durable.a])} ms, plain write ${ms(plain.b)} ms, durable write ${ms(durable.b)} ms (medians)`);
    console.log(`  book / plain    ${formatSpread(plain.ratios)}`);
    console.log(`  book / durable  ${formatSpread(durable.ratios)}`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

for (const size of sizes) await measure(size);
