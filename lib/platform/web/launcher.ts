// The launcher in the web preview. Web addresses open in a new tab, the phone's browser (served by
// the demo server, which alone reaches the stand-in hosts); what a phone hands to another
// app (the dialler, mail, the store, a companion app, an Android intent) cannot happen in a browser,
// so a toast says what would have been launched. The companion apps count as installed, so their
// icons show the launch a phone with them makes.
import type { AndroidIntent, LauncherPort, LaunchMode } from '../launcher';
import { browserPath } from './demo_endpoints';
import { showToast } from './toast';

const WEB = /^https?:\/\//i;
const HANDED_TO_PHONE = ['tel', 'mailto', 'sms', 'market', 'intent'];

function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase() ?? '';
}

export class WebLauncher implements LauncherPort {
  private readonly companionSchemes: string[];

  constructor(
    companionSchemes: readonly string[],
    private readonly openTab: (url: string) => void = (url) =>
      void window.open(url, '_blank', 'noopener'),
  ) {
    this.companionSchemes = companionSchemes.map((s) => s.toLowerCase());
  }

  async canLaunch(url: string): Promise<boolean> {
    if (WEB.test(url)) return true;
    const scheme = schemeOf(url);
    return HANDED_TO_PHONE.includes(scheme) || this.companionSchemes.includes(scheme);
  }

  async launch(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    const tab = browserPath(url);
    if (tab !== null) {
      this.openTab(tab);
      return true;
    }
    if (!(await this.canLaunch(url))) return false;
    showToast({
      title: 'The phone would open',
      body: `${url}${mode === 'platformDefault' ? '' : ` (${mode})`}`,
    });
    return true;
  }

  async startActivity(intent: AndroidIntent): Promise<void> {
    const target = intent.packageName
      ? `${intent.packageName}${intent.className ? `/${intent.className}` : ''}`
      : (intent.data ?? '');
    showToast({ title: 'The phone would start', body: `${target} (${intent.action})` });
  }
}
