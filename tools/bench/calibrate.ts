import type { Browser } from '@playwright/test';

// Where DevTools puts a mid-tier phone on Lighthouse's BenchmarkIndex scale.
export const MID_TIER_PHONE_INDEX = 1000;

// Lighthouse's BenchmarkIndex: iterations per second of a string-building loop (which keeps the collector
// busy) and of an array-copying loop, each run for half a second, averaged. Runs in the page, as given.
function benchmarkIndex(): number {
  const withGarbage = () => {
    const start = Date.now();
    let iterations = 0;
    while (Date.now() - start < 500) {
      let s = '';
      for (let j = 0; j < 10000; j++) s += 'a';
      if (s.length === 1) throw new Error('kept so the loop is not optimised away');
      iterations++;
    }
    return Math.round(iterations / 10 / ((Date.now() - start) / 1000));
  };
  const withoutGarbage = () => {
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < 100000; i++) a[i] = b[i] = i;
    const start = Date.now();
    let iterations = 0;
    // The clock is read every tenth pass only: reading it on every pass hits an alignment cliff on some CPUs.
    while (iterations % 10 !== 0 || Date.now() - start < 500) {
      const from = iterations % 2 === 0 ? a : b;
      const to = iterations % 2 === 0 ? b : a;
      for (let j = 0; j < from.length; j++) to[j] = from[j]!;
      iterations++;
    }
    return Math.round(iterations / 10 / ((Date.now() - start) / 1000));
  };
  return (withGarbage() + withoutGarbage()) / 2;
}

export interface Calibration {
  readonly machineIndex: number;
  readonly rate: number;
  readonly throttledIndex: number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

// The index falls in proportion to the slowdown, so each pass corrects the rate by the ratio still left; a
// machine already slower than the phone runs at full speed.
export function nextRate(rate: number, measured: number, target = MID_TIER_PHONE_INDEX): number {
  return Math.max(1, Math.round(((rate * measured) / target) * 100) / 100);
}

export async function calibrate(browser: Browser): Promise<Calibration> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const measure = async (rate: number) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const runs: number[] = [];
      // Sent as text with the helper tsx names functions through, which a blank page does not have.
      for (let i = 0; i < 3; i++) runs.push((await page.evaluate(`((__name) => (${benchmarkIndex.toString()})())((f) => f)`)) as number);
      return median(runs);
    };
    const machineIndex = await measure(1);
    let rate = nextRate(1, machineIndex);
    let throttledIndex = rate > 1 ? await measure(rate) : machineIndex;
    const off = () => Math.abs(throttledIndex - MID_TIER_PHONE_INDEX) > MID_TIER_PHONE_INDEX * 0.05;
    for (let pass = 0; pass < 2 && rate > 1 && off(); pass++) {
      rate = nextRate(rate, throttledIndex);
      throttledIndex = await measure(rate);
    }
    return { machineIndex, rate, throttledIndex };
  } finally {
    await context.close();
  }
}
