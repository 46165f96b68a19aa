import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { PAGE_FRAME_ID } from '../../src/shell/frame.ts';

const MARKER = '<!-- page-frame -->';

/**
 * Puts the page frame's markup into each entry page as an inert template: it comes with the page,
 * before any script, and the start draws it from there instead of carrying it as a string.
 */
export function pageFrame(file: string): Plugin {
  return {
    name: 'page-frame',
    transformIndexHtml(html) {
      if (!html.includes(MARKER)) return html;
      // Read on every page, so that an edit shows on the next load of the development server.
      return html.replace(MARKER, `<template id="${PAGE_FRAME_ID}">${readFileSync(file, 'utf8').trim()}</template>`);
    },
  };
}
