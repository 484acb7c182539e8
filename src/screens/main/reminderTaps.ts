import { when } from 'mobx';
import { useEffect } from 'react';
import { CategoryController } from '../../controllers/CategoryController';
import type { CategoryModel } from '../../models/CategoryModel';
import { registry } from '../../platform/registry';
import { REMINDER_TAP, REVIEW_PARAMETER } from '../../platform/reminderPush';

// Categories load a moment after start; a tap on a reminder waits this long for its category.
const CATEGORY_WAIT_MS = 15_000;

/** The category a reminder tap opened the app for (`/?review=<id>`), once; the address is tidied. */
function launchCategory(): number {
  if (typeof location === 'undefined') return 0;
  const params = new URLSearchParams(location.search);
  const id = Number(params.get(REVIEW_PARAMETER));
  if (!params.has(REVIEW_PARAMETER)) return 0;
  params.delete(REVIEW_PARAMETER);
  const rest = params.toString();
  history.replaceState(history.state, '', `${location.pathname}${rest ? `?${rest}` : ''}${location.hash}`);
  return Number.isSafeInteger(id) && id > 0 ? id : 0;
}

/**
 * A tap on the daily reminder: the service worker opens the app at `/?review=<id>`, or tells a
 * window already open; either way the review hub of that category opens (home without one).
 */
export function useReminderTaps(openHub: (category: CategoryModel) => void, openHome: () => void): void {
  useEffect(() => {
    let waiting: (() => void) | undefined;
    const open = (categoryId: number) => {
      waiting?.();
      if (!(categoryId > 0)) {
        openHome();
        return;
      }
      const find = () =>
        registry.tryFind(CategoryController)?.categories.find((c) => c.categoryId === categoryId);
      // A category the list does not hold yet (made on another device) is looked for once more;
      // one no longer there (deleted since the push was sent) leaves the learner at home.
      if (!find()) void registry.tryFind(CategoryController)?.loadCategories();
      waiting = when(
        () => find() !== undefined,
        () => openHub(find()!),
        { timeout: CATEGORY_WAIT_MS, onError: () => undefined },
      );
    };
    const launched = launchCategory();
    if (launched) open(launched);
    const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    const listener = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; categoryId?: unknown } | null;
      if (data?.type === REMINDER_TAP) open(Number(data.categoryId));
    };
    container?.addEventListener('message', listener);
    return () => {
      waiting?.();
      container?.removeEventListener('message', listener);
    };
  }, [openHub, openHome]);
}
