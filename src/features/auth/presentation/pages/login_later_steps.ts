// The sign-in steps after the first one, fetched together off the first screen.
export { LoginEmailStep } from './login_email_step';
export { LoginPasswordStep } from './login_password_step';
export { HelloStep } from './hello_step';
export { CreatePasswordStep } from './create_password_step';
export { LoginConfirmationStep } from '@/features/auth/presentation/components/login_confirmation_step';
