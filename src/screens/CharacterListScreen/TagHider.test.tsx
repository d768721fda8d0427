/*
 * Checks which tag list the hider hands out and what the two stores write to storage. The first
 * test renders a probe component and records the hook's result on each render; the second sets the
 * stores directly and reads back the saved JSON. Both work on the shared kvStore and module-level
 * stores, so each sets the values it relies on.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { kvStore } from '@/data/kvStore';
import { AppSettings, Storage } from '@/data/storageKeys';

import { mount, update, type Mounted } from '../../../tests/support/reactProbe';
import { CharacterSorter } from './CharacterSorter';
import { TagHider } from './TagHider';

describe('the hidden tags', () => {
  let mounted: Mounted | undefined;
  afterEach(() => mounted?.unmount());

  it('are the stored tags while the hider is on, else one and the same empty list', async () => {
    const seen: (readonly string[])[] = [];
    function Probe() {
      seen.push(TagHider.useHiddenTags());
      return null;
    }
    kvStore.remove(AppSettings.UseTagHider);
    mounted = await mount(<Probe />);
    // The hider is still off here, so the stored tag must not show up in the probe's list.
    await update(() => TagHider.useTagHiderStore.getState().setTags(['spoiler']));
    await update(() => kvStore.set(AppSettings.UseTagHider, true));
    expect(seen.at(-1)).toEqual(['spoiler']);
    await update(() => kvStore.set(AppSettings.UseTagHider, false));
    // One more render while off adds another empty list to compare.
    await mounted.render(<Probe />);
    const empties = seen.filter((list) => list.length === 0);
    expect(empties.length).toBeGreaterThanOrEqual(3);
    // A Set compares arrays by identity, so a size of 1 proves that every empty result was the
    // same object; equal but separate arrays would count apart.
    expect(new Set(empties).size).toBe(1);
  });
});

describe('the saved sort', () => {
  it('keeps only the sort key and direction; the hider its tags', () => {
    TagHider.useTagHiderStore.getState().setTags(['spoiler']);
    const s = CharacterSorter.useSorterStore.getState();
    // Opened before the filters are set, because setShowSearch empties them; this way they hold
    // values when the saved state is checked for leaving them out.
    s.setShowSearch(true);
    s.setTextFilter('ann');
    s.setTagFilter(['a']);
    s.setType('name');
    s.setOrder('asc');
    expect(JSON.parse(kvStore.getString(Storage.CharacterSearch) ?? '{}')).toEqual({ state: { searchType: 'name', searchOrder: 'asc' }, version: 1 });
    expect(JSON.parse(kvStore.getString(Storage.TagHider) ?? '{}')).toEqual({ state: { tags: ['spoiler'] }, version: 1 });
  });
});
