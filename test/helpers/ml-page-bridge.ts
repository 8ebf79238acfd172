export type MlAnswers = Record<string, unknown>;

export interface MlCall {
  name: string;
  args: unknown[];
}

/**
 * Installed before a detection window's scripts: the page bridge answers each request from
 * `window.mlAnswers`, records the calls whose names begin with `recorded` (all when empty) into
 * `window.mlCalls`, and `window.pushMl(name, ...values)` pushes to the page's subscribers of `name`.
 * Self-contained, since the browser runs it.
 */
export function installMlBridge({ answers, recorded = "" }: { answers: MlAnswers; recorded?: string }) {
  const scope = window as unknown as { mlAnswers: MlAnswers; mlCalls: MlCall[]; pushMl(name: string, ...values: unknown[]): void; pageBridge: unknown };
  scope.mlAnswers = answers;
  scope.mlCalls = [];
  const listeners = new Map<string, Set<(...values: unknown[]) => void>>();
  scope.pushMl = (name, ...values) => listeners.get(name)?.forEach((listener) => listener(...values));
  scope.pageBridge = new Proxy(
    {},
    {
      get(_target, name) {
        if (typeof name !== "string" || name === "then") return undefined;
        if (name.startsWith("on")) {
          return (listener: (...values: unknown[]) => void) => {
            const set = listeners.get(name) ?? new Set();
            set.add(listener);
            listeners.set(name, set);
            return () => set.delete(listener);
          };
        }
        return (...args: unknown[]) => {
          if (name.startsWith(recorded)) scope.mlCalls.push({ name, args: JSON.parse(JSON.stringify(args ?? [])) as unknown[] });
          return Promise.resolve(structuredClone(scope.mlAnswers[name]));
        };
      },
    },
  );
}
