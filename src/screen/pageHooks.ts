import type { Flag } from '../shared/flags';

/** Page-wide names that the screen controller and the server's templates share. */
export interface PageHooks {
  txt_processing: Flag;
  txt_form_data: object;
  txt_map_data: unknown;
  txt_process_map: () => void;
  txt_process_form: () => void;
  map: unknown;
}

export function createPageHooks(): PageHooks {
  return {
    txt_processing: 'Y',
    txt_form_data: {},
    txt_map_data: {},
    txt_process_map: () => {},
    txt_process_form: () => {},
    map: undefined,
  };
}
