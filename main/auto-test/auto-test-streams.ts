export const DEFAULT_AUTO_TEST_DURATION_MS = 15_000;

/** The stream configuration fields the self-test sets; the orchestrator fills in the rest. */
export interface AutoTestStreamConfig {
  id: string;
  type: "screen" | "ndi";
  enabled: true;
  sourceType?: "test";
  ndiSourceName?: string;
  srtUrl: string;
  bitrate: number;
  codec: "h264";
  srtLatency: number;
}

function setting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

export function buildAutoTestStreams(env: NodeJS.ProcessEnv = process.env): [AutoTestStreamConfig, AutoTestStreamConfig] {
  return [
    {
      id: "ui-stream",
      type: "screen",
      enabled: true,
      sourceType: "test",
      srtUrl: setting(env, "AUTO_TEST_UI_URL", "srt://127.0.0.1:10268"),
      bitrate: 2,
      codec: "h264",
      srtLatency: 400,
    },
    {
      id: "program-stream",
      type: "ndi",
      enabled: true,
      ndiSourceName: setting(env, "AUTO_TEST_NDI_SOURCE", "TEST-SOURCE (NDI Signal Generator)"),
      srtUrl: setting(env, "AUTO_TEST_PROGRAM_URL", "srt://127.0.0.1:10267"),
      bitrate: 8,
      codec: "h264",
      srtLatency: 400,
    },
  ];
}

/** The test length in milliseconds; a value that is not a whole decimal number falls back to the default, with a note. */
export function readAutoTestDuration(env: NodeJS.ProcessEnv = process.env): { durationMs: number; note?: string } {
  const raw = env.AUTO_TEST_DURATION;
  if (raw === undefined || raw.trim() === "") return { durationMs: DEFAULT_AUTO_TEST_DURATION_MS };
  const text = raw.trim();
  if (/^\d+$/.test(text) && Number.isSafeInteger(Number(text))) return { durationMs: Number(text) };
  return {
    durationMs: DEFAULT_AUTO_TEST_DURATION_MS,
    note: `AUTO_TEST_DURATION "${raw}" is not a whole number of milliseconds; using ${DEFAULT_AUTO_TEST_DURATION_MS}`,
  };
}
