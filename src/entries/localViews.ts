import loginView from '../../www/views/login.html?raw';
import noHomeView from '../../www/views/nohome.html?raw';
import { signedInLaunch } from './launchView';

/** The views that ship with the app besides the no-connection screen. */
export const launch = signedInLaunch.replace('<!-- sign-in form -->', loginView);
export const login = loginView;
export const noHome = noHomeView;
