/*
 * Defines the sign-up, settings and help screens, each with an empty role list. A view produces
 * the markup, and its payload supplies the formData values that the markup's expressions read.
 * Sign-up is the one screen here that declares a form; the technicians' variant shows a notice in
 * its place.
 */
import { Panel, labelOf, record_card, renderView } from '../kit';
import { declaredCalls, on } from '../kit/alpine';
import { framed, lists } from './build';
import { saveNotices, savedThen } from './saving';
import type { Screen } from './types';
import { field, saveButton } from './velmora/parts';

/** The fixed screens every visitor reaches: sign-up, the app's settings and the help page. */
// Every catalogue's fixed routes name these, so they belong to no variant and no role.

const kit = new Panel();

const signup: Screen = {
  roles: [],
  view: (tools) =>
    framed(tools, 'Sign up', {}, () => {
      // The screen refers to itself here, which works because the view runs after the constant is
      // set; the same line run at module load would throw. The one post call serves both the
      // form's submit and the save button.
      const post = declaredCalls(signup).post('SIGNUP');
      // The name SIGNUP ties together the post call, this panel, the notices and the form declared
      // below. The input ids must likewise match the values under elements: signup_phone fills
      // phone_mobile. The closing paragraph starts hidden and is shown by its id once the form is
      // saved.
      kit.panel_form_hideable(
        12,
        1,
        'bg-indigo',
        'bg-white',
        'Your details',
        'SIGNUP',
        `<form class="signup-form" ${on('submit.prevent', post)}>` +
          field('signup_first_name', 'First name') +
          field('signup_last_name', 'Last name') +
          field('signup_phone', 'Mobile number', 'inputmode="numeric"', 'tel') +
          field('signup_email', 'Email', '', 'email') +
          saveButton(post, 'Sign up') +
          '</form>' +
          saveNotices('SIGNUP') +
          '<p class="signup-next" id="signupNext" style="display: none">You are signed up. <a href="#/home">Sign in</a> with your number.</p>',
      );
    }),
  payload: async () => ({ ...lists(), id: '0' }),
  forms: {
    SIGNUP: {
      table: 'user',
      action: 'insert',
      elements: {
        first_name: 'signup_first_name',
        last_name: 'signup_last_name',
        phone_mobile: 'signup_phone',
        email: 'signup_email',
      },
      ...savedThen('SIGNUP', { action: 'show', id: '#signupNext' }),
    },
  },
};

const appSettings: Screen = {
  roles: [],
  view: (tools) =>
    framed(tools, 'Settings', {}, () => {
      record_card(12, 'bg-indigo', 'This app', [
        ['Signed in as', "formData.name || 'Nobody'"],
        ['Role', 'formData.role_name'],
      ]);
      // The expression gives one item or none, so the two links appear for a visitor who is not
      // signed in and are absent otherwise.
      kit.panel_card_open(
        12,
        'bg-grey',
        'bg-white',
        '',
        '',
        "formData.signed_in === 'N' ? [1] : []",
        '<a class="btn btn-primary" href="#/home">Sign in</a> <a class="btn btn-secondary" href="#/signup">Sign up</a>',
      );
    }),
  payload: async (tools, request) => {
    // Without a caller there is no id to look up, so this returns first. The empty name is falsy,
    // which makes the card show Nobody.
    if (request.caller === null) return { ...lists(), signed_in: 'N', name: '', role_name: '' };
    // Trimming covers a blank half of the name: an empty first name with Lee gives " Lee" and then
    // "Lee". The role label comes from the caller, not from this row.
    const user = await tools.lookups.get_user(request.caller.userId);
    return {
      ...lists(),
      signed_in: 'Y',
      name: `${String(user.first_name)} ${String(user.last_name)}`.trim(),
      role_name: labelOf('role', request.caller.role),
    };
  },
};

const help: Screen = {
  roles: [],
  // The login area is rendered first, because renderView hands its markup over as a string, which
  // is then appended after the fixed text.
  view: () =>
    renderView(() => {
      kit.login_area('About Us');
    }).then(
      (login) =>
        '<section class="panel help"><h2>About Us</h2><p>Invitations to events, from the people who host them.</p>' +
        '<p>Hosts plan an event at a venue, gather their guests in groups and invite a whole group at once. Guests answer each invitation; venues follow what is booked with them.</p></section>' +
        login,
    ),
  payload: async (_tools, request) => ({ ...lists(), signed_in: request.caller === null ? 'N' : 'Y' }),
};

/** The dispatch page's sign-up: technicians are put on file by their dispatcher, never by themselves. */
const techSignup: Screen = {
  roles: [],
  view: (tools) =>
    framed(tools, 'Sign up', {}, () => {
      kit.panel_card_open(
        12,
        'bg-indigo',
        'bg-white',
        'Joining as a technician',
        '',
        '[1]',
        '<p class="signup-by-dispatcher">Technicians are added by their dispatcher. Ask yours to put your mobile number on file, then sign in with it.</p>' +
          '<a class="btn btn-primary" href="#/home">Sign in</a>',
      );
    }),
  payload: async () => ({ ...lists(), id: '0' }),
};

export const COMMON_SCREENS: Readonly<Record<string, Screen>> = {
  'form.signup': signup,
  'form.signup.tech': techSignup,
  'form.app.settings': appSettings,
  'view.help': help,
};
