export type TelvoDot = "spinner" | "green" | "pink" | "yellow";

export interface TelvoInputView {
  text: string;
  /** Yellow while no program is chosen. */
  chosen: boolean;
  dot: TelvoDot;
}

const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== "";
const nonEmptyText = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/** The TELVO row's input label and the mark before it. */
export function describeTelvoInput(config: Readonly<Record<string, unknown>>): TelvoInputView {
  const chosen = hasValue(config.telvoProgramId);
  const status = config.status;
  const dot: TelvoDot = status === "connecting" ? "spinner" : !chosen ? "yellow" : status === "connected" ? "green" : "pink";
  if (!chosen) return { text: "Choose program", chosen, dot };
  const names = [config.telvoCompanyName, config.telvoProjectName, config.telvoProgramName].map(nonEmptyText).filter(Boolean);
  return { text: names.length > 0 ? names.join(" › ") : `Program ${String(config.telvoProgramId)}`, chosen, dot };
}

/** "Display {n}" for the GUI row's chosen display, counted from 1. */
export function guiDisplayLabel(config: Readonly<Record<string, unknown>>): string {
  const index = config.selectedDisplayIndex;
  return `Display ${typeof index === "number" && Number.isFinite(index) ? index + 1 : 1}`;
}
