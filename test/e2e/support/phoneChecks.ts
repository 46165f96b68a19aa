import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

/** The phone every check measures against. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;
export const DESKTOP_VIEWPORT = { width: 1280, height: 800 } as const;

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Visible texts of the page that are a value the app failed to have: "undefined", "null", "NaN". */
export function rawWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (!/\b(undefined|null|NaN)\b/.test(text)) continue;
      const element = node.parentElement;
      if (element === null || element.closest('script, style, template')) continue;
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden')
        found.push(text.trim().slice(0, 80));
    }
    return found;
  });
}

/** Visible elements that reach past the viewport's right edge, by a short description. */
export function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const wide: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      // The map's own panes are drawn past its edges on purpose and clipped by it.
      if (element.closest('.leaflet-container')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.right <= width + 1) continue;
      // What a scrolling or clipping box inside the viewport holds does not widen the page.
      let clipped = false;
      for (let up = element.parentElement; up !== null && !clipped; up = up.parentElement) {
        clipped =
          /(hidden|auto|scroll|clip)/.test(getComputedStyle(up).overflowX) &&
          up.getBoundingClientRect().right <= width + 1;
      }
      if (!clipped) wide.push(`${element.tagName.toLowerCase()}.${element.className}`.slice(0, 80));
    }
    return wide;
  });
}

/** Serious and critical findings of axe-core on the page as it stands. */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: unknown,
            options: unknown,
          ): Promise<{ violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[] }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map(
        (violation) =>
          `${violation.id}: ${violation.nodes
            .slice(0, 3)
            .map((node) => JSON.stringify(node.target))
            .join(' ')}`,
      );
  });
}

/** Buttons and links of list rows smaller than a finger: 44×44 CSS pixels. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#theView .panel-row a, #theView .panel-row button'))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && (box.width < 44 || box.height < 44);
      })
      .map(
        (element) =>
          `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 30)}" ${Math.round(element.getBoundingClientRect().width)}×${Math.round(element.getBoundingClientRect().height)}`,
      ),
  );
}
