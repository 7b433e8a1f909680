// What every journey shares: a fresh browser context on the demo, a screenshot of its end state,
// and the ways a journey reaches the stand-in campus (faults) and the demo server (pushes).
import { mkdirSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';

import { test as base, expect, type Locator, type Page } from '@playwright/test';

import { RESIZE_OBSERVER_LOOP } from '../lib/platform/web/uncaught';
import { e2eEnvironment, type E2eEnvironment } from './environment';

export { expect };

export const ACCOUNTS = {
  student: { user: 'chantm', password: 'student-pass-1' },
  staff: { user: 'wongkf', password: 'staff-pass-1' },
} as const;

const SCREENSHOTS = join(__dirname, 'screenshots');

export const test = base.extend<{
  env: E2eEnvironment;
  app: App;
  endShot: void;
  uncaughtExpected: boolean;
  uncaught: void;
}>({
  env: async ({}, use) => {
    await use(e2eEnvironment());
  },
  app: async ({ page, env }, use) => {
    await use(new App(page, env));
  },
  // A journey that throws on purpose says so (test.use({ uncaughtExpected: true })).
  uncaughtExpected: [false, { option: true }],
  // An error nothing caught fails the journey, however well the screen looks: the app's own
  // handler keeps it out of the browser's console, where nobody would see it anyway.
  uncaught: [
    async ({ page, uncaughtExpected }, use) => {
      const errors: string[] = [];
      await page.exposeFunction('__e2eUncaught', (text: string) => errors.push(text));
      await page.addInitScript((deferredResizes) => {
        if (window !== window.top) return; // a campus page in a web view is not the app
        const report = (window as unknown as { __e2eUncaught: (text: string) => void })
          .__e2eUncaught;
        const describe = (value: unknown) =>
          value instanceof Error ? (value.stack ?? String(value)) : String(value);
        window.addEventListener('error', (event) => {
          if (event.error === null && event.message === deferredResizes) return;
          report(`uncaught ${describe(event.error ?? event.message)}`);
        });
        window.addEventListener('unhandledrejection', (event) => {
          report(`unhandled rejection ${describe(event.reason)}`);
        });
      }, RESIZE_OBSERVER_LOOP);
      await use();
      if (!uncaughtExpected) expect(errors, 'errors nothing caught').toEqual([]);
    },
    { auto: true },
  ],
  // Every journey keeps a picture of where it ended, passed or failed.
  endShot: [
    async ({ page }, use, testInfo) => {
      await use();
      mkdirSync(SCREENSHOTS, { recursive: true });
      const name = `${testInfo.project.name}--${testInfo.titlePath.slice(1).join('--')}`
        .replace(/[^\w.-]+/g, '-')
        .slice(0, 150);
      await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) }).catch(() => undefined);
    },
    { auto: true },
  ],
});

