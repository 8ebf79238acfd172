/** The cloud lists as the program picker shows them, read from the core's answers. */
export interface TelvoCompanyItem {
  id: number;
  name: string;
  role?: "admin" | "member";
}

export interface TelvoNamedItem {
  id: number;
  name: string;
}

export interface TelvoProgramItem extends TelvoNamedItem {
  online: boolean;
}

/** The program the picker hands back; the opening window stores it as the six `telvo*` reference fields. */
export interface TelvoPushRef {
  companyId: number;
  companyName: string;
  projectId: number;
  projectName: string;
  programId: number;
  programName: string;
}

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields => typeof value === "object" && value !== null && !Array.isArray(value);
const isId = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** The message of a refusal answer (`{ success: false, error }`), or null for any other answer. */
export function refusalOf(answer: unknown): string | null {
  if (!isRecord(answer) || answer.success !== false) return null;
  return typeof answer.error === "string" && answer.error !== "" ? answer.error : "the core refused the request";
}

function entries(answer: unknown, what: string): Fields[] {
  const refused = refusalOf(answer);
  if (refused !== null) throw new Error(refused);
  if (!Array.isArray(answer)) throw new Error(`Could not read the ${what}: the answer is not a list`);
  return answer.filter((entry): entry is Fields => isRecord(entry) && isId(entry.id));
}

const nameOf = (entry: Fields): string => (typeof entry.name === "string" ? entry.name : "");

export function readCompanies(answer: unknown): TelvoCompanyItem[] {
  return entries(answer, "companies").map((entry) => {
    const company: TelvoCompanyItem = { id: entry.id as number, name: nameOf(entry) };
    if (entry.role === "admin" || entry.role === "member") company.role = entry.role;
    return company;
  });
}

export function readNamedItems(answer: unknown, what: string): TelvoNamedItem[] {
  return entries(answer, what).map((entry) => ({ id: entry.id as number, name: nameOf(entry) }));
}

export function readPrograms(answer: unknown): TelvoProgramItem[] {
  return entries(answer, "programs").map((entry) => ({ id: entry.id as number, name: nameOf(entry), online: entry.online === true }));
}

/** The signed-in user's ID from an identity answer, or null. */
export function readIdentityUserId(answer: unknown): string | null {
  if (!isRecord(answer) || answer.signedIn !== true || !isRecord(answer.user)) return null;
  const id = answer.user.id;
  return isId(id) || (typeof id === "string" && id !== "") ? String(id) : null;
}

export const companyLabel = (company: TelvoCompanyItem): string => (company.role ? `${company.name} (${company.role})` : company.name);
