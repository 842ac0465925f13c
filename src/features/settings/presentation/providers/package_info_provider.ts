import { atom } from 'jotai';
import { platformApp, type PackageInfo } from '@/platform/app_platform';

/** The app's version name and build number, read once. */
export const packageInfoProvider = atom<Promise<PackageInfo>>(() => platformApp().packageInfo());
