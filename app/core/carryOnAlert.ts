/** Tells the driver, in one alert, what carrying on unfinished paid checkouts came to. */
import { t } from '@/config/i18n';
import type { CarryOnOutcome } from '@/actions/checkout';
import { Alert } from './alert';

const MESSAGES: Record<Exclude<CarryOnOutcome['kind'], 'busy' | 'dropped'>, string> = {
  completed: 'Your earlier payment is complete: the permit is registered and the booking is in your history.',
  permitPending:
    'Your earlier payment is in your booking history, but the permit could not be registered yet. The app will try again at its next start.',
  orderPending:
    'Your earlier payment could not be saved to your booking history yet. The app will try again at its next start.',
  saleUnknown:
    'The app closed while a payment was being sent. It was not sent again; check your card statement before you book this stay again.',
};

function spaceTitle(outcome: CarryOnOutcome): string {
  const title = outcome.order.parking_products?.[0]?.title;
  return typeof title === 'string' ? title : '';
}

/** The alert's message lines: one per outcome worth telling; empty when there is nothing to say. */
export function carryOnLines(outcomes: readonly CarryOnOutcome[]): string[] {
  const lines: string[] = [];
  for (const outcome of outcomes) {
    if (outcome.kind === 'busy' || outcome.kind === 'dropped') continue;
    const title = spaceTitle(outcome);
    lines.push(`${title ? `${title}: ` : ''}${t(MESSAGES[outcome.kind])}`);
  }
  return lines;
}

/** Shows the one alert (nothing when there is nothing to tell). */
export function carryOnAlert(outcomes: readonly CarryOnOutcome[]): void {
  const lines = carryOnLines(outcomes);
  if (lines.length === 0) return;
  const allDone = outcomes.every((o) => o.kind === 'completed' || o.kind === 'busy' || o.kind === 'dropped');
  Alert({
    type: allDone ? 'success' : 'warning',
    title: t('Unfinished payment'),
    message: lines.join('\n\n'),
    action: [{ text: 'OK' }],
  });
}
