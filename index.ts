/*
 * Registers the root component, then runs start-up, logging a rejection instead of leaving it
 * unhandled.
 */
import { registerRootComponent } from 'expo';

import { App, main } from './src/main';

registerRootComponent(App);

main().catch((error: unknown) => {
  console.log(`main ::::::::::::::::::::::::::::: start-up stopped: ${String(error)}`);
});
