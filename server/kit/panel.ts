import type { Records } from '../db/records';
import { call, on, type Script } from './alpine';
import { calendarMarkup, loadMonth, type CalendarMarks } from './calendar';
import { dayIn } from './clock';
import { escapeHtml, panelNumber } from './escape';
import {
  SEARCH_BOX,
  addLink,
  badge,
  body,
  card,
  column,
  emptyHead,
  flagName,
  hasRows,
  matching,
  notice,
  onePage,
  rows,
  showWhen,
  title,
  toggle,
  listOf,
  type FlagFamily,
} from './markup';
import { NOTES_TEMPLATE } from './notes';
import { pagerMarkup } from './pager';
import { currentView } from './view';

/** Trusted markup of the caller: a row, form or conversation template. */
export type Template = string;
type Width = number | string;
type PanelNo = number | string;

/**
 * Writes the panels of the server's views into the view being produced (see
 * `renderView`). Titles and other texts are escaped; only the templates go in as
 * markup. Holds no state.
 */
export class Panel {
  panel_card_open(
    width: Width,
    headColour: string,
    bodyColour: string,
    heading: string,
    emptyTitle: string,
    list: string,
    row: Template,
  ): void {
    const head = showWhen(hasRows(list), `${title(heading)} ${badge(list)}`) + emptyHead(list, emptyTitle);
    write(column(width, card(headColour, head, body(bodyColour, rows(listOf(list), row), hasRows(list)))));
  }

  panel_card_open_add(
    width: Width,
    headColour: string,
    bodyColour: string,
    heading: string,
    emptyTitle: string,
    list: string,
    row: Template,
    addTarget: string,
  ): void {
    const head = showWhen(hasRows(list), title(heading)) + emptyHead(list, emptyTitle) + ` ${addLink(addTarget)}`;
    write(column(width, card(headColour, head, body(bodyColour, rows(listOf(list), row)))));
  }

  panel_card_closed(...args: FlaggedArgs): void {
    write(flaggedPanel('H', args, (list, row) => rows(listOf(list), row)));
  }

  panel_card_closed_search(...args: FlaggedArgs): void {
    write(flaggedPanel('H', args, (list, row) => SEARCH_BOX + rows(matching(list), row)));
  }

  panel_list_open_search(...args: FlaggedArgs): void {
    const n = panelNumber(args[1]);
    write(flaggedPanel('V', args, (list, row) => SEARCH_BOX + rows(onePage(matching(list), n), row), pagerMarkup(n)));
  }

  /** `panel_list_open_search` with the "Add" link in its heading, beside the empty title too. */
  panel_list_open_search_add(
    width: Width,
    panel: PanelNo,
    headColour: string,
    bodyColour: string,
    heading: string,
    emptyTitle: string,
    list: string,
    row: Template,
    addTarget: string,
  ): void {
    const n = panelNumber(panel);
    const args: FlaggedArgs = [width, panel, headColour, bodyColour, heading, emptyTitle, list, row];
    write(
      flaggedPanel(
        'V',
        args,
        (items, template) => SEARCH_BOX + rows(onePage(matching(items), n), template),
        pagerMarkup(n),
        ` ${addLink(addTarget)}`,
      ),
    );
  }

  panel_card_hideable(...args: FlaggedArgs): void {
    write(flaggedPanel('V', args, (list, row) => rows(listOf(list), row)));
  }

  panel_form_hideable(
    width: Width,
    panel: PanelNo,
    headColour: string,
    bodyColour: string,
    heading: string,
    _formName: string,
    form: Template,
  ): void {
    const n = panelNumber(panel);
    const content =
      body(bodyColour, form, `${flagName('V', n)} === 'Y'`) +
      notice('mainSuccess', 'alert-success', 'Changes made successfully.') +
      notice('mainFailure', 'alert-danger', 'Failure occured saving changes.');
    write(column(width, card(headColour, `${title(heading)} ${toggle('V', n)}`, content)));
  }

  panel_notes(width: Width, headColour: string, _bodyColour: string, heading: string): void {
    const add = `<a class="panel-add" role="button" tabindex="0" ${on('click.prevent', call('openNOTE', 0))}>Add</a>`;
    write(
      column(width, card(headColour, `${title(heading)} ${add}`, `<div class="card-body">${NOTES_TEMPLATE}</div>`)),
    );
  }

  panel_conversation(_width: Width, conversation: Template): void {
    write(`<div class="card panel-conversation"><div class="card-body">${conversation}</div></div>`);
  }

  /** A card of the screen's buttons, without a heading. */
  panel_actions(width: Width, buttons: Template): void {
    write(column(width, `<div class="card panel-card"><div class="card-body panel-actions">${buttons}</div></div>`));
  }

  /** A button under a list that runs `press`, a press its screen declares. */
  add_all_button(press: Script, label: string): void {
    write(
      `<div class="panel-add-all"><button type="button" class="btn btn-primary" ${on('click', press)}>${escapeHtml(label)}</button></div>`,
    );
  }

  /** Where a signed-out visitor lands on a public screen: the ways in. */
  /** Shown to a signed-out visitor only: the screen's payload says `signed_in` "Y" once someone is. */
  login_area(heading = 'Welcome'): void {
    write(
      showWhen(
        "formData.signed_in !== 'Y'",
        column(
          12,
          card(
            'bg-indigo',
            title(heading),
            '<div class="card-body login-area"><p>Sign in with your mobile number to see your invitations.</p>' +
              '<a class="btn btn-primary" href="#/home">Sign in</a> <a class="btn btn-secondary" href="#/signup">Sign up</a></div>',
          ),
        ),
        'div',
      ),
    );
  }

  standard_pagination(panel: PanelNo): void {
    write(pagerMarkup(panelNumber(panel)));
  }

  /**
   * Reads the month from the database; its card lands where the view called it. Today is the
   * view's day in its zone; `marks` names the payload's days that have something on.
   */
  make_calendar(
    records: Records,
    month: number | string,
    year: number | string,
    path: string,
    _query = '',
    marks?: CalendarMarks,
  ): Promise<void> {
    const view = currentView();
    const today = dayIn(view.timeZone, view.now());
    return view.later(loadMonth(records, month, year).then((loaded) => calendarMarkup(loaded, today, path, marks)));
  }
}

type FlaggedArgs = [
  width: Width,
  panel: PanelNo,
  headColour: string,
  bodyColour: string,
  heading: string,
  emptyTitle: string,
  list: string,
  row: Template,
];

function flaggedPanel(
  family: FlagFamily,
  args: FlaggedArgs,
  inner: (list: string, row: Template) => string,
  after = '',
  headEnd = '',
): string {
  const [width, panel, headColour, bodyColour, heading, emptyTitle, list, row] = args;
  const n = panelNumber(panel);
  const flag = flagName(family, n);
  // An empty list shows its empty title alone, so it can never be opened.
  const head =
    emptyHead(list, emptyTitle) +
    showWhen(hasRows(list), `${title(heading)} ${toggle(family, n)} ${badge(list)}`) +
    headEnd;
  const content = body(bodyColour, inner(list, row), `${flag} === 'Y' && ${hasRows(list)}`) + after;
  return column(width, card(headColour, head, content));
}

function write(markup: string): void {
  currentView().write(markup);
}