/** One HTTPS request to the stand-in campus, trusting its CA. */
function campusRequest(
  env: E2eEnvironment,
  host: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; text: string }> {
  const [hostname, port] = host.split(':');
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      {
        hostname,
        port: Number(port ?? 443),
        method,
        path,
        ca: env.caPem,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

export type CampusServer = 'cas' | 'app' | 'deruver' | 'web';

export interface FaultSpec {
  path: string;
  status?: number;
  delayMs?: number;
  hang?: boolean;
  reset?: boolean;
  method?: string;
  times?: number;
}

export class App {
  constructor(
    readonly page: Page,
    readonly env: E2eEnvironment,
  ) {}

  /** host[:port] of a campus server. */
  host(server: CampusServer): string {
    const h = this.env.hosts;
    return {
      cas: h.KIVPORTAL_HOST,
      app: h.MTAVRO_HOST,
      deruver: `${h.ESD_HOST}:8000`,
      web: h.WEBSITE_HOST,
    }[server];
  }

  async setFaults(server: CampusServer, faults: FaultSpec[]): Promise<void> {
    const reply = await campusRequest(
      this.env,
      this.host(server),
      'POST',
      '/__admin/faults',
      faults,
    );
    expect(reply.status, `the ${server} server takes the faults ${JSON.stringify(faults)}`).toBe(
      200,
    );
  }

  async clearFaults(): Promise<void> {
    for (const server of ['cas', 'app', 'deruver', 'web'] as const) {
      await campusRequest(this.env, this.host(server), 'DELETE', '/__admin/faults');
    }
  }

  /** A push message as the push service delivers it: the demo holds it until the app listens. */
  async push(message: { title: string; body: string; id?: string }): Promise<void> {
    const reply = await this.page.request.post(`${this.env.url}/__push`, { data: message });
    expect(reply.ok(), `the demo server takes the push ${JSON.stringify(message)}`).toBe(true);
  }

  byId(testID: string): Locator {
    return this.page.getByTestId(testID);
  }

  /** Opens the app and waits for the tab shell. */
  async open(): Promise<void> {
    await this.page.goto(this.env.url);
    await expect(this.byId('base-screen'), 'the tab shell shows after start').toBeVisible({
      timeout: 30_000,
    });
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await expect(this.byId('base-screen'), 'the tab shell shows after a reload').toBeVisible({
      timeout: 30_000,
    });
  }

  /** Opens a tab and waits for its page: a page other than Home loads on first use. */
  async tab(name: 'Home' | 'Notification' | 'Apps' | 'Profile' | 'Settings'): Promise<void> {
    const key = name.toLowerCase();
    await this.byId(name === 'Apps' ? 'tab-apps' : `tab-${key}`).click();
    await expect(this.byId(`page-${key}`), `the ${name} page shows`).toBeVisible();
    await expect(this.byId(`page-${key}-loading`), `the ${name} page has loaded`).toBeHidden({
      timeout: 15_000,
    });
  }

  /** The web view screen's page frame. */
  webFrame() {
    return this.page.frameLocator('[data-testid="dwv-webview"] iframe');
  }

  /** Fills in and sends the portal's own login form shown in the web view screen. */
  async fillPortalForm(account: { user: string; password: string }): Promise<void> {
    const frame = this.webFrame();
    await frame.getByLabel(/login id|user ?name/i).fill(account.user);
    await frame.getByLabel(/password/i).fill(account.password);
    await frame.getByRole('button', { name: /log ?in|sign ?in/i }).click();
  }

  /** Signs on through the portal's form in the web view screen, which then closes. */
  async signOnInWebView(account: { user: string; password: string }): Promise<void> {
    await this.fillPortalForm(account);
    await expect(this.byId('dwv-title'), 'the web view screen closes after sign-on').toBeHidden({
      timeout: 30_000,
    });
  }

  /** The browser's back button, which the web preview gives the system back action. */
  async systemBack(): Promise<void> {
    await this.page.evaluate(() => window.history.back());
    await this.page.waitForTimeout(300);
  }

  /** Settings → Settings: moves the font slider to the given factor, then back to Settings. */
  async setFontSize(factor: 0.75 | 1 | 1.25 | 1.5): Promise<void> {
    await this.tab('Settings');
    await this.byId('settings-detail-entry').click();
    const slider = this.byId('font-slider');
    await expect(slider, 'the settings detail screen shows the font slider').toBeVisible();
    const box = (await slider.boundingBox())!;
    // The thumb's centre runs from one thumb radius inside each end of the track.
    const thumb = 10;
    const at = (factor - 0.75) / 0.75;
    await this.page.mouse.click(
      box.x + thumb + at * (box.width - 2 * thumb),
      box.y + box.height / 2,
    );
    // The screen's own title takes the new size at once: 24 × the factor.
    await expect
      .poll(() => fontSizeOf(this.page.getByText('Font Size', { exact: true })), {
        message: `"Font Size" is ${24 * factor} px once the slider is at ${factor}`,
      })
      .toBe(24 * factor);
    await this.byId('settings-detail-back').click();
  }
}

/** The computed font size of the element, in CSS pixels. */
export function fontSizeOf(locator: Locator): Promise<number> {
  return locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

/** An indicator still turning (react-native-web draws them as role=progressbar). */
export const spinners = (page: Page): Locator => page.getByRole('progressbar');
