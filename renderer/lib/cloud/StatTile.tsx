/*
 * Shows one figure in large type above a small, dimmed label. The tone colours only the figure,
 * and the theme colours have fixed fallbacks for when the CSS variables are not defined.
 */
import type { ReactNode } from "react";

export type StatTone = "success" | "info" | "plain";

const TONE_COLOURS: Readonly<Record<StatTone, string>> = {
  success: "var(--color-success, #22c55e)",
  info: "var(--color-info, #38bdf8)",
  plain: "inherit",
};

export interface StatTileProps {
  value: ReactNode;
  label: ReactNode;
  tone?: StatTone;
}

export function StatTile({ value, label, tone = "plain" }: StatTileProps) {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", minWidth: 64 }}>
      <span style={{ fontSize: 22, fontWeight: 700, color: TONE_COLOURS[tone] }}>{value}</span>
      <span style={{ fontSize: 11, opacity: 0.7 }}>{label}</span>
    </div>
  );
}
