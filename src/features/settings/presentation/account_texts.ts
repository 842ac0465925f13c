/** The fixed texts of the e-mail and password pages; no service text is shown. */
export const AccountTexts = {
  couldNotSend: 'Could not send the code',
  invalidCode: 'Invalid or expired code',
  emailUpdated: 'Email updated',
  passwordUpdated: 'Password updated',
} as const;

/** A password may be set when it is 8 to 50 characters long (UTF-16 units, untrimmed). */
export function isValidNewPassword(password: string): boolean {
  return password.length >= 8 && password.length <= 50;
}
