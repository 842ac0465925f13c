import { atom } from 'jotai';

/**
 * The chat list's search text (the search query notifier's one state). It
 * goes back to "" when the last watcher leaves.
 */
export const searchQueryProvider = atom('');
searchQueryProvider.onMount = (set) => () => set('');
