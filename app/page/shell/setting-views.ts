// Views of single settings shown by one control: a switch checked by a true setting.
import { page, pageElement } from '../core/page-state';
import type { PageView, SettingKey } from '../core/page-update';
import type { StateDocument } from '../document/state-types';

/** A setting that is a switch. */
export type SwitchSetting = { [K in SettingKey]: StateDocument[K] extends boolean ? K : never }[SettingKey];

/** A view that checks the switch `elementId` exactly when the setting `field` is true. */
export function settingSwitchView(name: string, elementId: string, field: SwitchSetting): PageView {
  return {
    name,
    reads: [`setting.${field}`],
    draw: () => {
      const el = pageElement<HTMLInputElement>(elementId);
      if (el) el.checked = page.state[field] === true;
    },
  };
}
