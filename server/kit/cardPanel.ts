import { call, js, on, type Script } from './alpine';
import { escapeHtml as text, panelNumber, type PanelNumber } from './escape';
import { moreLinkMarkup } from './moreLink';
import { Panel, type Template } from './panel';
import { currentView } from './view';

type Mode = 'open' | 'closed' | 'hideable';

/**
 * A list panel configured by setters, for views that build rows from parts: a row
 * title, numbered lines, a letter circle, an icon and a click. `write` picks the
 * matching `Panel` method, so the markup stays the kit's.
 */
export class CardPanel {
  private title = '';
  private emptyTitle = '';
  private dataset = 'formData.list';
  private mode: Mode = 'open';
  private search = false;
  private paged = false;
  private panel: PanelNumber = 1;
  private width = 12;
  private headColour = 'bg-indigo';
  private bodyColour = 'bg-white';
  private rowTitle = '';
  private lines: string[] = [];
  private letter = '';
  private icon = '';
  private click: { path: string; key: string } | undefined;
  private addAll: { press: Script; label: string } | undefined;
  private addTarget: string | undefined;
  private more: { when: string; href: string; label: string } | undefined;

  set_title(value: string): this {
    this.title = value;
    return this;
  }
  set_empty_title(value: string): this {
    this.emptyTitle = value;
    return this;
  }
  /** Binding expression of the list, such as `formData.list2` or `outputList1`. */
  set_dataset(value: string): this {
    this.dataset = value;
    return this;
  }
  /** Open: always shown. Closed: starts hidden. */
  set_open(open: boolean): this {
    this.mode = open ? 'open' : 'closed';
    return this;
  }
  /** Starts shown and can be hidden. */
  set_hidden(hideable: boolean): this {
    if (hideable) this.mode = 'hideable';
    return this;
  }
  set_format(width: number, headColour: string, bodyColour = 'bg-white'): this {
    this.width = width;
    this.headColour = headColour;
    this.bodyColour = bodyColour;
    return this;
  }
  set_search(on: boolean): this {
    this.search = on;
    return this;
  }
  /** Pages the list `outputList`N; the panel number must be the list's. */
  set_pagination(on: boolean): this {
    this.paged = on;
    return this;
  }
  set_panel_number(value: number): this {
    this.panel = panelNumber(value);
    return this;
  }
  /** Expressions over the row `n`. */
  set_row_title(expression: string): this {
    this.rowTitle = expression;
    return this;
  }
  add_row_line(expression: string): this {
    this.lines.push(expression);
    return this;
  }
  set_circle_letter(expression: string): this {
    this.letter = expression;
    return this;
  }
  set_icon(name: string): this {
    this.icon = name;
    return this;
  }
  /** A click on a row goes to the two-segment path followed by the row's key. */
  set_row_click(path: string, key = 'id'): this {
    this.click = { path, key };
    return this;
  }
  /** A button under the list that runs `press`, a press its screen declares. */
  set_add_all_button(press: Script, label: string): this {
    this.addAll = { press, label };
    return this;
  }
  /** An "Add" link in the heading, beside the title or the empty title: an always open or a paged panel. */
  set_add_link(target: string): this {
    this.addTarget = target;
    return this;
  }

  /**
   * A link to the rest of the list under the panel, shown while `when` is true: for a list that
   * carries only its first rows. The panel and the link share the panel's column.
   */
  set_more_link(when: string, href: string, label: string): this {
    this.more = { when, href, label };
    return this;
  }

  rowTemplate(): Template {
    const circle = this.letter ? `<span class="row-circle" x-text="${text(this.letter)}"></span>` : '';
    const icon = this.icon ? `<span class="row-icon icon-${text(this.icon)}" aria-hidden="true"></span>` : '';
    const title = `<span class="row-title" x-text="${text(this.rowTitle)}"></span>`;
    const lines = this.lines
      .map((line, i) => `<span class="row-line row-line${i + 1}" x-text="${text(line)}"></span>`)
      .join('');
    const inner = `${circle}${icon}<div class="row-text">${title}${lines}</div>`;
    if (!this.click) return inner;
    const go = call('go', this.click.path, js(`n.${this.click.key}`));
    return `<a class="row-link" role="button" tabindex="0" ${on('click.prevent', go)} ${on('keydown.enter.prevent', go)}>${inner}</a>`;
  }

  write(): void {
    const more = this.more;
    if (more === undefined) return this.writePanel(this.width);
    const view = currentView();
    view.write(`<div class="col-sm-${text(this.width)} panel-with-more">`);
    this.writePanel(12);
    view.write(`${moreLinkMarkup(more.when, more.href, more.label)}</div>`);
  }

  private writePanel(width: number): void {
    const kit = new Panel();
    const row = this.rowTemplate();
    const flagged = [
      width,
      this.panel,
      this.headColour,
      this.bodyColour,
      this.title,
      this.emptyTitle,
      this.dataset,
      row,
    ] as const;
    const add = this.addTarget;
    if (this.paged) {
      if (add === undefined) kit.panel_list_open_search(...flagged);
      else kit.panel_list_open_search_add(...flagged, add);
    } else if (this.mode === 'open') {
      if (add === undefined)
        kit.panel_card_open(width, this.headColour, this.bodyColour, this.title, this.emptyTitle, this.dataset, row);
      else
        kit.panel_card_open_add(
          width,
          this.headColour,
          this.bodyColour,
          this.title,
          this.emptyTitle,
          this.dataset,
          row,
          add,
        );
    } else if (this.mode === 'hideable') kit.panel_card_hideable(...flagged);
    else if (this.search) kit.panel_card_closed_search(...flagged);
    else kit.panel_card_closed(...flagged);
    if (this.addAll) kit.add_all_button(this.addAll.press, this.addAll.label);
  }
}
