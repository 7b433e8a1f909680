// What the profile card shows for an identity, kept apart from the drawing.
import { Identity, type LoginStatus } from '../utils/user_simul';

export interface CardLook {
  /** From the top-left to the bottom-right corner. */
  gradient: readonly [string, string];
  accent: string;
  caption: string;
  title: 'staff' | 'student';
}

const STAFF_LOOK: CardLook = {
  gradient: ['#F8A539', '#FBEDC8'],
  accent: '#DE7D19',
  caption: 'STAFF',
  title: 'staff',
};

const STUDENT_LOOK: CardLook = {
  gradient: ['#5D9FF5', '#ACCAE2'],
  accent: '#2462C0',
  caption: 'STUDENT REGISTRATION',
  title: 'student',
};

/** The card for a signed-in user; a guest has none. */
export function cardLook(identity: Identity): CardLook | null {
  if (identity === Identity.staff) return STAFF_LOOK;
  if (identity === Identity.student) return STUDENT_LOOK;
  return null;
}

export function numberLine(status: Pick<LoginStatus, 'identity' | 'userNumber'>): string {
  return status.identity === Identity.staff
    ? `Staff Number: ${status.userNumber}`
    : `University Number: \n${status.userNumber}`;
}

/** The card is drawn for a 430-wide screen and scaled to the real one. */
export function cardScale(width: number): number {
  return width / 430;
}

// Room the card keeps for its caption along the bottom edge, as a multiple of the caption's size.
const CAPTION_ROOM = 1.6;
const CAPTION_BOTTOM = 8;
// A line of the app font takes about this multiple of its size.
const LINE_HEIGHT = 1.3;

/**
 * The size of the name and number on the card's details face: the style's size, made smaller
 * where a large font factor would run the lines into the caption of this fixed-height card.
 */
export function cardTextSize(options: {
  styleSize: number;
  cardHeight: number;
  textTop: number;
  captionSize: number;
  lines: number;
}): number {
  const { styleSize, cardHeight, textTop, captionSize, lines } = options;
  const room = cardHeight - CAPTION_BOTTOM - captionSize * CAPTION_ROOM - textTop;
  return Math.max(1, Math.min(styleSize, room / (lines * LINE_HEIGHT)));
}

export const FIRST_FLIP_MS = 500;
export const LATER_FLIP_MS = 1000;
