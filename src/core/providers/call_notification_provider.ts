import { atom } from 'jotai';
import { CallNotificationService } from '@/platform/local_notifications';

/** The container's local notifications: the shell of the same container routes their taps. */
export const callNotificationServiceProvider = atom(() => CallNotificationService.onThisDevice());
