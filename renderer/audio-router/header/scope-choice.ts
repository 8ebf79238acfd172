import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { failureText, type NamedItem } from "../router-bridge.js";
import { PICK_COMPANY, PICK_PROJECT } from "./header-texts.js";

export interface PickerEntry {
  /** The entry's id as the picker's value; "" for the "Pick a …" entry. */
  value: string;
  label: string;
}

/**
 * The company picker: "Pick a company" first while none is chosen, then the companies. A chosen
 * company the list lacks (signed out, or not yet loaded) stays shown as "#" and its id.
 */
export function companyEntries(companies: readonly NamedItem[], chosen: number | null): PickerEntry[] {
  const entries = companies.map((company) => ({ value: String(company.id), label: company.name }));
  if (chosen === null) return [{ value: "", label: PICK_COMPANY }, ...entries];
  return companies.some((company) => company.id === chosen) ? entries : [{ value: String(chosen), label: `#${chosen}` }, ...entries];
}

/** The project picker and the entry it shows: the desk's project only while the desk's company is the chosen one. */
export function projectEntries(projects: readonly NamedItem[], config: Pick<AudioRouterConfig, "companyId" | "projectId">, chosen: number | null): { entries: PickerEntry[]; value: string } {
  const entries: PickerEntry[] = [{ value: "", label: PICK_PROJECT }, ...projects.map((project) => ({ value: String(project.id), label: project.name }))];
  const shown = chosen !== null && chosen === config.companyId ? config.projectId : null;
  if (shown === null) return { entries, value: "" };
  if (!projects.some((project) => project.id === shown)) entries.push({ value: String(shown), label: `#${shown}` });
  return { entries, value: String(shown) };
}

/** A picker's value back as an id; the "Pick a …" entry gives none. */
export function pickedId(value: string): number | null {
  if (value === "") return null;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : null;
}

export interface ProjectQuery {
  /** Asks for a company's projects; answers them, or none when they failed or a later question or the close made them stale. */
  ask(companyId: number): Promise<NamedItem[] | null>;
  close(): void;
}

/** Only the newest question's answer counts, and none once the popover has closed; a failure raises "Projects: …". */
export function createProjectQuery(listProjects: (companyId: number) => Promise<NamedItem[]>, answer: (projects: NamedItem[]) => void, fail: (text: string) => void): ProjectQuery {
  let serial = 0;
  let closed = false;
  return {
    async ask(companyId) {
      serial += 1;
      const mine = serial;
      try {
        const projects = await listProjects(companyId);
        if (closed || mine !== serial) return null;
        answer(projects);
        return projects;
      } catch (error) {
        if (!closed && mine === serial) fail(`Projects: ${failureText(error)}`);
        return null;
      }
    },
    close() {
      closed = true;
    },
  };
}
