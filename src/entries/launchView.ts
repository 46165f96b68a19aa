import launchView from '../../www/views/launch.html?raw';

/** The launch view as a signed-in user sees it: the splash, without the sign-in form it hides from them. */
export const signedInLaunch = launchView;
