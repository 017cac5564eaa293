import { defineConfig } from '@playwright/test';
import { findChromium } from './tests/e2e/chromium.ts';

// Ports of the servers the browser tests use; each serves a build made by `npm run test:e2e`.
export const PORTS = {
  app: 4173, // dist: the app with no content server configured (sample course)
  fixtureApp: 4174, // dist-fixture: the app built against the content server below
  // serve-content on examples/course. Suites that serve other content there map this address to servers of their
  // own in their browser (tests/e2e/content-address.ts), so one server build serves them all.
  content: 4175,
  harness: 4176, // dist-harness: a page that mounts single screens, for the tests only
  // 4190 is one of the ports browsers refuse to fetch from (ManageSieve), so the nginx tests start at 4191.
  nginx: 4191, // dist-fixture on nginx with an imported course: tests/e2e/nginx.e2e.ts starts it itself
  nginxElsewhere: 4192, // the same, labelled for an app on another origin
} as const;

const serve = (dir: string, port: number) => ({
  command: `node tools/serve-app.mjs --dir ${dir} --port ${port}`,
  url: `http://127.0.0.1:${port}/`,
  reuseExistingServer: false,
  timeout: 30_000,
});

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    baseURL: `http://127.0.0.1:${PORTS.app}`,
  },
  webServer: [
    serve('dist', PORTS.app),
    serve('dist-fixture', PORTS.fixtureApp),
    serve('dist-harness', PORTS.harness),
    {
      command: `npx tsx tools/serve-content.ts examples/course --port ${PORTS.content} --quiet`,
      url: `http://127.0.0.1:${PORTS.content}/api/outline.php?subject=nut_foodservice`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
