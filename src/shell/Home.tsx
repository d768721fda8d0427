import { useEffect } from 'react';
import { View } from 'react-native';

import { Logger } from '@/data/logger';
import { splashScreen } from '@/platform/splash';
import { CharacterListScreen } from '@/screens/CharacterListScreen';
import { Theme } from '@/theme';

import { EmptyHeaderTitle, LockPage, MigrationErrorPage } from './GatePages';
import { shellNavigator, useTextIntentFocus } from './hooks';
import { useMigrations } from './migrationState';
import { loadChatOnInit } from './openChat';
import { openStartRoute } from './startRoute';
import { startupApp } from './startup';
import { useHomeGateStore } from './stores';
import { useLocalAuth } from './useLocalAuth';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

let started = false;

/**
 * The home gate: brings the schema up to date, asks for the device lock when it is on, starts
 * the start-up steps and hides the splash; once authorised and migrated it shows the character
 * list and lets the roads that open a chat from outside act.
 */
export default function Home() {
  const { color } = Theme.useTheme();
  const { success, error } = useMigrations();
  const { authorized, retry } = useLocalAuth();
  useTextIntentFocus();

  useEffect(() => {
    const open = authorized && success;
    // The gate store outlives this component: the browser's back can draw the home anew, which is
    // no opening of the gate, so the start-up chat opens only when the gate was closed before.
    const wasOpen = useHomeGateStore.getState().open;
    useHomeGateStore.getState().setOpen(open);
    // A page load that opened at another address goes on to that address's screen in place of
    // the start-up chat.
    if (open && !wasOpen) {
      openStartRoute(shellNavigator)
        .then((opened) => (opened ? undefined : loadChatOnInit(shellNavigator)))
        .catch((e: unknown) => Logger.error('Opening the chat on start-up failed: ' + errorText(e)));
    }
  }, [authorized, success]);

  useEffect(() => {
    if (success) {
      if (!started) {
        started = true;
        startupApp();
      }
      void splashScreen.hideAsync();
    } else if (error) {
      void splashScreen.hideAsync();
    }
  }, [success, error]);

  if (error) return <MigrationErrorPage message={error.message} />;
  if (authorized && success) return <CharacterListScreen />;
  if (authorized) {
    return (
      <View style={{ flex: 1, backgroundColor: color.neutral._100 }}>
        <EmptyHeaderTitle />
      </View>
    );
  }
  return <LockPage retry={retry} />;
}
