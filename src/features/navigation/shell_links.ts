import { AppNav } from '@/core/routing/root_navigation';

/**
 * Where the call pages' follow-up choices lead. Conversations and the
 * partner queue join here when their features exist; until then the message
 * choices stay hidden and "find another partner" returns to the lobby list.
 */
export interface ShellLinks {
  /** Null while conversations cannot be opened. */
  readonly openChat: ((peerId: string, title: string) => void) | null;
  readonly findAnotherPartner: () => void;
}

const defaults: ShellLinks = {
  openChat: null,
  findAnotherPartner: () => {
    if (AppNav.location() !== '') AppNav.go('lobby');
  },
};

let links: ShellLinks = defaults;

export function shellLinks(): ShellLinks {
  return links;
}

/** Features that take over a link install it here; null restores the defaults. */
export function attachShellLinks(next: Partial<ShellLinks> | null): void {
  links = next ? { ...defaults, ...next } : defaults;
}
