// axe over what the customer sees: the screen on show and any dialog, alert, popover or snack bar over it.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

/** The WCAG 2.1 A and AA rules (contrast, names, labels, roles, zoom, …). */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Findings that come from inside Ionic's own components and that its API gives no way to mend
 * (listed in the README's Accessibility section). Each names the rule and where the node lies (its
 * ancestry or its own markup); anything else the same rule finds still fails.
 */
export const IONIC_EXCEPTIONS: ReadonlyArray<{ rule: string; where: RegExp; why: string }> = [
  {
    rule: 'aria-allowed-attr',
    where: /^<ion-popover\b/,
    why: 'ion-popover puts aria-modal on its host element, which has no dialog role of its own',
  },
  {
    rule: 'aria-required-children',
    where: /ion-select-popover/,
    why: "an ion-select's popover draws its radio group inside an ion-list",
  },
];

function isIonicException(rule: string, node: NodeResult): boolean {
  const where = `${(node.ancestry ?? []).flat().join(' ')} ${node.html}`;
  return IONIC_EXCEPTIONS.some(
    (e) => e.rule === rule && (e.where.test(node.html) || e.where.test(where)),
  );
}

function describe(result: Result): string {
  const nodes = result.nodes
    .map(
      (n) => `    ${n.target.flat().join(' ')}\n      ${n.failureSummary?.split('\n').join(' ')}`,
    )
    .join('\n');
  return `${result.impact} ${result.id}: ${result.help}\n${nodes}`;
}

/** The serious and critical findings of axe on what is on show, past the listed Ionic exceptions. */
export async function accessibilityFindings(page: Page): Promise<Result[]> {
  // The loading overlay comes and goes with requests: what is judged is the screen it leaves.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Ionic's pages and overlays animate in: contrast is read at full opacity.
  await settled(page);
  const { violations } = await new AxeBuilder({ page })
    .withTags(TAGS)
    // The emulated phone's own screens (its number picker, document viewer) stand in for the phone's, not the app's.
    .exclude('#device-phone-picker')
    .exclude('#device-document-viewer')
    .exclude('#device-closed-app')
    // Where each node lies, so that an Ionic exception is told by the component it sits in.
    .options({ ancestry: true })
    .analyze();
  return violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !isIonicException(v.id, n)) }))
    .filter((v) => v.nodes.length > 0);
}

/** Fails with the findings when axe reports a serious or critical violation on what is on show. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const findings = await accessibilityFindings(page);
  expect(findings.map(describe), `accessibility of ${what}`).toEqual([]);
}

/**
 * Presses Tab (Shift+Tab with `backwards`) until `target` holds the keyboard focus, then checks that the
 * focus is drawn; fails after `most` presses.
 */
export async function tabTo(
  page: Page,
  target: Locator,
  { most = 60, backwards = false }: { most?: number; backwards?: boolean } = {},
): Promise<void> {
  await expect(target).toBeVisible();
  // The focus may sit on a control's host or inside its shadow root, and the target be either.
  const focused = () =>
    target.evaluate((el) => {
      for (let a = document.activeElement; a; a = a.shadowRoot?.activeElement ?? null)
        if (el === a || el.contains(a) || a.shadowRoot?.contains(el)) return true;
      return false;
    });
  for (let presses = 0; !(await focused()); presses++) {
    expect(presses, `reached by ${backwards ? 'Shift+Tab' : 'Tab'}: ${target}`).toBeLessThan(most);
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  expect(await focusRing(page), `focus drawn on ${target}`).toBe(true);
}

/** True when the element with the keyboard focus, or the control it belongs to, draws a focus ring. */
export function focusRing(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // From the focused element out to its control (across Ionic's shadow roots), a few steps at most.
    for (let step = 0; el && step < 6; step++) {
      const style = getComputedStyle(el);
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) return true;
      el = el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    }
    return false;
  });
}

/**
 * Elements whose drawn part reaches past the screen's right edge (clipping by scrolling or hidden
 * overflow taken into account), as "tag.class" strings.
 */
export function overflowingElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    for (const el of document.querySelectorAll('body *')) {
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || rect.right <= width + 1) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      let right = rect.right;
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflowX !== 'visible')
          right = Math.min(right, up.getBoundingClientRect().right);
      }
      if (right > width + 1) found.push(`${el.tagName.toLowerCase()}.${el.className}`);
    }
    return found;
  });
}

/** Waits until the pages and overlays that animate in (growing, fading) stand still. */
async function settled(page: Page): Promise<void> {
  // (Endless animations, such as spinners, never settle and are not waited for.)
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

/** Controls in `scope` smaller than 48 by 48 px, as "name (w×h)"; links inside running text are exempt. */
export async function smallTapTargets(scope: Locator): Promise<string[]> {
  await settled(scope.page());
  return scope.evaluate((root) => {
    const controls = root.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], ion-button, ion-back-button, ion-tab-button, ion-select, ion-radio, ion-checkbox',
    );
    const small: string[] = [];
    for (const el of controls) {
      // The inner parts of a control measured as one: its own box or its label's, whichever is larger.
      if (el.parentElement?.closest('ion-button, ion-back-button, ion-tab-button, ion-select'))
        continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      // A label takes the taps of its control; Material's buttons reach out with a touch target of their own.
      const label = el.closest('label, ion-item')?.getBoundingClientRect();
      const touch = el
        .querySelector(':scope > .mat-mdc-button-touch-target')
        ?.getBoundingClientRect();
      const w = Math.max(rect.width, label?.width ?? 0, touch?.width ?? 0);
      const h = Math.max(rect.height, label?.height ?? 0, touch?.height ?? 0);
      const inText = el.tagName === 'A' && getComputedStyle(el).display === 'inline';
      if ((w < 47.5 || h < 47.5) && !inText) {
        const name =
          el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 30) || el.className;
        small.push(`${el.tagName.toLowerCase()} "${name}" (${Math.round(w)}×${Math.round(h)})`);
      }
    }
    return small;
  });
}
