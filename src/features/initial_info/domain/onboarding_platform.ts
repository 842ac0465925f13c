import { atom } from 'jotai';
import { browserAppLifecycle, type AppLifecycle } from '@/features/navigation/app_lifecycle';
import { platformPermissions, type AppPermissions } from '@/platform/permissions';

/** The platform services the onboarding uses; tests put fakes in their place. */
export const onboardingPermissionsProvider = atom<AppPermissions>(platformPermissions());
export const onboardingLifecycleProvider = atom<AppLifecycle>(browserAppLifecycle);
