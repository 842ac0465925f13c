import { atom } from 'jotai';
import { browserHaptics, type Haptics } from '@/platform/haptics';
import { browserPhotoPicker, type PhotoPicker } from '@/platform/photo_picker';

/** The photo picker the profile screens use; tests put a fake in its place. */
export const photoPickerProvider = atom<PhotoPicker>(browserPhotoPicker);

export const hapticsProvider = atom<Haptics>(browserHaptics);
