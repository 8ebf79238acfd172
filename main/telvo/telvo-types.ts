/**
 * Data shapes for a Telvo sign-in, without behaviour: tokens, user, login, and the device-code and
 * pairing records.
 */
export interface TelvoTokens {
  accessToken: string;
  refreshToken: string;
}

export interface TelvoUser {
  id: number;
  email: string;
  username: string;
  name: string;
  lastName: string;
  isGuest: boolean;
  companyId: number;
}

/**
 * `signedIn` discriminates the union, so `user` is readable only after testing it; neither variant
 * carries tokens.
 */
export type TelvoIdentity =
  | { signedIn: false }
  | { signedIn: true; user: { id: number; email: string; name: string; username: string; companyId: number } };

export interface TelvoLogin {
  kind: "authenticated";
  tokens: TelvoTokens;
  user: TelvoUser;
}

export interface TelvoDeviceCode {
  uuid: number;
  token: string;
  expiresAt: number;
}

export interface TelvoPairingTicket {
  uuid: number;
  shortCode: string;
  qrUrl: string;
  expiresAt: number;
}
