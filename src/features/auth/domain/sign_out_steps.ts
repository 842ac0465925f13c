/**
 * Teardown steps that other features contribute to sign-out (and to the sign-out
 * after a failed token refresh). The notifier runs them at fixed places in its
 * sequence, so a feature joins by registering, without the notifier knowing it.
 */

export type SignOutStep = () => Promise<void> | void;

/** The pluggable steps, in the order sign-out runs them. */
export const SignOutStepNames = ['unregisterPush', 'closeSignaling', 'forgetOwnUserId'] as const;
export type SignOutStepName = (typeof SignOutStepNames)[number];

const steps = new Map<SignOutStepName, SignOutStep>();

/**
 * Puts `step` at the place of `name` (replacing an earlier one there).
 * Returns a function that removes it again.
 */
export function registerSignOutStep(name: SignOutStepName, step: SignOutStep): () => void {
  steps.set(name, step);
  return () => {
    if (steps.get(name) === step) steps.delete(name);
  };
}

/** Runs the step registered under `name`, if any, and waits for it. Never fails. */
export async function runSignOutStep(name: SignOutStepName): Promise<void> {
  const step = steps.get(name);
  if (!step) return;
  try {
    await step();
  } catch (error) {
    console.debug(`sign-out step ${name} failed:`, error);
  }
}

export function clearSignOutStepsForTests(): void {
  steps.clear();
}
