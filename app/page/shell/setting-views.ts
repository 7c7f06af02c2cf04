// Views of single settings shown by one control: a switch checked by a true setting.
import { page, pageElement } from '../page-state';
import type { PageView } from '../page-update';

/** A view that checks the switch `elementId` exactly when the setting `field` is true. */
export function settingSwitchView(name: string, elementId: string, field: string): PageView {
  return {
    name,
    reads: [`setting.${field}`],
    draw: () => {
      const el = pageElement<HTMLInputElement>(elementId);
      if (el) el.checked = page.state[field] === true;
    },
  };
}
