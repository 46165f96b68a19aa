/*
 * Builds a home screen that shows the day's appointments on a map and in a list, with the
 * technicians in a second list. The payload reads both lists at once and fills list and list2,
 * which the two panels of the view read by those names. Roles, title and link targets come from
 * the caller, so one layout serves several roles.
 */
import { map_card } from '../../kit';
import { MORE, PAGE_ROWS, firstPage, framed, lists, timeWords } from '../build';
import type { Screen } from '../types';
import { namePanel } from '../velmora/parts';
import * as data from './data';
import type { RoleCode } from '../../../src/shared/roles';
import { screenPath as home } from '../../../src/shared/screenPath';

/** Today's appointments on a map, with the technicians; the scheduler's and the dispatcher's home. */
export const dayBoard = (
  roles: readonly RoleCode[],
  title: string,
  opens: { appointment: string; tech: string },
  rest: { appointments: string; techs: string },
): Screen => ({
  roles,
  view: (tools) =>
    framed(tools, title, {}, () => {
      map_card(12, 'bg-grey', "Today's appointments");
      namePanel({
        title: 'Today',
        empty: 'No appointments today',
        dataset: 'formData.list',
        line: "n.line + ' · ' + n.tech",
        path: home(opens.appointment),
        more: { list: 'list', screen: rest.appointments, label: 'See all appointments' },
      });
      namePanel({
        title: 'Technicians',
        empty: 'No technicians',
        dataset: 'formData.list2',
        line: 'n.phone',
        panel: 2,
        mode: 'closed',
        path: home(opens.tech),
        more: { list: 'list2', screen: rest.techs, label: 'See every technician' },
      });
    }),
  payload: async (tools) => {
    const words = timeWords(tools);
    // One row beyond the page is asked for, so that firstPage can tell whether more exist without
    // a count query.
    const limit = PAGE_ROWS + 1;
    const [appointments, techs] = await Promise.all([
      data.appointments(tools.records, words, { day: words.today, limit }),
      data.usersWithRole(tools.records, ['TECH'], limit),
    ]);
    const [a, b] = [firstPage(appointments), firstPage(techs)];
    // The markers are made from the trimmed rows, so the map shows the same appointments as the
    // list beside it, not the extra row. The keys under MORE must match the list names given in
    // each panel's more option.
    return {
      ...lists(a.rows, b.rows),
      map: { map_data: data.appointmentMarkers(a.rows) },
      [MORE]: { list: a.more, list2: b.more },
    };
  },
});
