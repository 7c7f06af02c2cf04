// The credit line: five clicks on the gear button, each within 1200 ms of the one before, show it in
// the card's status line for 2600 ms with its own entrance; then the usual saved text returns.
import { t } from '../../i18n/i18n';
import { endCredit, startCredit } from '../core/save-status';
import { page } from '../core/page-state';
import { updateSavedStatus } from '../core/save-path';

/** Clicks that show the credit line. */
export const CREDIT_CLICKS = 5;
/** A pause longer than this starts the count again. */
export const CREDIT_CLICK_RESET_MS = 1200;
/** How long the credit line shows. */
export const CREDIT_SHOW_MS = 2600;

const credit = { clicks: 0, resetTimer: null as ReturnType<typeof setTimeout> | null, endTimer: null as ReturnType<typeof setTimeout> | null };

/** Shows the credit line with its entrance; after 2600 ms the saved text comes back. */
export function triggerCreditEasterEgg(): void {
  page.creditRunning = true;
  startCredit(t('easter.credit'));
  if (credit.endTimer !== null) clearTimeout(credit.endTimer);
  credit.endTimer = setTimeout(() => {
    credit.endTimer = null;
    page.creditRunning = false;
    endCredit();
    updateSavedStatus();
  }, CREDIT_SHOW_MS);
}

/** One click of the gear button: the fifth quick one shows the credit line. */
export function registerCreditEasterEgg(): void {
  credit.clicks++;
  if (credit.resetTimer !== null) clearTimeout(credit.resetTimer);
  credit.resetTimer = null;
  if (credit.clicks >= CREDIT_CLICKS) {
    credit.clicks = 0;
    triggerCreditEasterEgg();
    return;
  }
  credit.resetTimer = setTimeout(() => {
    credit.resetTimer = null;
    credit.clicks = 0;
  }, CREDIT_CLICK_RESET_MS);
}

/** Counts the gear button's clicks, whoever else handles them. */
export function bindCreditLine(): void {
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('#optionsToggle')) registerCreditEasterEgg();
  });
}
