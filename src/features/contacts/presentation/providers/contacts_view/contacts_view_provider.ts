import { atom } from 'jotai';
import type { InvalidateAction } from '@/core/providers/future_provider';

const generationAtom = atom(0);

/**
 * The contacts view (call history, friends, blocked users). Until the contacts
 * screens build their state here, it holds only how often it was told to load
 * afresh, so friend and block changes elsewhere can invalidate it already.
 */
export const contactsViewProvider = atom(
  (get) => get(generationAtom),
  (_get, set, _action: InvalidateAction) => set(generationAtom, (v) => v + 1),
);
