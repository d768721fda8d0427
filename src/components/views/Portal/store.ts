import type { ReactNode } from 'react';
import { create } from 'zustand';

export interface PortalEntry {
  key: string;
  children: ReactNode;
}

interface PortalState {
  portals: PortalEntry[];
  /** Replaces the content of the entry with this key in place, or appends a new entry. */
  mount: (key: string, children: ReactNode) => void;
  /** Replaces the content of the entry with this key; nothing when there is none. */
  update: (key: string, children: ReactNode) => void;
  unmount: (key: string) => void;
}

const replace = (portals: PortalEntry[], key: string, children: ReactNode) => portals.map((p) => (p.key === key ? { key, children } : p));

/** The portals drawn by the one host, in drawing order (later above earlier); not persisted. */
export const usePortalStore = create<PortalState>()((set) => ({
  portals: [],
  mount: (key, children) =>
    set(({ portals }) => ({
      portals: portals.some((p) => p.key === key) ? replace(portals, key, children) : [...portals, { key, children }],
    })),
  update: (key, children) =>
    set(({ portals }) => (portals.some((p) => p.key === key) ? { portals: replace(portals, key, children) } : { portals })),
  unmount: (key) => set(({ portals }) => ({ portals: portals.filter((p) => p.key !== key) })),
}));
