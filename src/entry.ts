// The app's entry: a share that opened this page is taken from the address first, and an address
// other than the home is moved to the home (held for the gate, so every load starts there); then
// the key-value replica (and whatever else must be in memory before any state container is created)
// is loaded; only then is the app itself evaluated.
import { captureSharedText } from './platform/textIntent';
import { bootstrap } from './shell/bootstrap';
import { captureStartRoute } from './shell/captureStartRoute';

captureSharedText();
captureStartRoute();

void bootstrap().then(() => {
  // Required lazily on purpose: evaluating the routes creates the persisted containers.
  require('expo-router/entry');
});
