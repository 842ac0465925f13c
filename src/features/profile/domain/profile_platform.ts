import { atom } from 'jotai';
import { platformHaptics, type Haptics } from '@/platform/haptics';
import { platformPhotoPicker, type PhotoPicker } from '@/platform/photo_picker';

/** The photo picker the profile screens use; tests put a fake in its place. */
export const photoPickerProvider = atom<PhotoPicker>(platformPhotoPicker());

export const hapticsProvider = atom<Haptics>(platformHaptics());
