import { createStore } from 'jotai';

/** The one provider container, created at start-up and kept for the process. */
export const appContainer = createStore();
export type AppStore = typeof appContainer;
