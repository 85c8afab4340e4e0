/* eslint-disable @typescript-eslint/no-require-imports -- the app's modules are evaluated a group at a time */
import { inTurns } from './app/platform/turns';

// The modules, from the engine to the app, a group at a time: on the web each group is a task of
// its own (the first screen is drawn already); on a phone they run at once. Only the app's own
// modules are named here: a library's index required whole would keep every export it has.
inTurns([() => require('./app/shell/App'), () => (require('./app/shell/start') as typeof import('./app/shell/start')).start()]);
