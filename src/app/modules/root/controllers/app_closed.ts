import { observable } from 'mobx';

/** Set once the user has confirmed leaving the app and the root page has been removed. */
export const appClosedState = observable({ closed: false });
