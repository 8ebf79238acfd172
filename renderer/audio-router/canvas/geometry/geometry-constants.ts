/** Sizes of the routing canvas, in canvas units. */
export const CARD_WIDTH = 280;
export const WIDE_CARD_WIDTH = 400;
export const COLUMN_GAP = 120;
export const CARD_GAP = 16;
export const CARD_HEAD = 44;
export const ROW_HEIGHT = 28;
export const CARD_FOOT = 8;
export const MIXER_STRIP = 44;
export const ROOM_CARD_HEIGHT = 96;
export const FAILED_ROOM_CARD_HEIGHT = 124;
export const MONITOR_CARD_HEIGHT = 84;
export const GHOST_CARD_HEIGHT = 56;
export const ROOM_HANDLE_OFFSET = 48;
export const MONITOR_HANDLE_OFFSET = 42;
export const MIXER_OUT_OFFSET = 66;
export const STEREO_OUT_SPREAD = 11;
export const COLUMN_HEAD_BAND = 40;
export const LANE_BAND = 72;
export const CANVAS_TOP = -(COLUMN_HEAD_BAND + LANE_BAND);
/** How far a card is pushed down for each wire that reaches it from its own column. */
export const LOCAL_PUSH_DOWN = 10;
export const HANDLE_GAP = 5;
