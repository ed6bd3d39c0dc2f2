import { defineConfig, devices } from '@playwright/test';

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
// Each run writes its artefacts apart, so that two runs at once (two engineers, or a run beside a
// benchmark) do not clean each other's folder. Workers inherit the value from the runner.
process.env.OURLANE_E2E_RUN ??= `${Date.now()}-${process.pid}`;

export default defineConfig({
  testDir: './e2e',
  outputDir: `../test-results/${process.env.OURLANE_E2E_RUN}`,
  // Deadlines a loaded machine meets (the suite runs beside other runs and benchmarks): a test that
  // takes 20 s on an idle machine took over 60 s at a load of 30 on 15 cores. Tests wait on
  // conditions, so a long deadline costs nothing when they pass.
  timeout: 180_000,
  expect: { timeout: 20_000 },
  fullyParallel: true,
  workers: 4,
  // One retry: a test that passes only on its second run is still reported, as flaky.
  retries: 1,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    locale: 'fr-FR',
    timezoneId: 'Africa/Ouagadougou',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
