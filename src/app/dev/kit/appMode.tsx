// Developer page of the app mode's guarded switch: load the first model of the models folder,
// then ask for remote mode through the real dialog.
import { useEffect, useState } from 'react';

import { KitButton, KitLog, KitPage, kitLog } from '@/components/dev/KitLog';
import { db, model_data } from '@/data/db';
import { setAppModeGuarded, useAppModeStore } from '@/engine/appMode';
import { useLlamaModelStore } from '@/engine/local/modelState';
import { Model } from '@/engine/local/models';

/**
 * Lets a script compare the app mode with whether a model is loaded while the page's buttons
 * change both. Loading goes through the model list, the database and the model store in turn, and
 * its outcome is written to the kit log. The mode buttons go through the guarded switch instead of
 * setting the store directly.
 */
export interface WrenlightKitAppMode {
  state(): { appMode: string; loaded: boolean };
}

declare global {
  var wrenlightKitAppMode: WrenlightKitAppMode | undefined;
}

/**
 * The list is verified before the table is read, so the query sees its result. No order is
 * requested: the row taken is whichever the query returns first, and an empty table throws.
 */
export async function loadFirstModel() {
  await Model.verifyModelList();
  const [row] = await db.select().from(model_data);
  if (!row) throw new Error('no model in the models folder');
  await useLlamaModelStore.getState().load(row);
}

export default function AppModeKit() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    globalThis.wrenlightKitAppMode = {
      // Both stores are read on each call, so a later call reflects later changes.
      state: () => ({ appMode: useAppModeStore.getState().appMode, loaded: useLlamaModelStore.getState().context !== undefined }),
    };
    setReady(true);
  }, []);
  return (
    <KitPage>
      {ready && (
        <>
          <KitButton label="Load model" onPress={() => loadFirstModel().then(() => kitLog('loaded'), (e: unknown) => kitLog(`error ${String(e)}`))} />
          <KitButton label="Local mode" onPress={() => setAppModeGuarded('local')} />
          <KitButton label="Remote mode" onPress={() => setAppModeGuarded('remote')} />
        </>
      )}
      <KitLog />
    </KitPage>
  );
}
