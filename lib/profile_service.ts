// What the profile card shows for an identity, kept apart from the drawing.
import { Identity, type LoginStatus } from './utils/user_simul';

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

export const FIRST_FLIP_MS = 500;
export const LATER_FLIP_MS = 1000;
