import { CallOverlays } from '@/features/call/presentation/components/call_overlays';
import { AppNavigationEffects } from '@/features/navigation/app_navigation';

/** What runs above the pages while a user is signed in: the shell's effects, then the call overlays. */
export default function SignedInLayers() {
  return (
    <>
      <AppNavigationEffects />
      <CallOverlays />
    </>
  );
}
