import { atom } from 'jotai';
import { browserAppLifecycle, type AppLifecycle } from '@/features/navigation/app_lifecycle';
import { browserPermissions, type AppPermissions } from '@/platform/permissions';

/** The platform services the onboarding uses; tests put fakes in their place. */
export const onboardingPermissionsProvider = atom<AppPermissions>(browserPermissions);
export const onboardingLifecycleProvider = atom<AppLifecycle>(browserAppLifecycle);
