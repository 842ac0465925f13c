/*
 * Requests a user's profile each time the id changes and hands back the preview that belongs to
 * the id now asked for. A failed request is only logged.
 */
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { EndPoints } from '@/core/constants/endpoints';
import { clientProvider } from '@/core/services/http/http_clients';
import { partnerPreviewFrom, type PartnerPreview } from '@/features/find_a_partner/data/partner_preview';

/** The matched partner's profile, loaded while the view shows it; null until it arrives (or when it fails). */
export function usePartnerPreview(userId: string): PartnerPreview | null {
  const store = useStore();
  const [loaded, setLoaded] = useState<{ id: string; preview: PartnerPreview } | null>(null);
  useEffect(() => {
    if (userId === '') return;
    let live = true;
    store
      .get(clientProvider)
      .get(EndPoints.userProfile(userId))
      .then((res) => {
        // The cleanup turns live off, so a slow answer for an id already left is dropped.
        if (live) setLoaded({ id: userId, preview: partnerPreviewFrom(res.data) });
      })
      .catch((e: unknown) => console.debug(`partner profile failed: ${String(e)}`));
    return () => {
      live = false;
    };
  }, [store, userId]);
  // After a change of id the old profile is still in loaded; comparing ids gives null until the
  // new one arrives.
  return loaded !== null && loaded.id === userId ? loaded.preview : null;
}
