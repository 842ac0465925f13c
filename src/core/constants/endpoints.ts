/**
 * Every path the app calls on its service, relative to `BuildSettings.apiOrigin`.
 *
 * Ids that go into a path or query are checked and percent-encoded one segment at
 * a time: an id can name a resource, never turn the request into another endpoint.
 */

export class InvalidPathIdError extends Error {
  /**
   * The value goes through String before JSON.stringify, so NaN and undefined show up by name in
   * the message (NaN alone would be written as null), while quotes make an empty id visible.
   */
  constructor(what: string, value: unknown) {
    super(`Refusing ${what} ${JSON.stringify(String(value))} in a request path`);
    // Without this, logs would show the name inherited from Error.
    this.name = 'InvalidPathIdError';
  }
}

/** One percent-encoded path segment; refuses "", ".", ".." and anything holding "/". */
export function pathSegment(id: string, what = 'id'): string {
  // The dot forms need their own check because encodeURIComponent leaves dots alone and URL
  // parsing resolves them: "/chats/.." would end up as "/". The type is tested at run time too,
  // since a cast or unchecked JSON can bring in undefined, which would otherwise be encoded as the
  // word "undefined".
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..' || id.includes('/')) {
    throw new InvalidPathIdError(what, id);
  }
  // Encodes "?", "#", "&" and "%", so the id can neither start a query or fragment nor pass off an
  // escape of its own: "a?b#c" becomes "a%3Fb%23c".
  return encodeURIComponent(id);
}

/** A whole-number id (message ids); refuses fractions, negatives and non-numbers. */
function integerSegment(id: number, what: string): string {
  // Zero is accepted. Numbers above 2^53 - 1 are refused because they may already have been
  // rounded to a neighbouring id.
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
    throw new InvalidPathIdError(what, id);
  }
  // Safe integers print as plain digits, never in exponent form, so no encoding is needed.
  return String(id);
}

/**
 * Fixed paths are constants, and paths with an id come from static methods that throw before
 * returning anything when the id is unusable. Each path starts with a slash, and readBuildSettings
 * strips trailing slashes from the origin, so joining the two gives exactly one slash.
 */
export class EndPoints {
  // Session, tokens and push
  static readonly authRefresh = '/auth/refresh';
  static readonly authLogout = '/auth/logout';
  static readonly devicesRegister = '/auth/devices/register';
  /**
   * The default crashReportUrl in readBuildSettings spells this path out itself, so a change here
   * does not reach it.
   */
  static readonly clientLog = '/client-log';

  // Sign-in
  static readonly checkEmail = '/auth/check-email';
  static readonly sendOtp = '/auth/send-otp';
  static readonly verifyOtp = '/auth/verify-otp';
  static readonly setPassword = '/auth/set-password';
  static readonly login = '/auth/login';
  static readonly google = '/auth/google';

  // Onboarding and languages
  static readonly setName = '/auth/set-name';
  static readonly setGoal = '/auth/set-goal';
  static readonly setLanguageNative = '/auth/set-language-native';
  static readonly setLanguageLevel = '/auth/set-language-level';
  static readonly setCountry = '/auth/set-country';
  static readonly setProfile = '/auth/set-profile';
  static readonly languages = '/languages';

  // The own user
  static readonly userMe = '/user/me';
  static readonly userMeStats = '/user/me/stats';
  /**
   * The builder userMeInterest repeats this prefix as text; the two have to be changed together.
   */
  static readonly userMeInterests = '/user/me/interests';
  static readonly userMeName = '/user/me/name';
  static readonly userMeAbout = '/user/me/about';
  static readonly userMeLanguage = '/user/me/language';
  static readonly userMeLevel = '/user/me/level';
  static readonly userMeAge = '/user/me/age';
  static readonly userMeLocation = '/user/me/location';
  static readonly userMeAvatar = '/user/me/avatar';
  static readonly userMeFeedbacks = '/user/me/feedbacks';
  static readonly userMeFeedbackStats = '/user/me/feedbacks/stats';
  static readonly userMeViews = '/user/me/views';

  // Ranking
  static readonly rankingDaily = '/reyting/ranking/daily';
  static readonly rankingWeekly = '/reyting/ranking/weekly';
  static readonly rankingMonthly = '/reyting/ranking/monthly';

  // Calls, partners and matching
  static readonly webrtcIce = '/webrtc/ice';
  static readonly matchFind = '/match/find';
  static readonly matchStart = '/match/start';
  static readonly matchStatus = '/match/status';
  static readonly matchCancel = '/match/cancel';
  static readonly matchAlert = '/match/alert';
  static readonly matchOnline = '/match/online';
  static readonly friendsAdd = '/friends/add';
  static readonly reports = '/reports';

  // Chats, contacts and notifications
  static readonly chats = '/chats';
  static readonly chatsCreate = '/chats/create';
  static readonly aiChatTranslate = '/ai-hub/chat/translate';
  static readonly aiChatFix = '/ai-hub/chat/fix';
  static readonly friendsList = '/friends/list';
  static readonly friendsRemove = '/friends/remove';
  static readonly blocksList = '/blocks/list';
  static readonly callsHistory = '/calls/history';
  static readonly notifications = '/notifications';

