// The app's entry: a share that opened this page is taken from the address first; then the
// key-value replica (and whatever else must be in memory before any state container is created)
// is loaded; only then is the app itself evaluated.
import { captureSharedText } from './platform/textIntent';
import { bootstrap } from './shell/bootstrap';

captureSharedText();

void bootstrap().then(() => {
  // Required lazily on purpose: evaluating the routes creates the persisted containers.
  require('expo-router/entry');
});
