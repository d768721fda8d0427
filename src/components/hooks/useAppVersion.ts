import { useEffect, useState } from 'react';

import { Logger } from '@/data/logger';
import { appInfo } from '@/platform/appInfo';

/** The installed version, asked once per mount; none until it is known. */
export function useAppVersion(): string | undefined {
  const [version, setVersion] = useState<string>();
  useEffect(() => {
    let live = true;
    appInfo
      .getVersion()
      .then((v) => live && setVersion(v))
      .catch((e: unknown) => Logger.error('Reading the app version failed: ' + (e instanceof Error ? e.message : String(e))));
    return () => {
      live = false;
    };
  }, []);
  return version;
}
