/*
 * Answers questions about running processes by running system tools and parsing their text: `lsof`
 * for listeners, `ps` for processes, PowerShell for the Windows list. Pids and ports are checked
 * before they become arguments. The queries turn a failed tool run into an empty list or null, and
 * the list queries also log it.
 */
import { logger } from "../logging/logger.js";
import { isValidPid } from "./process-signals.js";
import { runTool } from "./tool-runner.js";

export interface ProcessListEntry {
  pid: number;
  ppid: number;
  /** Full command line on macOS and Linux; the executable path (possibly empty) on Windows. */
  command: string;
}

export const WINDOWS_PROCESS_LIST_LIMIT = 16 * 1024 * 1024;
export const WINDOWS_PROCESS_QUERY =
  "Get-CimInstance Win32_Process | Select-Object ProcessId,ParentProcessId,ExecutablePath | ConvertTo-Csv -NoTypeInformation";

function isValidPort(port: number): boolean {
  return Number.isInteger(port) && port >= 1 && port <= 65535;
}

/**
 * Reads one pid per line and drops blanks, other text and 0: "812\n\n0\n" gives [812].
 */
function toPositiveIntegers(text: string): number[] {
  const pids: number[] = [];
  for (const line of text.split("\n")) {
    const trimmed = line.trim();
    if (!/^\d+$/.test(trimmed)) continue;
    const pid = Number(trimmed);
    if (isValidPid(pid)) pids.push(pid);
  }
  return pids;
}

export async function getListeningPidsForPort(port: number): Promise<number[]> {
  if (!isValidPort(port)) {
    logger.warn("arcline", `Failed to query listeners on TCP ${String(port)}`, { error: "invalid port" });
    return [];
  }
  // `-nP` skips host and port name lookups, `-sTCP:LISTEN` leaves out connected sockets that use
  // the same port, and `-t` prints bare pids.
  const result = await runTool("lsof", ["-nP", `-iTCP:${port}`, "-sTCP:LISTEN", "-t"]);
  if (result.success) return toPositiveIntegers(result.stdout);
  // `lsof` exits with 1 when nothing matches, so this is a normal empty answer and is not logged.
  if (result.exitCode === 1) return [];
  logger.warn("arcline", `Failed to query listeners on TCP ${port}`, { error: result.error });
  return [];
}

export async function getProcessCommand(pid: number): Promise<string | null> {
  if (!isValidPid(pid)) return null;
  // The empty title after `command=` suppresses the header line, which would otherwise be returned
  // as part of the command.
  const result = await runTool("ps", ["-p", String(pid), "-o", "command="]);
  if (!result.success) return null;
  const command = result.stdout.trim();
  return command === "" ? null : command;
}

export async function getProcessPpid(pid: number): Promise<number | null> {
  if (!isValidPid(pid)) return null;
  const result = await runTool("ps", ["-p", String(pid), "-o", "ppid="]);
  if (!result.success) return null;
  const text = result.stdout.trim();
  // Number("") is 0, so without the digit test empty output would pass for parent pid 0.
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** Parses `ps -axww -o pid=,ppid=,command=` output. */
export function parsePsProcessList(text: string): ProcessListEntry[] {
  const entries: ProcessListEntry[] = [];
  for (const line of text.split("\n")) {
    // `ps` pads the numbers on the left, hence the trim. The last group takes the rest of the
    // line, so blanks within a command are kept.
    const match = /^(\d+)\s+(\d+)\s+(.*)$/.exec(line.trim());
    if (match) entries.push({ pid: Number(match[1]), ppid: Number(match[2]), command: match[3] });
  }
  return entries;
}

/** Parses the CSV of the Windows process query: `"<pid>","<ppid>","<path>"` lines, header and anything else skipped. */
export function parseWindowsProcessCsv(text: string): ProcessListEntry[] {
  const entries: ProcessListEntry[] = [];
  // A CR left at the end of a line would keep the pattern from matching after the closing quote.
  for (const line of text.split(/\r?\n/)) {
    const match = /^"(\d+)","(\d+)","([^"]*)"$/.exec(line);
    if (match) entries.push({ pid: Number(match[1]), ppid: Number(match[2]), command: match[3] });
  }
  return entries;
}

export async function listAllProcesses(): Promise<ProcessListEntry[]> {
  if (process.platform === "win32") {
    const result = await runTool("powershell", ["-NoProfile", "-Command", WINDOWS_PROCESS_QUERY], {
      maxBuffer: WINDOWS_PROCESS_LIST_LIMIT,
    });
    if (result.success) return parseWindowsProcessCsv(result.stdout);
    logger.warn("arcline", "Windows process scan failed", { error: result.error });
    // The caller gets the same empty list for a failed scan as for one without entries; the log
    // entry tells them apart.
    return [];
  }
  const result = await runTool("ps", ["-axww", "-o", "pid=,ppid=,command="]);
  if (result.success) return parsePsProcessList(result.stdout);
  logger.warn("arcline", "Process scan failed", { error: result.error });
  return [];
}
