/** What the page address asks of the demo desk. */
export interface DemoOptions {
  /** 0: no scale desk; 1: 8 rooms × 3 pairs; 2: 32 rooms × 16 pairs; 3: the dense desk. */
  scale: 0 | 1 | 2 | 3;
  agent: boolean;
  fault: boolean;
  pairs: boolean;
  hot: boolean;
  speakers: boolean;
  columns: boolean;
  mixers: boolean;
  ndi: boolean;
}

const FLAGS = ["agent", "fault", "pairs", "hot", "speakers", "columns", "mixers", "ndi"] as const;

function queryOf(address: string): URLSearchParams {
  try {
    return new URL(address, "http://page.invalid/").searchParams;
  } catch {
    return new URLSearchParams();
  }
}

/** The options of a page address; a flag is on only when its parameter is exactly "1". */
export function parseDemoOptions(address: string): DemoOptions {
  const query = queryOf(address);
  const scale = Number(query.get("scale"));
  const options: DemoOptions = {
    scale: scale === 1 || scale === 2 || scale === 3 ? scale : 0,
    agent: false,
    fault: false,
    pairs: false,
    hot: false,
    speakers: false,
    columns: false,
    mixers: false,
    ndi: false,
  };
  for (const flag of FLAGS) options[flag] = query.get(flag) === "1";
  return options;
}

/** The parts of the page's global scope that decide demo mode. */
export interface DemoScope {
  readonly audioRouter?: unknown;
  readonly location?: { readonly href: string };
}

/**
 * Demo mode: the window installed no page bridge and the address carries `demo=1`. Any value
 * under `audioRouter` counts as a bridge, so the router window never falls back to the demo.
 */
export function isDemoMode(scope: DemoScope): boolean {
  if (scope.audioRouter !== undefined || !scope.location) return false;
  return queryOf(scope.location.href).get("demo") === "1";
}
