/**
 * The kit's own notes template: the editor of a new note, `noteEditDiv0`, which the
 * heading's "Add" opens and closes, with the fields that `postNOTE` reads.
 */
export const NOTES_TEMPLATE =
  '<div id="noteEditDiv0" class="note-editor" style="display: none">' +
  '<textarea id="note0" class="form-control" rows="3" placeholder="Note"></textarea>' +
  '<select id="public_flag0" class="form-control"><option value="N">Private</option><option value="Y">Public</option></select>' +
  '<button type="button" class="btn btn-primary" @click="postNOTE(\'note\', 0)">Save</button> ' +
  '<button type="button" class="btn btn-secondary" @click="closeNOTE(0)">Cancel</button>' +
  '</div>';
