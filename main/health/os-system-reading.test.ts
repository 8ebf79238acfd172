import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os, { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createOsSystemReadingChannel, gradeSystemSnapshot, OsSystemReader, readLinuxCpuTemperature, type OsFacilities, type SystemSnapshot } from "./os-system-reading.js";
import { SystemHealthPoller } from "./system-health-poller.js";
import { RecordingWindow } from "./test-support/health-fakes.js";

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function cpu(user: number, idle: number): os.CpuInfo {
  return { model: "test", speed: 1000, times: { user, nice: 0, sys: 0, idle, irq: 0 } };
}

describe("readings from this machine", () => {
  it("reports the real CPU, memory and load figures", async () => {
    const snapshot = await new OsSystemReader().snapshot();
    expect(snapshot.cpu.core_count).toBe(os.cpus().length);
    expect(snapshot.cpu.total_percent).toBeGreaterThanOrEqual(0);
    expect(snapshot.cpu.total_percent).toBeLessThanOrEqual(100);
    for (const core of snapshot.cpu.per_core_percent) expect(core).toBeGreaterThanOrEqual(0);
    expect(snapshot.memory.total_bytes).toBe(os.totalmem());
    expect(snapshot.memory.used_bytes + snapshot.memory.available_bytes).toBe(snapshot.memory.total_bytes);
    expect(snapshot.memory.usage_percent).toBeGreaterThan(0);
    expect(snapshot.memory.usage_percent).toBeLessThan(100);
    expect(snapshot.cpu.load_average).toHaveLength(3);
    expect(snapshot.cpu.temperature_celsius === null || snapshot.cpu.temperature_celsius > 0).toBe(true);
    expect(snapshot.gpus).toEqual([]);
  });

  it("feeds the system health poller in place of the worker", async () => {
    const win = new RecordingWindow();
    const poller = new SystemHealthPoller({ listWindows: () => [win], getWorkerChannel: () => createOsSystemReadingChannel() });
    await poller.poll();
    const update = win.last("system-health-update") as { snapshot: SystemSnapshot; health: { overall: string; metrics: { metric: string }[] } };
    expect(update.snapshot.memory.total_bytes).toBe(os.totalmem());
    expect(["green", "yellow", "orange", "red"]).toContain(update.health.overall);
    expect(update.health.metrics.map((m) => m.metric).slice(0, 2)).toEqual(["cpu", "memory"]);
  });

  it("refuses every other worker command", async () => {
    await expect(createOsSystemReadingChannel().sendWorkerCommand({ command: "probe-file" })).rejects.toThrow(/^Could not run worker command probe-file/);
  });
});

describe("CPU share between two readings", () => {
  it("measures the busy share since the previous reading", async () => {
    let now = 0;
    let cpus = [cpu(100, 900), cpu(0, 1000)];
    const facilities: OsFacilities = {
      cpus: () => cpus,
      totalmem: () => 1000,
      freemem: () => 250,
      loadavg: () => [1, 0.5, 0.25],
      uptime: () => 10,
      now: () => now,
      readCpuTemperature: async () => 55,
    };
    const reader = new OsSystemReader(facilities);
    cpus = [cpu(190, 910), cpu(50, 1050)];
    now = 1000;
    const snapshot = await reader.snapshot();
    expect(snapshot.cpu.per_core_percent).toEqual([90, 50]);
    expect(snapshot.cpu.total_percent).toBe(70);
    expect(snapshot.memory).toEqual({ total_bytes: 1000, used_bytes: 750, available_bytes: 250, usage_percent: 75 });

    cpus = [cpu(500, 910), cpu(500, 1050)];
    now = 1100;
    expect((await reader.snapshot()).cpu.total_percent).toBe(70);
  });
});

describe("machine verdict", () => {
  const snapshot = (cpuPercent: number, memory: number, temperature: number | null): SystemSnapshot => ({
    timestamp_ms: 0,
    cpu: { total_percent: cpuPercent, per_core_percent: [], core_count: 0, load_average: [0, 0, 0], temperature_celsius: temperature },
    memory: { total_bytes: 0, used_bytes: 0, available_bytes: 0, usage_percent: memory },
    gpus: [],
    uptime_seconds: 0,
  });

  it.each([
    [10, 10, null, "green", ["cpu", "memory"]],
    [71, 10, null, "yellow", ["cpu", "memory"]],
    [10, 91, 40, "orange", ["cpu", "memory", "cpu_temperature"]],
    [10, 10, 96, "red", ["cpu", "memory", "cpu_temperature"]],
  ] as const)("cpu %d%%, memory %d%%, temperature %s → %s", (cpuPercent, memory, temperature, overall, names) => {
    const verdict = gradeSystemSnapshot(snapshot(cpuPercent, memory, temperature));
    expect(verdict.overall).toBe(overall);
    expect(verdict.metrics.map((m) => m.metric)).toEqual(names);
  });
});

describe("thermal zones", () => {
  it.runIf(process.platform === "linux")("prefers the CPU package zone and reads millidegrees", async () => {
    const root = mkdtempSync(join(tmpdir(), "quillon-thermal-"));
    folders.push(root);
    for (const [zone, type, temp] of [["thermal_zone0", "acpitz", "30000"], ["thermal_zone1", "x86_pkg_temp", "61500"]] as const) {
      mkdirSync(join(root, zone));
      writeFileSync(join(root, zone, "type"), `${type}\n`);
      writeFileSync(join(root, zone, "temp"), `${temp}\n`);
    }
    expect(await readLinuxCpuTemperature(root)).toBe(61.5);
  });

  it("answers null without thermal zones", async () => {
    expect(await readLinuxCpuTemperature(join(tmpdir(), "quillon-no-such-thermal-folder"))).toBeNull();
  });
});
