import { call, on } from './alpine';
import { escapeHtml as text, jsString } from './escape';
import { currentView } from './view';

const CHEVRON =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false"><path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/></svg>';

export interface FrameOptions {
  /** Binding expression of the heading; the fixed title shows while it is empty. */
  headingExpression?: string;
  /** Two-segment path that the back control goes to; none on a home screen. */
  back?: string;
  footer?: string;
}

/**
 * The frame of a screen: a header with its title and back control, the loading line,
 * and a footer. `open` and `close` bracket the screen's panels.
 */
export class PageFrame {
  open(title: string, options: FrameOptions = {}): void {
    const heading = options.headingExpression
      ? `<span x-text="${text(`(${options.headingExpression}) || ${jsString(title)}`)}">${text(title)}</span>`
      : text(title);
    const back =
      options.back === undefined
        ? ''
        : // Shown in the app's top bar, still bound to this screen; it leaves with the screen.
          `<template x-teleport="#topBarBack"><button type="button" class="frame-back" aria-label="Back" ${on('click', call('go0', options.back))}>${CHEVRON}</button></template>`;
    currentView().write(
      `<div class="page-frame"><header class="frame-header">${back}<h2 class="frame-title">${heading}</h2></header>` +
        `<div class="loading" x-show="loading === 'Y'"><span class="loader"></span> Loading…</div>` +
        `<p class="frame-refused" x-show="formData.refused === 'Y'">This record is not available to you.</p>` +
        '<div class="row frame-body">',
    );
    this.footer = options.footer ?? '';
  }

  close(): void {
    currentView().write(`</div><footer class="frame-footer">${text(this.footer)}</footer></div>`);
  }

  private footer = '';
}
