import { CharacterLink } from '@/data/characterLinks';
import { Characters, useUserStore } from '@/data/characters';
import { Logger } from '@/data/logger';

/** Runs one step sequence; a rejecting step stops it and is logged. */
export async function runLogged(what: string, steps: () => Promise<void>): Promise<void> {
  try {
    await steps();
  } catch (error) {
    Logger.error(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export function createUser(name: string): Promise<void> {
  return runLogged('Failed to create user', async () => {
    const id = await Characters.db.mutate.createCard(name, 'user');
    await useUserStore.getState().setCard(id);
  });
}

export function cloneUser(id: number): Promise<void> {
  return runLogged('Failed to clone user', () => Characters.db.mutate.duplicateCard(id));
}

/**
 * Deletes a persona. `currentId` is the current persona as it was when the user was asked: when
 * it is gone (or there was none) the lowest remaining id takes its place; when no persona is left
 * a fresh "User" is made current. Then no character keeps a link to the deleted one.
 */
export function deleteUser(id: number, currentId: number | undefined): Promise<void> {
  return runLogged('Failed to delete user', async () => {
    await Characters.db.mutate.deleteCard(id);
    const rest = await Characters.db.query.cardList('user');
    if (rest.length === 0) {
      const created = await Characters.db.mutate.createCard('User', 'user');
      await useUserStore.getState().setCard(created);
    } else if (currentId === undefined || !rest.some((r) => r.id === currentId)) {
      void useUserStore.getState().setCard(rest[0].id).catch((e: unknown) => Logger.error(e));
    }
    await CharacterLink.db.mutate.deleteByValue('user_id', id);
  });
}
