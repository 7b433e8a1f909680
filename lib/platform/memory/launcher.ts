import type { AndroidIntent, LauncherPort, LaunchMode } from '../launcher';

export type LauncherCall =
  | { op: 'canLaunch'; url: string }
  | { op: 'launch'; url: string; mode: LaunchMode }
  | { op: 'startActivity'; intent: AndroidIntent };

/** Remembers every hand-over; `installed` decides what can be launched. */
export class MemoryLauncher implements LauncherPort {
  readonly calls: LauncherCall[] = [];
  /** URL prefixes some app on the device claims. */
  installed: string[] = ['http:', 'https:', 'tel:', 'mailto:', 'sms:'];
  /** Makes startActivity fail, as when no app handles the intent. */
  failActivity: Error | null = null;

  private handles(url: string): boolean {
    return this.installed.some((prefix) => url.startsWith(prefix));
  }

  async canLaunch(url: string): Promise<boolean> {
    this.calls.push({ op: 'canLaunch', url });
    return this.handles(url);
  }

  async launch(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    this.calls.push({ op: 'launch', url, mode });
    return this.handles(url);
  }

  async startActivity(intent: AndroidIntent): Promise<void> {
    this.calls.push({ op: 'startActivity', intent });
    if (this.failActivity) throw this.failActivity;
  }
}
