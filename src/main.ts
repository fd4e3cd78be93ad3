import '@ionic/core/css/ionic.bundle.css';
import './styles/app.css';
import { defineCustomElements } from '@ionic/core/loader';
import { configureIonic } from './app/core/ionic-config';

/*
 * The start script holds Ionic's styles and component loader only: Ionic's
 * components are defined while the app's own code (`start-app.ts`, which the
 * page asks for beside this script) is still arriving, rather than after it.
 */
configureIonic(window, {
  swipeBackEnabled: false,
  // Back presses reach the page as "backbutton" events in a browser too.
  hardwareBackButton: true,
  innerHTMLTemplatesEnabled: false,
});
const ionicDefined = defineCustomElements(window);
// The app's start awaits it and reports a failure; until then it is not an unhandled one.
ionicDefined.catch(() => {});

import('./start-app')
  .then(({ startApp }) => startApp(ionicDefined))
  .catch((err) => console.error('[app] start failed', err));
