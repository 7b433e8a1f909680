// Browser journeys: the web preview in Debian's Chromium on two phone-sized windows, against the
// stand-in campus that the global setup starts. No browser is ever downloaded.
import { defineConfig, type PlaywrightTestConfig } from '@playwright/test';
import { chromiumPath } from './tools/chromium_path';

const phone = (width: number, height: number) => ({
  viewport: { width, height },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
});

const reporter: PlaywrightTestConfig['reporter'] = [['list']];
if (process.env.E2E_JSON_REPORT)
  reporter.push(['json', { outputFile: process.env.E2E_JSON_REPORT }]);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.spec.ts',
  outputDir: 'e2e/test-results',
  globalSetup: './e2e/global_setup.ts',
  // One demo server and one campus serve every journey; faults and pushes reach every open page,
  // so journeys run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter,
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    actionTimeout: 15_000,
    trace: 'off',
    screenshot: 'off',
  },
  projects: [
    { name: 'phone-360x800', use: phone(360, 800) },
    { name: 'phone-412x915', use: phone(412, 915) },
  ],
});
