import { WAITING_NOTE_ID } from '../../src/shared/payload';
import { call, js, on } from './alpine';

/**
 * The kit's own notes template: the screen's notes with an editor each, and the editor of a
 * new note, `noteEditDiv0`, which the heading's "Add" opens and closes. The editors hold the
 * fields that `postNOTE` reads; a deletion shows once the screen's data loads again. The screen
 * carries the newest notes only; "Older notes" reads the ones before them.
 */
/** Whether the row is a note the server has; those the phone keeps have ids of their own (`waiting-…`). */
const ON_SERVER = `!String(n.id).startsWith('${WAITING_NOTE_ID}')`;

const NOTE_ROW =
  '<li class="note-item">' +
  '<span class="note-text" x-text="n.note"></span> <span class="note-author" x-text="n.author"></span> ' +
  '<span class="note-private" x-show="n.public_flag !== \'Y\'">(private)</span> ' +
  // A note kept on the phone has no id on the server yet: nothing to edit or delete there.
  `<a class="note-edit" role="button" tabindex="0" x-show="${ON_SERVER}" ${on('click.prevent', call('openNOTE', js('n.id')))}>Edit</a> ` +
  `<a class="note-delete" role="button" tabindex="0" x-show="${ON_SERVER}" ${on('click.prevent', call('deleteNOTE', js('n.id')))}>Delete</a>` +
  '<div class="note-editor" :id="\'noteEditDiv\' + n.id" style="display: none">' +
  '<textarea class="form-control" rows="3" :id="\'note\' + n.id" x-init="$el.value = n.note"></textarea>' +
  '<select class="form-control" :id="\'public_flag\' + n.id" x-init="$el.value = n.public_flag"><option value="N">Private</option><option value="Y">Public</option></select>' +
  `<button type="button" class="btn btn-primary" ${on('click', call('postNOTE', js('n.note_type'), js('n.id')))}>Save</button> ` +
  `<button type="button" class="btn btn-secondary" ${on('click', call('closeNOTE', js('n.id')))}>Cancel</button>` +
  '</div></li>';

export const NOTES_TEMPLATE =
  `<button type="button" class="btn btn-link notes-older" x-show="formData.notes_more === 'Y'" ${on('click', call('olderNOTES'))}>Older notes</button>` +
  '<ul class="note-list">' +
  `<template x-for="n in (formData.notes || [])" :key="n.id">${NOTE_ROW}</template>` +
  '</ul>' +
  '<div id="noteEditDiv0" class="note-editor" style="display: none">' +
  '<textarea id="note0" class="form-control" rows="3" placeholder="Note"></textarea>' +
  '<select id="public_flag0" class="form-control"><option value="N">Private</option><option value="Y">Public</option></select>' +
  `<button type="button" class="btn btn-primary" ${on('click', call('postNOTE', 'note', 0))}>Save</button> ` +
  `<button type="button" class="btn btn-secondary" ${on('click', call('closeNOTE', 0))}>Cancel</button>` +
  '</div>';
