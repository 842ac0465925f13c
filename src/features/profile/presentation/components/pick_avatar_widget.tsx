/*
 * Lets the user replace the profile photo. A tap opens a sheet that closes with the chosen source,
 * the platform picker returns a photo, and a local preview is shown while the upload runs. Success
 * invalidates the profile provider; failure drops the preview and shows a snack. State updates
 * after an await are guarded by a mounted flag, because the user can leave the page meanwhile.
 */
import { IonSpinner } from '@ionic/react';
import { useStore } from 'jotai';
import { Camera, Image as ImageIcon } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { invalidateProvider } from '@/core/providers/future_provider';
import { AppCircleAvatar } from '@/features/common/presentation/components/app_circle_avatar';
import { AppIconChip } from '@/features/common/presentation/components/app_icon_chip';
import { AppSheetBgWrapper } from '@/features/common/presentation/components/app_sheet_bg_wrapper';
import { AppTap } from '@/features/common/presentation/components/app_tap';
import { DefaultAvatar } from '@/features/common/presentation/components/default_avatar';
import { useSheet } from '@/features/common/presentation/components/sheet_context';
import { showModalSheet } from '@/features/common/presentation/components/show_modal_sheet';
import { photoPickerProvider } from '@/features/profile/domain/profile_platform';
import { profileRepositoryProvider } from '@/features/profile/domain/profile_repository_provider';
import { profileProvider } from '@/features/profile/presentation/providers/profile/profile_provider';
import type { PhotoSource } from '@/platform/photo_picker';
import { PRIMARY } from './profile_components';
import { useProfileSnack } from './profile_snack';

/** "Change photo": the camera or the device's pictures; dismissed, it gives nothing. */
export function ChooseImgSrcSheet() {
  const sheet = useSheet();
  // The value passed to close is what showModalSheet resolves to in PickAvatarWidget, so these
  // strings must match the ones compared in tap.
  const row = (source: PhotoSource, icon: typeof Camera, label: string) => (
    <AppTap className="vc-src-row" onTap={() => sheet?.close(source)} label={label} testId={`photo-source-${source}`}>
      <AppIconChip icon={icon} color={PRIMARY} size={48} />
      <span>{label}</span>
    </AppTap>
  );
  return (
    <AppSheetBgWrapper title="Change photo" testId="photo-source-sheet">
      {row('camera', Camera, 'Take a photo')}
      {row('gallery', ImageIcon, 'Pick from device')}
    </AppSheetBgWrapper>
  );
}

/** The round profile photo with a camera badge: a tap picks a new photo and uploads it. */
export function PickAvatarWidget({ size, avatarUrl, name }: { size: number; avatarUrl: string | null; name: string }) {
  const store = useStore();
  const [picked, setPicked] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  // A ref and not state: pickImage must read the current value after its awaits, not the one
  // captured when it started.
  const mounted = useRef(true);
  const snack = useProfileSnack();
  useEffect(() => {
    // Set again on every effect run, because React's strict mode runs the cleanup and then the
    // effect once more on the same component, which would leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(
    () => () => {
      // The cleanup sees the URL of its own render, so it releases the old preview when another
      // replaces it, and the last one on unmount. An object URL keeps its blob in memory until it
      // is revoked.
      if (picked) URL.revokeObjectURL(picked);
    },
    [picked],
  );

  const pickImage = async (source: PhotoSource) => {
    const photo = await store.get(photoPickerProvider).pick(source);
    // Stops when no photo came back. The mounted check comes before createObjectURL, so no URL is
    // made that the effect above could not release.
    if (!photo || !mounted.current) return;
    setPicked(URL.createObjectURL(photo.blob));
    setUploading(true);
    try {
      await store.get(profileRepositoryProvider).updateAvatar(photo.blob, photo.fileName);
      if (mounted.current) invalidateProvider(store, profileProvider);
    } catch {
      if (mounted.current) {
        // Going back to null brings back the stored avatar and also revokes the preview URL
        // through the effect.
        setPicked(null);
        snack.show('Failed to upload avatar');
      }
    } finally {
      // Runs after success and failure alike; while uploading is true the tap handler is null, so
      // a second upload cannot start.
      if (mounted.current) setUploading(false);
    }
  };

  const tap = async () => {
    const source = await showModalSheet<PhotoSource>(store, () => <ChooseImgSrcSheet />);
    // A dismissed sheet gives neither value, so nothing is picked.
    if (source === 'camera' || source === 'gallery') await pickImage(source);
  };

  // The preview wins over the stored address and stays after a successful upload, since only a
  // failure clears it. An empty avatarUrl counts as no photo.
  const shown = picked ?? (avatarUrl && avatarUrl !== '' ? avatarUrl : null);
  // The badge is 26% of the size but at least 28 px: size 96 gives 24.96 and so 28, while 120
  // gives 31.2.
  return (
    <>
      <AppTap
        className="vc-pick"
        style={{ width: size, height: size }}
        onTap={uploading ? null : () => void tap()}
        label="Change photo"
        testId="pick-avatar"
      >
        {shown ? <AppCircleAvatar diameter={size} imageUrl={shown} name={name} /> : <DefaultAvatar name={name} diameter={size} />}
        {uploading && (
          <span className="vc-pick__spinner" style={{ width: size / 3, height: size / 3 }} data-testid="avatar-uploading">
            <IonSpinner name="crescent" />
          </span>
        )}
        <span className="vc-pick__badge" style={{ width: Math.max(28, size * 0.26), height: Math.max(28, size * 0.26) }}>
          <Camera size={Math.max(14, size * 0.13)} color="#FFFFFF" fill={PRIMARY} strokeWidth={1.6} />
        </span>
      </AppTap>
      {snack.view}
    </>
  );
}
