export interface HealthMetric {
  metric: string;
  level: string;
  value: unknown;
  message: string;
}

/** "Overall: LEVEL" and one line per metric, for a health tooltip. */
export function formatHealthBreakdown(overall: string, metrics: readonly HealthMetric[] | null | undefined): string {
  const lines = [`Overall: ${overall.toUpperCase()}`];
  if (!metrics || metrics.length === 0) lines.push("No per-metric breakdown yet.");
  else for (const m of metrics) lines.push(`${m.metric}: ${m.level} — ${m.message} (value ${String(m.value)})`);
  return lines.join("\n");
}
