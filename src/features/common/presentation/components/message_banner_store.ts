import type { AppStore } from '@/core/providers/app_container';
import { OverlayList, nextOverlayId, overlayListAtom } from './overlay_store';

/** Durations of a message banner, in ms. */
// In and out quick enough not to hold up the page; on screen long enough to read two lines.
export const messageBannerTiming = { enter: 380, exit: 220, autoClose: 4500 } as const;

export interface MessageBannerOptions {
  /** An image address, or none for the drawn avatar. */
  avatar?: string | null;
  name: string;
  text: string;
  onTap: () => void;
}

export interface BannerEntry extends MessageBannerOptions {
  readonly id: number;
  /** Set when a newer banner replaces this one. */
  readonly replaced: boolean;
}

export const bannersAtom = overlayListAtom<BannerEntry>();

/** The in-app banner of an incoming chat message; one on screen at a time. */
export interface MessageBanner {
  /** Shows the banner; a banner already on screen starts to close. Returns at once. */
  show(options: MessageBannerOptions): void;
  /** Drops every banner at once (tests, sign-out). */
  clearAll(): void;
}

/** The banners shown by the host rendered in `store`. */
export function messageBannerOf(store: AppStore): MessageBanner {
  const banners = new OverlayList(store, bannersAtom);
  return {
    show: (options) => {
      for (const b of banners.items) {
        if (!b.replaced) banners.update(b.id, (e) => ({ ...e, replaced: true }));
      }
      banners.add({ ...options, id: nextOverlayId(store), replaced: false });
    },
    clearAll: () => banners.clear(),
  };
}
