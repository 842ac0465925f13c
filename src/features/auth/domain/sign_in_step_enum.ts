/** The steps of the sign-in flow, in order. */
export enum SignInStepEnum {
  initial = 'initial',
  email = 'email',
  password = 'password',
  hello = 'hello',
  confirmationCode = 'confirmationCode',
  createPassword = 'createPassword',
}