  // AI coach
  static readonly aiTutorTopics = '/ai-hub/tutor/topics';
  static readonly aiTutorReply = '/ai-hub/tutor/reply';
  static readonly aiTutorHint = '/ai-hub/tutor/hint';
  static readonly aiMockStart = '/ai-hub/mock/start';
  static readonly aiMockHistory = '/ai-hub/mock/history';

  // Settings and account
  static readonly userMeSettings = '/user/me/settings';
  static readonly clubRules = '/user/me/club-rules';
  static readonly clubRulesAccept = '/user/me/club-rules/accept';
  static readonly rateApp = '/user/me/rate-app';
  static readonly changeEmailRequest = '/user/me/change-email/request';
  static readonly changeEmailConfirm = '/user/me/change-email/confirm';
  static readonly createPasswordSend = '/auth/create-password/send';
  static readonly createPasswordConfirm = '/auth/create-password/confirm';
  static readonly deleteAccount = '/auth/delete-account';

  // The signaling WebSocket (access token in the query key "token")
  static readonly ws = '/ws';

  // Builders
  static userProfile(userId: string): string {
    // The label "user id" only feeds the error message; it never becomes part of the path.
    return `/user/${pathSegment(userId, 'user id')}/profile`;
  }
  static userStats(userId: string): string {
    return `/user/${pathSegment(userId, 'user id')}/stats`;
  }
  static userInterests(userId: string): string {
    return `/user/${pathSegment(userId, 'user id')}/interests`;
  }
  static userFeedbacks(userId: string): string {
    return `/user/${pathSegment(userId, 'user id')}/feedbacks`;
  }
  static userFeedbackStats(userId: string): string {
    return `/user/${pathSegment(userId, 'user id')}/feedbacks/stats`;
  }
  /** DELETE of one own interest. */
  static userMeInterest(interestId: string | number): string {
    // The argument's type picks the check: the number 3 gives "/user/me/interests/3" and 1.5
    // throws, while a string only has to be a valid segment, so "1.5" passes.
    const id = typeof interestId === 'number' ? integerSegment(interestId, 'interest id') : pathSegment(interestId, 'interest id');
    return `/user/me/interests/${id}`;
  }
  static blocksAdd(userId: string): string {
    // The id ends the path here, so an unchecked ".." would resolve to "/blocks/".
    return `/blocks/add/${pathSegment(userId, 'user id')}`;
  }
  static blocksRemove(userId: string): string {
    return `/blocks/remove/${pathSegment(userId, 'user id')}`;
  }
  static chatSend(chatId: string): string {
    return `/chats/${pathSegment(chatId, 'chat id')}/send`;
  }
  static chatMessages(chatId: string): string {
    return `/chats/${pathSegment(chatId, 'chat id')}/messages`;
  }
  static chatRead(chatId: string): string {
    return `/chats/${pathSegment(chatId, 'chat id')}/read`;
  }
  static chatDelete(chatId: string): string {
    // An empty id would leave "/chats/", which names no single chat; pathSegment throws first.
    return `/chats/${pathSegment(chatId, 'chat id')}`;
  }
  static chatMessage(messageId: number): string {
    // Messages are addressed by number alone, without their chat's id: 42 gives
    // "/chats/messages/42".
    return `/chats/messages/${integerSegment(messageId, 'message id')}`;
  }
  static chatReaction(messageId: number): string {
    return `/chats/messages/${integerSegment(messageId, 'message id')}/reaction`;
  }
  static notificationRead(notificationId: string | number): string {
    // Same split as in userMeInterest: 7 and "7" both give "/notifications/7/read".
    const id =
      typeof notificationId === 'number' ? integerSegment(notificationId, 'notification id') : pathSegment(notificationId, 'notification id');
    return `/notifications/${id}/read`;
  }
  static sessionFeedback(sessionId: string): string {
    return `/sessions/${pathSegment(sessionId, 'session id')}/feedback`;
  }
  static aiMockSubmit(mockSessionId: string): string {
    return `/ai-hub/mock/${pathSegment(mockSessionId, 'mock session id')}/submit`;
  }
  /** DELETE of this device's push registration; the token is encoded as a query value. */
  static devicesRemove(pushToken: string): string {
    // Encoding "&" and "=" keeps the token one query value: "t&admin=1" becomes "t%26admin%3D1".
    // The path rules hold here as well, so a token containing "/" is refused although it sits in
    // the query.
    return `/auth/devices/remove?token=${pathSegment(pushToken, 'push token')}`;
  }
  /** A recorded examiner line. */
  static examinerLine(personaId: string, fileName: string): string {
    // The two parts are checked separately, so neither can add a folder level. The dot in
    // "ab12.mp3" is fine, as only a segment that is exactly "." or ".." is refused.
    return `/audio/examiner/${pathSegment(personaId, 'persona id')}/${pathSegment(fileName, 'file name')}`;
  }
}
