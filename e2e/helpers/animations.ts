import type { Page } from '@playwright/test';

/**
 * Resolves once every animation and transition on the page that has an end has reached it
 * (entrance fades, focus rings, sheet slides); endless ones such as spinners are left running.
 * A busy machine starts them late, so a fixed pause can catch a fade half way.
 */
export async function animationsFinished(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}
