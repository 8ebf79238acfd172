/** The fleet and cloud operations of the page bridge that the fleet section calls. */
export type FleetOperation =
  | "fleetGetStatus"
  | "fleetHelpStatus"
  | "fleetPinStatus"
  | "fleetSetConfig"
  | "fleetRequestHelp"
  | "fleetCancelHelp"
  | "fleetPinEnable"
  | "fleetPinRefresh"
  | "fleetPinDisable"
  | "fleetPinSetRequired"
  | "fleetGetEnrolment"
  | "fleetSetCertificate"
  | "telvoGetIdentity"
  | "telvoListCompanies"
  | "telvoListProjects";

type Operation = (...args: unknown[]) => Promise<unknown>;

/**
 * Calls one operation and answers what the core sent. A missing operation, and an answer that refuses
 * the call as `{ success: false, error }` (the operator lock, a failed handler), throw with the reason.
 */
export async function callFleet(bridge: object | null, name: FleetOperation, ...args: unknown[]): Promise<unknown> {
  const operation = bridge ? (bridge as Record<string, unknown>)[name] : undefined;
  if (typeof operation !== "function") throw new Error(`${name} is not available in this window`);
  const answer = await (operation as Operation).apply(bridge, args);
  if (typeof answer === "object" && answer !== null && (answer as { success?: unknown }).success === false) {
    const { error } = answer as { error?: unknown };
    throw new Error(typeof error === "string" && error !== "" ? error : `${name} was refused`);
  }
  return answer;
}

/** As `callFleet`, answering null instead of throwing: for the periodic reads, whose failures are silent. */
export const readFleet = (bridge: object | null, name: FleetOperation, ...args: unknown[]): Promise<unknown> => callFleet(bridge, name, ...args).catch(() => null);

/** The text of a `{ ok: false, error }` answer, or the fallback. */
export const refusalText = (answer: unknown, fallback: string): string => {
  const error = typeof answer === "object" && answer !== null ? (answer as { error?: unknown }).error : undefined;
  return typeof error === "string" && error !== "" ? error : fallback;
};

export const isOk = (answer: unknown): boolean => typeof answer === "object" && answer !== null && (answer as { ok?: unknown }).ok === true;

export const bindWarningOf = (answer: unknown): string | null => {
  const warning = typeof answer === "object" && answer !== null ? (answer as { bindWarning?: unknown }).bindWarning : undefined;
  return typeof warning === "string" && warning !== "" ? warning : null;
};
