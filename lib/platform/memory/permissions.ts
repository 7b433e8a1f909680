import type { AppPermission, PermissionAnswer, PermissionsPort } from '../permissions';

/** Answers every request with `answer`; `hold` keeps requests open until `release`. */
export class MemoryPermissions implements PermissionsPort {
  readonly requests: AppPermission[] = [];
  answer: PermissionAnswer = 'granted';
  hold = false;
  failNext: Error | null = null;
  private waiting: (() => void)[] = [];

  async request(permission: AppPermission): Promise<PermissionAnswer> {
    this.requests.push(permission);
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      throw error;
    }
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    return this.answer;
  }

  /** The user answers every dialog that is up. */
  release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}
