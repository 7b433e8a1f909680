// The route table's checks of a page's arguments. They run when a page is pushed, before its
// screen's module is loaded, so a bad push fails at the caller.

export interface MsgViewArgs {
  title: string;
  body: string;
  fullcont: string;
}

export function isMsgViewArgs(value: unknown): value is MsgViewArgs {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.title === 'string' && typeof v.body === 'string' && typeof v.fullcont === 'string'
  );
}

/** The route's argument must be an integer. */
export function noticeIdFromArgs(args: unknown): number {
  if (typeof args !== 'number' || !Number.isInteger(args)) {
    throw new TypeError('"/newsDetail" needs an integer notice number');
  }
  return args;
}
