import { useCallback, useEffect, useMemo, useState } from 'react';

import { useKVBoolean } from '@/data/kvStore';
import { Logger } from '@/data/logger';
import { AppSettings } from '@/data/storageKeys';
import { localAuthentication } from '@/platform/localAuth';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The device lock of the home gate: with "localauthuser" on, the system's prompt is asked until
 * it succeeds once. A device without a screen lock is not locked; until the platform has said
 * so, the device counts as having one.
 */
export function useLocalAuth(): { authorized: boolean; retry: () => void } {
  const [setting] = useKVBoolean(AppSettings.LocallyAuthenticateUser);
  const [authenticated, setAuthenticated] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [enrolled, setEnrolled] = useState(true);

  useEffect(() => {
    let live = true;
    localAuthentication
      .getEnrolledLevelAsync()
      .then((level) => {
        if (live && level === 'none') setEnrolled(false);
      })
      .catch((e: unknown) => Logger.error('Reading the device lock failed: ' + errorText(e)));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (setting !== true || authenticated) return undefined;
    let live = true;
    localAuthentication
      .authenticateAsync({ promptMessage: 'Authentication Required' })
      .then((result) => {
        if (live) setAuthenticated(result.success);
      })
      .catch((e: unknown) => Logger.error('Device authentication failed: ' + errorText(e)));
    return () => {
      live = false;
    };
  }, [setting, authenticated, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const authorized = setting !== true || !enrolled || authenticated;
  return useMemo(() => ({ authorized, retry }), [authorized, retry]);
}
