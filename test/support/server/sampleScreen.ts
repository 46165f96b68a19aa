/*
 * Builds a screen's template and a payload to go with it, so that the panels can be seen with
 * known data. The template's panels name their lists by expression, such as `formData.list`, and
 * its form posts `FORM1`; the payload carries entries under those same keys. The two functions
 * share nothing but these names, so a list or form renamed in one has to be renamed in the other.
 */
import type { ScreenPayload } from '../../../src/shared/payload';
import type { Records } from '../../../server/db/records';
import { DEFAULT_TIME_ZONE, monthIn } from '../../../server/kit/clock';
import { Panel } from '../../../server/kit/panel';
import { renderView } from '../../../server/kit/view';

/** A screen that uses every kind of panel, for rendering in a browser against the client. */

export interface SampleScreenOptions {
  /** Draws the month calendar when given. */
  records?: Records;
  /**
   * Falls back apart from `year`: with only `month: 3` given, the calendar shows month 3 of the
   * current year.
   */
  month?: number;
  year?: number;
  /** Route path the calendar's days go to. */
  calendarPath?: string;
  /** Heading texts, to show that data in titles is escaped. */
  titles?: Partial<Record<'open' | 'closed' | 'search' | 'paged' | 'hideable' | 'add' | 'form' | 'notes', string>>;
}

const ROW = '<span class="row-name" x-text="n.name"></span> <span class="row-city" x-text="n.city"></span>';
const FORM =
  '<form><input id="first_name" class="form-control"><button type="button" @click="post(\'FORM1\')">Save</button></form>';
const CONVERSATION = '<div id="conversation1"><input id="conversation_message1"></div>';

export function sampleScreenTemplate(options: SampleScreenOptions = {}): Promise<string> {
  const t = options.titles ?? {};
  const panel = new Panel();
  return renderView(async (view) => {
    view.write('<div class="row">');
    panel.panel_card_open(6, 'bg-blue', 'bg-white', t.open ?? 'Open list', 'Nothing open', 'formData.list', ROW);
    panel.panel_card_closed(
      6,
      2,
      'bg-teal',
      'bg-white',
      t.closed ?? 'Closed list',
      'Nothing closed',
      'formData.list2',
      ROW,
    );
    panel.panel_card_closed_search(
      6,
      3,
      'bg-teal',
      'bg-white',
      t.search ?? 'Search list',
      'Nothing to search',
      'formData.list3',
      ROW,
    );
    panel.panel_list_open_search(
      12,
      1,
      'bg-indigo',
      'bg-white',
      t.paged ?? 'Paged list',
      'Nothing to page',
      'outputList1',
      ROW,
    );
    panel.panel_card_hideable(
      6,
      4,
      'bg-green',
      'bg-white',
      t.hideable ?? 'Hideable list',
      'Nothing to hide',
      'formData.list4',
      ROW,
    );
    // Reads `formData.list2` as the closed panel does, so both draw on the same entries.
    panel.panel_card_open_add(
      6,
      'bg-amber',
      'bg-white',
      t.add ?? 'Addable list',
      'Nothing yet',
      'formData.list2',
      ROW,
      '#/add',
    );
    panel.panel_form_hideable(6, 5, 'bg-grey', 'bg-white', t.form ?? 'Edit', 'FORM1', FORM);
    panel.panel_notes(6, 'bg-brown', 'bg-white', t.notes ?? 'Notes');
    view.write('</div>');
    panel.panel_conversation(12, CONVERSATION);
    // Without records the calendar is left out. The fallback month comes from the real clock in
    // the default time zone, so a test that needs a fixed calendar passes both `month` and `year`.
    if (options.records) {
      const today = monthIn(DEFAULT_TIME_ZONE, new Date());
      await panel.make_calendar(
        options.records,
        options.month ?? today.month,
        options.year ?? today.year,
        options.calendarPath ?? 'company.calendar/company.calendar',
      );
    }
  });
}

/** A payload for the sample screen: `rows` entries in `list`, fewer in the others. */
export function samplePayload(rows: number): ScreenPayload {
  // Numbers start at 1 in each list, so ids are unique only within one: `entries(2, 'Row')` gives
  // Row 1 in Austin and Row 2 in Denver.
  const entries = (count: number, prefix: string) =>
    Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      name: `${prefix} ${i + 1}`,
      city: i % 2 ? 'Denver' : 'Austin',
    }));
  // With `rows` of 4 the lists hold 4, 3, 4 and 0 entries; with 10 they hold 10, 3, 5 and 0.
  // `list4` stays empty whatever the number, for the hideable panel's empty state.
  return {
    list: entries(rows, 'Row'),
    list2: entries(Math.min(rows, 3), 'Closed'),
    list3: entries(Math.min(rows, 5), 'Search'),
    list4: [],
    forms: {
      FORM1: {
        table_name: 'user',
        action: 'insert',
        elements: [{ column_name: 'first_name', id: 'first_name' }],
        // The form panel's notices, shown by id as a server's action lists show them.
        success_actions: [{ action: 'show', id: '#mainSuccess' }],
        failure_actions: [{ action: 'show', id: '#mainFailure' }],
      },
    },
    buttons: {},
    triggers: {},
    id: '0',
  };
}
