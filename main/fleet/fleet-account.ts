/** What the fleet's HTTP requests need of the signed-in cloud account. */
export interface FleetAccount {
  /** The account's environment; fleet requests go out only on "production". */
  readonly server: string;
  getAccessToken(): string | null;
  getDeviceUuid(): string;
  /** The new access token, the current one after a transient failure, or null. */
  refreshSession(): Promise<string | null>;
}

export type FleetAccountGetter = () => FleetAccount | null;

let accountGetter: FleetAccountGetter = () => null;

/** Set by the cloud account's wiring once its account getter exists; until then no one is signed in. */
export function setFleetAccountGetter(getter: FleetAccountGetter): void {
  accountGetter = getter;
}

export function currentFleetAccount(): FleetAccount | null {
  return accountGetter();
}
