import type { TelvoPick } from "./telvo-last-pick.js";

export interface TelvoCompanyChoice {
  companyId: number | null;
  restore: TelvoPick | null;
}

const NO_CHOICE: TelvoCompanyChoice = Object.freeze({ companyId: null, restore: null });

/**
 * The company the program picker opens on. Candidates come in order: the remembered pick, then the
 * opener's fallback context.
 */
export function chooseInitialTelvoCompany(
  candidates: ReadonlyArray<TelvoPick | null | undefined>,
  companies: ReadonlyArray<{ id: number }>,
  interacted: boolean,
  initialCompanyId?: number | null,
  initialProgramId?: number | string | null,
): TelvoCompanyChoice {
  if (interacted || (initialCompanyId !== undefined && initialCompanyId !== null)) return { ...NO_CHOICE };
  const hasProgram = initialProgramId !== undefined && initialProgramId !== null && initialProgramId !== "";
  if (!hasProgram) {
    const listed = new Set(companies.map((company) => company.id));
    const candidate = candidates.find((pick): pick is TelvoPick => !!pick && listed.has(pick.companyId));
    if (candidate) return { companyId: candidate.companyId, restore: candidate };
  }
  if (companies.length === 1) return { companyId: companies[0]!.id, restore: null };
  return { ...NO_CHOICE };
}

/** The project to restore once the chosen company's projects arrive, or null. */
export function restoredTelvoProjectId(
  restore: TelvoPick | null | undefined,
  currentCompanyId: number | null | undefined,
  projects: ReadonlyArray<{ id: number }>,
  interacted: boolean,
): number | null {
  if (!restore || interacted || restore.companyId !== currentCompanyId || restore.projectId === undefined) return null;
  return projects.some((project) => project.id === restore.projectId) ? restore.projectId : null;
}

/** Counts a request as pending until it settles, either way. */
export function trackPending<T>(request: Promise<T> | null | undefined, setCount: (update: (count: number) => number) => void): Promise<T> | null | undefined {
  if (!request) return request;
  setCount((count) => count + 1);
  const done = () => setCount((count) => count - 1);
  request.then(done, done);
  return request;
}

/** The list index a navigation key moves to, or null when the key is not the list's. */
export function nextListIndex(key: string, current: number, count: number): number | null {
  if (count <= 0) return null;
  const last = count - 1;
  switch (key) {
    case "ArrowDown":
      return current < 0 ? 0 : Math.min(current + 1, last);
    case "ArrowUp":
      return current < 0 ? 0 : Math.max(current - 1, 0);
    case "Home":
      return 0;
    case "End":
      return last;
    default:
      return null;
  }
}

/** The scroll top that brings an item into the view. */
export function scrollOffsetToReveal(itemTop: number, itemHeight: number, scrollTop: number, viewHeight: number): number {
  if (itemTop < scrollTop) return itemTop;
  if (itemTop + itemHeight > scrollTop + viewHeight) return itemTop + itemHeight - viewHeight;
  return scrollTop;
}

export function scrollItemIntoView(container: HTMLElement | null | undefined, item: HTMLElement | null | undefined): void {
  if (!container || !item) return;
  container.scrollTop = scrollOffsetToReveal(item.offsetTop, item.offsetHeight, container.scrollTop, container.clientHeight);
}

export const TELVO_ENVIRONMENTS: readonly { readonly value: string; readonly label: string }[] = Object.freeze([
  { value: "production", label: "Production" },
  { value: "staging", label: "Staging" },
  { value: "dev", label: "Dev" },
  { value: "dev2", label: "Dev2" },
]);
