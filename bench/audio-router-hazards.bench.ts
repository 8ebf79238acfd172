// The hazard test of one routing change (`introducedHazard`: two full analyses, each a loop search and two
// path searches per room) against the field-by-field validation of the same record (`validateConfig`), both on
// a record at every limit: 32 rooms, 1024 crosspoints, 24 mixers, and two 64-channel loopback drivers beside
// two 64-channel devices. The routes chain every room through a loopback driver into the next room's return
// and through a mixer back into rooms, so the path searches walk far and some rooms carry echo warnings.
// The two take turns in pairs whose first alternates, the first pair a warm-up that is not recorded.
// Printed: milliseconds per call of each, and the ratio hazards / validation of each pair as min / median / max.
// Run by hand from the project folder:
//   npx esbuild bench/audio-router-hazards.bench.ts --bundle --platform=node --format=esm --packages=external --outfile=node_modules/.cache/audio-router-hazards.bench.mjs
//   node node_modules/.cache/audio-router-hazards.bench.mjs [pairs] [calls per sample]
import { alternatedPairs, formatPercentiles, formatSpread } from "./bench-stats.mjs";
import {
  MAX_CROSSPOINTS,
  MAX_MIXERS,
  MAX_ROOMS,
  configHazard,
  defaultConfig,
  introducedHazard,
  validateConfig,
  type AudioRouterConfig,
  type Crosspoint,
} from "../media-model/audio-router/index.js";

const pairs = Math.max(2, Number(process.argv[2] ?? 20));
const callsPerSample = Math.max(1, Number(process.argv[3] ?? 20));

function maximalRecord(): AudioRouterConfig {
  const crosspoints: Crosspoint[] = [];
  const add = (from: string, to: string) => crosspoints.push({ from, to, gainDb: -6, muted: crosspoints.length % 7 === 0 });
  const rooms = Array.from({ length: MAX_ROOMS }, (_, r) => ({ roomId: 1000 + r, name: `Room ${r + 1}` }));
  const mixers = Array.from({ length: MAX_MIXERS }, (_, m) => ({ id: `mx${m + 1}`, name: `Bus ${m + 1}`, stereo: m % 2 === 0, gainDb: 0, muted: false }));
  rooms.forEach((room, r) => {
    const next = rooms[(r + 1) % rooms.length];
    add(`room:${room.roomId}:mix`, `dev:lb-1:out:${r}`);
    add(`dev:lb-1:in:${r}`, `room:${next.roomId}:return`);
    add(`room:${room.roomId}:mix`, `mix:${mixers[r % mixers.length].id}:in`);
  });
  mixers.forEach((mixer, m) => {
    add(`mix:${mixer.id}:out:0`, `room:${rooms[(m * 5) % rooms.length].roomId}:return`);
    add(`mix:${mixer.id}:out:0`, `dev:lb-2:out:${m}`);
    add(`dev:lb-2:in:${m}`, `mix:${mixers[(m + 1) % mixers.length].id}:in`);
  });
  for (let i = 0; crosspoints.length < MAX_CROSSPOINTS; i++) add(`dev:hw-a:in:${i % 64}`, `dev:hw-b:out:${Math.floor(i / 64)}`);
  return {
    ...defaultConfig(),
    companyId: 1,
    projectId: 2,
    devices: [
      { uniqueId: "hw-a", name: "Stage box", inCount: 64, outCount: 64 },
      { uniqueId: "hw-b", name: "Desk", inCount: 64, outCount: 64 },
      { uniqueId: "lb-1", name: "Loop A", inCount: 64, outCount: 64, loopback: true },
      { uniqueId: "lb-2", name: "Loop B", inCount: 64, outCount: 64, loopback: true },
    ],
    rooms,
    mixers,
    crosspoints,
  };
}

const before = maximalRecord();
const problem = validateConfig(before);
if (problem !== null) throw new Error(`The bench record is not valid: ${problem}`);
// One gain changed: the change a fader move makes.
const after: AudioRouterConfig = { ...before, crosspoints: before.crosspoints.map((c, i) => (i === 500 ? { ...c, gainDb: -3 } : c)) };
// Kept so the calls cannot be optimised away.
let sink = 0;

function hazards(): number {
  const started = performance.now();
  for (let call = 0; call < callsPerSample; call++) sink += introducedHazard(before, after)?.length ?? 0;
  return (performance.now() - started) / callsPerSample;
}

function validation(): number {
  const started = performance.now();
  for (let call = 0; call < callsPerSample; call++) sink += validateConfig(after)?.length ?? 0;
  return (performance.now() - started) / callsPerSample;
}

const { a: hazardTimes, b: validationTimes, ratios } = await alternatedPairs(pairs, async () => hazards(), async () => validation());

const kinds = configHazard(before).reduce<Record<string, number>>((counts, h) => ({ ...counts, [h.key.split(":")[0]]: (counts[h.key.split(":")[0]] ?? 0) + 1 }), {});
console.log(
  `audio router hazards, ${before.rooms.length} rooms, ${before.crosspoints.length} crosspoints, ${before.mixers!.length} mixers; hazards of the record: ${JSON.stringify(kinds)}; ${callsPerSample} calls per sample`,
);
console.log(`  introducedHazard: ${formatPercentiles(hazardTimes)}`);
console.log(`  validateConfig:   ${formatPercentiles(validationTimes)}`);
console.log(`  hazards / validation: ${formatSpread(ratios)}`);
console.log(`  hazards and problems found over every call: ${sink}`);
