// The app's entry: the key-value replica (and whatever else must be in memory before any state
// container is created) is loaded first; only then is the app itself evaluated.
import { bootstrap } from './shell/bootstrap';
import { reloadWhenDatabaseReplaced } from './shell/databaseReplaced';

reloadWhenDatabaseReplaced();
void bootstrap().then(() => {
  // Required lazily on purpose: evaluating the routes creates the persisted containers.
  require('expo-router/entry');
});
