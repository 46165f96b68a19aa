import type { Catalogue } from '../routes';
import { LOCAL_TEMPLATES, fixedRoutes, ruleRows } from './rule';

// The roll-call server owns its catalogue; this stand-by copy holds the staff screens it serves.
const SCREENS = [
  'staff.dashboard',
  'staff.settings',
  'staff.event.calendar',
  'staff.day.calendar [id]',
  'staff.checkin',
  'staff.rollcall.checkin [id]',
  'staff.rollcall.checkin.others [id/id2]',
  'staff.groups',
  'staff.active.group.dashboard [id]',
  'staff.all.group.dashboard [id]',
  'staff.alerts',
  'staff.alert.dashboard [id]',
  'staff.rollcall.status [id]',
  'staff.cancel.alert [id]',
  'staff.new.rollcall',
  'staff.check.status',
  'staff.staff.status [id]',
  'staff.add.staff',
  'staff.invited.staff',
  'staff.add.group',
  'staff.edit.group',
  'staff.notifications',
] as const;

export function tessivaCatalogue(base: string): Catalogue {
  return {
    routes: [...ruleRows(base, SCREENS), ...fixedRoutes(base)],
    fallback: { templateUrl: LOCAL_TEMPLATES.launch, controller: 'CustomController' },
  };
}
