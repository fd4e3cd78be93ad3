import '@ionic/core/css/ionic.bundle.css';
import './styles/app.css';
import { defineCustomElements } from '@ionic/core/loader';
import { configureIonic } from './app/core/ionic-config';
import { startApp } from './start-app';

/*
 * The start script: Ionic's styles, its component loader with the code of
 * the components on screen at start (see `vite.config.ts`), and the app.
 * Ionic gets its settings here and defines its components when the app asks,
 * once it has put the sign-in panel and the shell into the page: the panel's
 * opening delay, which starts as the panel is made, then runs while Ionic
 * defines and draws them, rather than after.
 */
configureIonic(window, {
  swipeBackEnabled: false,
  // Back presses reach the page as "backbutton" events in a browser too.
  hardwareBackButton: true,
  innerHTMLTemplatesEnabled: false,
});

startApp(() => defineCustomElements(window)).catch((err) => console.error('[app] start failed', err));
