// Which alert-type table and key an NWS event name is filed under, apart from the settings
// module that reads the browser's store, so that the alert relay files events as the page does.
import { eventClass } from './hazards';
import type { AlertClass } from './settings-defaults';
/** The table and key an NWS event name is filed under. */
export function alertTypeKey(eventName: string): { alertClass: AlertClass; key: string } {
  const text = eventName.toLowerCase().replaceAll(' ', '-');
  const kind = eventClass(text, 'warning-first');
  if (kind === 'warning') return { alertClass: 'warnings', key: text.replace('-warning', '') };
  if (kind === 'watch') return { alertClass: 'watches', key: text.replace('-watch', '') };
  return { alertClass: 'advisory', key: text.replace('-advisory', '') };
}
