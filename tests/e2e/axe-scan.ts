// axe over the whole page, with every rule of WCAG 2.2 A and AA, the best practices and the experimental rules
// (label-content-name-mismatch among them: a control's name holds the words it shows).
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { allThemeHexes } from '../fixtures/theme-colour.ts';

// The design's own colours may meet below AA (small grey hints, white on the accent): in the default look they
// stay as given and are reported, not failed. Any other pair, and anything else axe finds, fails; in the contrast
// mode nothing at all may be found.
const PALETTE = new Set(allThemeHexes().map((c) => c.toLowerCase()));

export type Look = 'default' | 'more';

interface ContrastNode {
  any: { id: string; data: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}

// A colour caught halfway through a ripple or a transition is no colour of the design: the page is looked at
// once every animation that ends has ended.
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      ),
    )
    .toBe(true);
}

export async function scan(page: Page, face: string, look: Look): Promise<void> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice', 'experimental']).analyze();
  const problems: string[] = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && look === 'default') {
        const data = (node as unknown as ContrastNode).any.find((a) => a.id === 'color-contrast')?.data;
        const fg = data?.fgColor?.toLowerCase();
        const bg = data?.bgColor?.toLowerCase();
        if (fg && bg && PALETTE.has(fg) && PALETTE.has(bg)) {
          const description = `${fg} on ${bg}: ${data!.contrastRatio}`;
          const { annotations } = test.info();
          if (!annotations.some((a) => a.description === description)) annotations.push({ type: 'design colours below AA', description });
          continue;
        }
        problems.push(`${face}: color-contrast ${fg} on ${bg} at ${node.target.join(' ')}`);
        continue;
      }
      problems.push(`${face}: ${violation.id} (${violation.impact}) at ${node.target.join(' ')}`);
    }
  }
  expect(problems).toEqual([]);
  // Every field is named, also where axe only warns.
  for (const field of await page.getByRole('textbox').all()) await expect(field).toHaveAccessibleName(/\S/);
}
