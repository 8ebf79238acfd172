// What the fleet dashboard does at every render with a fleet of 10,000 installations (platform
// choices, the filtered list and the header's counts) against parsing the same list's JSON text, the
// least the page must do with each answer. The two take turns in pairs whose first alternates, the
// first pair a warm-up that is not recorded. Printed: milliseconds per render and per parse, and the
// ratio render / parse of each pair as min / median / max.
// Run by hand from the project folder:
//   npx esbuild bench/fleet-dashboard.bench.ts --bundle --platform=node --format=esm --packages=external --outfile=node_modules/.cache/fleet-dashboard.bench.mjs
//   node node_modules/.cache/fleet-dashboard.bench.mjs [pairs] [runs per sample] [devices]
import { alternatedPairs, formatPercentiles, formatSpread } from "./bench-stats.mjs";
import { fleetCounts, readFleetDevices } from "../renderer/lib/fleet/fleet-list.js";
import { countingPlatform, platformChoices, shownDevices } from "../renderer/config-windows/fleet-dashboard/fleet-dashboard-view.js";

const pairs = Math.max(2, Number(process.argv[2] ?? 20));
const runsPerSample = Math.max(1, Number(process.argv[3] ?? 20));
const deviceCount = Math.max(1, Number(process.argv[4] ?? 10_000));

const NOW = 1_800_000_000_000;
const APPS = ["quillon-linux", "quillon-macos", "quillon-windows", "telvo-grindle"];
const STATUSES = ["online", "recent", "offline"];

function fleetOf(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, index) => ({
    deviceId: `${(index * 2_654_435_761 >>> 0).toString(16).padStart(8, "0")}-4c1d-${String(index).padStart(12, "0")}`,
    status: STATUSES[index % STATUSES.length],
    lastSeen: NOW - (index % 600) * 1000,
    helpUntil: index % 97 === 0 ? NOW + 60_000 : 0,
    nickname: `Studio ${index}`,
    app: APPS[index % APPS.length],
    platform: "linux",
    appVersion: "0.1.0",
    cpu: "AMD Ryzen 7 7840U",
    arch: "x64",
    cores: 16,
    ramGB: 32,
    hwAccel: "vaapi",
    h264hw: index % 2 === 0,
    h265hw: false,
    streaming: index % 5 === 0,
    activeRows: index % 4,
    rowCount: 4,
    uptimeSec: index * 37,
  }));
}

const text = JSON.stringify({ devices: fleetOf(deviceCount) });
const devices = readFleetDevices((JSON.parse(text) as { devices: unknown }).devices);
let sink = 0;

function render(): number {
  const started = performance.now();
  for (let run = 0; run < runsPerSample; run++) {
    const choices = platformChoices(devices);
    const shown = shownDevices(devices, " 4C1D-0000000 ", countingPlatform(choices, "macos"));
    const counts = fleetCounts(devices, NOW);
    sink += shown.length + counts.needHelp + choices.length;
  }
  return (performance.now() - started) / runsPerSample;
}

function parse(): number {
  const started = performance.now();
  for (let run = 0; run < runsPerSample; run++) sink += (JSON.parse(text) as { devices: unknown[] }).devices.length;
  return (performance.now() - started) / runsPerSample;
}

const { a: renders, b: parses, ratios } = await alternatedPairs(pairs, async () => render(), async () => parse());

console.log(`fleet dashboard, ${deviceCount} devices (${(text.length / 1e6).toFixed(1)} MB of JSON), ${runsPerSample} runs per sample`);
console.log(`  render (choices, filter, counts): ${formatPercentiles(renders)}`);
console.log(`  JSON.parse of the list:           ${formatPercentiles(parses)}`);
console.log(`  render / parse: ${formatSpread(ratios)}`);
if (sink === -1) console.log("");
