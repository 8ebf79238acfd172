export const NICKNAME_MAX_LENGTH = 64;

/** Each run of white space made one blank, trimmed and cut to 64 characters. */
export function foldNickname(text: string): string {
  return text.replace(/\s+/g, " ").trim().slice(0, NICKNAME_MAX_LENGTH);
}

/** The nickname to send when the field is left, or null when nothing is to be sent. */
export function nicknameToSend(deviceId: string, text: string, reported: string | undefined): string | null {
  if (!deviceId) return null;
  const nickname = foldNickname(text);
  return nickname === (reported ?? "") ? null : nickname;
}

export interface NicknameFieldState {
  text: string;
  focused: boolean;
  saving: boolean;
  /** The last value saved from this field, null before one. */
  lastSaved: string | null;
  /** The last change sent was refused: the field keeps what was typed until it is edited again. */
  refused?: boolean;
}

/** The field keeps its own text while edited or sent, and after a save until the report catches up. */
export function shownNickname(state: NicknameFieldState, reported: string | undefined): string {
  const holding = state.focused || state.saving || state.refused === true || (state.lastSaved !== null && (reported ?? "") !== state.lastSaved);
  return holding ? state.text : (reported ?? "");
}
