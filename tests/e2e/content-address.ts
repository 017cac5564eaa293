import { test as base, type LaunchOptions } from '@playwright/test';
import { PORTS } from '../../playwright.config.ts';

// Every server build is made for one content server, the one at 127.0.0.1:PORTS.content. A suite that needs
// another server there gives its browser that address mapped to its own server's port: the page asks the address
// it was built for, as it would in use, and the suite's server answers.
export const CONTENT_ADDRESS = `127.0.0.1:${PORTS.content}`;

export function reachingContentAt(options: LaunchOptions, port: number): LaunchOptions {
  return { ...options, args: [...(options.args ?? []), `--host-resolver-rules=MAP ${CONTENT_ADDRESS} 127.0.0.1:${port}`] };
}

// The browser tests with every request for the content address sent to the server on `port` instead.
export function testWithContentAt(port: number) {
  return base.extend({
    launchOptions: [async ({ launchOptions }, provide) => provide(reachingContentAt(launchOptions, port)), { scope: 'worker' }],
  });
}
