/*
 * Sets up the end-to-end run: Playwright starts the local server itself, waits until it answers
 * and drives a phone-sized touch page against it.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

/**
 * The visitor guide tests build their localhost origin from the same variable and default, so a
 * new default has to be changed there too.
 */
const port = Number(process.env.E2E_PORT ?? 8797);
/**
 * Handed to the server through its environment, and exported so both sides can use one value.
 */
export const E2E_ADMIN_TOKEN = 'e2e-admin-token-0123456789';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  // One worker: some scenarios change the stand-in's shared records (the published version) for a moment.
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI_JSON ? [['list'], ['json', { outputFile: process.env.CI_JSON }]] : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    reducedMotion: 'reduce',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `node scripts/e2eServer.mjs ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { RUVIA_ADMIN_TOKEN: E2E_ADMIN_TOKEN },
  },
});
