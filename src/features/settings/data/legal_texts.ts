/** Which legal text a legal page shows. */
export enum LegalDoc {
  /**
   * The string values also serve as keys, so the two must stay distinct.
   */
  privacy = 'privacy',
  terms = 'terms',
}

/** The app bar title of a legal page. */
export function legalTitle(doc: LegalDoc): string {
  // Anything other than privacy gets the terms title, so a third document would need its own case
  // here and in legalText.
  return doc === LegalDoc.privacy ? 'Privacy Policy' : 'Terms of Use';
}

/**
 * Builds the closing sentence of both documents; the caller passes the words that name the
 * document, such as "these Terms".
 */
function contactLine(supportMail: string, about: string): string {
  // Trimming comes before the test, so an address of two spaces becomes "" and selects the wording
  // without an address, and spaces around a real one do not end up before the full stop.
  const mail = supportMail.trim();
  return mail
    ? `If you have any questions about ${about}, contact us at ${mail}.`
    : `If you have any questions about ${about}, contact us by e-mail through our support team.`;
}

/**
 * Builds the policy as plain text, with the contact sentence filled in at the end.
 */
function privacyText(supportMail: string): string {
  // Line breaks and leading characters in this template are part of the text. Each heading needs
  // its own line starting with its number, each bullet starts with "• ", and indenting the lines
  // to match the code would put those spaces into the document.
  return `Vocamo — Privacy Policy
Last updated: June 2026

Vocamo helps people practise and improve their spoken English with partners around the world. This policy explains what information we collect and how we use it.

1. Information we collect
• Account: your e-mail address, name and password. The password is kept only as a secure hash, never in readable form.
• Profile: your age, gender, country, native language, English level, interests and, if you upload one, your avatar.
• Activity: your practice sessions, and the ratings, compliments, advice and feedback you give or receive.
• Technical: a device token that we use to deliver push notifications.

2. How we use your information
• To create your account and run the service.
• To match you with suitable conversation partners.
• To show your public profile to the partners you connect with.
• To send you the notifications you have turned on.
• To keep the community safe and to improve the app.

3. Voice conversations
Calls are streamed in real time between you and your partner. We do not record or store the audio.

4. Sharing
Other users see your public profile: your name, avatar, level, country and interests. Trusted providers help us with sign-in (Google), hosting and notifications. We do not sell your personal data.

5. Your choices
You can edit your profile at any time, and you can permanently delete your account in Settings. Deleting your account removes your data.

6. Children
Vocamo is intended for users aged 13 and older.

7. Security
We use reasonable technical measures to protect your data, but no method of transmission or storage is completely secure.

8. Contact
${contactLine(supportMail, 'this policy')}`;
}

/**
 * Uses the same layout as the policy: title, date line, then eight numbered sections with the
 * contact sentence last.
 */
function termsText(supportMail: string): string {
  // The date line is written out separately in each document, so updating one leaves the other as
  // it was.
  return `Vocamo — Terms of Use
Last updated: June 2026

By creating an account or using Vocamo, you agree to these Terms.

1. Eligibility
You must be at least 13 years old to use Vocamo.

2. Your account
You are responsible for your account and for keeping your password safe. Give accurate information and keep your profile up to date.

3. Community rules
Vocamo is a place to practise English respectfully.
• Be respectful: no insults, profanity, harassment or trolling.
• Be patient and supportive of different levels, accents and cultures.
• Keep it about learning: no spam, advertising, or religious or political campaigning.
• Avoid inappropriate content: no sexual or pornographic behaviour. Vocamo is not a dating app.

4. Prohibited conduct
Do not use Vocamo for anything unlawful, do not pretend to be someone else, and do not try to disrupt or abuse the service.

5. Suspension and termination
Accounts that break these Terms or the community rules may be suspended or permanently banned.

6. Disclaimer
The service is provided "as is", without warranties of any kind. We are not responsible for the conduct of other users.

7. Changes
We may update these Terms from time to time. If you keep using Vocamo, you accept the updated Terms.

8. Contact
${contactLine(supportMail, 'these Terms')}`;
}

/** The whole built-in text of a legal document, naming the given support address. */
export function legalText(doc: LegalDoc, supportMail: string): string {
  // The address is passed on untrimmed, because contactLine does the trimming for both documents.
  // An empty one is allowed and only changes the last sentence.
  return doc === LegalDoc.privacy ? privacyText(supportMail) : termsText(supportMail);
}
