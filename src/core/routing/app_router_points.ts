/**
 * Every route of the app: its name, its own path and where it sits.
 *
 * - `top`: drawn by the root navigator at its own path.
 * - `branch`: the first page of one tab of the tab shell.
 * - `sub`: drawn by the root navigator above the shell (no tab bar); its
 *   location is its parent's location followed by its own path.
 */
export type RouteKind = 'top' | 'branch' | 'sub';

export interface RoutePoint {
  readonly key: RoutePointKey;
  readonly name: string;
  /** The route's own path segment(s), e.g. "/chat_page" or "/edit_age_page/:age". */
  readonly path: string;
  readonly kind: RouteKind;
  readonly parent: RoutePointKey | null;
  /** Tab index of a branch, or of the branch a sub-route descends from. */
  readonly branch: number | null;
  /** Full location pattern, e.g. "/profile/edit_profile_page/edit_age_page/:age". */
  readonly location: string;
}

interface PointSpec {
  readonly name: string;
  readonly path: string;
  readonly kind: RouteKind;
  readonly parent?: string;
  readonly branch?: number;
}

// Order matters: top-level routes, the five branches in tab order, then the
// sub-routes in table order.
const specs = {
  loading: { name: 'Loading', path: '/loading', kind: 'top' },
  login: { name: 'Login', path: '/login', kind: 'top' },
  initialInfo: { name: 'Initial_Info', path: '/initial_info', kind: 'top' },
  lobby: { name: 'Lobby', path: '/lobby', kind: 'branch', branch: 0 },
  chats: { name: 'Chats', path: '/chats', kind: 'branch', branch: 1 },
  aiCoach: { name: 'AI_Coach', path: '/ai_coach', kind: 'branch', branch: 2 },
  ranking: { name: 'Ranking', path: '/ranking', kind: 'branch', branch: 3 },
  profile: { name: 'Profile', path: '/profile', kind: 'branch', branch: 4 },
  callPage: { name: 'Call_Page', path: '/call_page', kind: 'top' },

  afterCallPage: { name: 'After_Call_Page', path: '/after_call_page', kind: 'sub', parent: 'lobby' },
  chatPage: { name: 'Chat_Page', path: '/chat_page', kind: 'sub', parent: 'chats' },
  userProfilePage: { name: 'User_Profile_Page', path: '/user_profile_page', kind: 'sub', parent: 'chats' },
  mockIntroPage: { name: 'Mock_Intro_Page', path: '/mock_intro_page', kind: 'sub', parent: 'aiCoach' },
  mockTestPage: { name: 'Mock_Test_Page', path: '/mock_test_page', kind: 'sub', parent: 'aiCoach' },
  mockResultPage: { name: 'Mock_Result_Page', path: '/mock_result_page', kind: 'sub', parent: 'aiCoach' },
  tutorPickerPage: { name: 'Tutor_Picker_Page', path: '/tutor_picker_page', kind: 'sub', parent: 'aiCoach' },
  aiTutorPage: { name: 'AI_Tutor_Page', path: '/ai_tutor_page', kind: 'sub', parent: 'aiCoach' },
  tutorSummaryPage: { name: 'Tutor_Summary_Page', path: '/tutor_summary_page', kind: 'sub', parent: 'aiCoach' },
  tutorPracticePage: { name: 'Tutor_Practice_Page', path: '/tutor_practice_page', kind: 'sub', parent: 'aiCoach' },
  mistakesNotebookPage: { name: 'Mistakes_Notebook_Page', path: '/mistakes_notebook_page', kind: 'sub', parent: 'aiCoach' },
  whoViewedPage: { name: 'Who_Viewed_Page', path: '/who_viewed_page', kind: 'sub', parent: 'profile' },
  editProfilePage: { name: 'Edit_Profile_Page', path: '/edit_profile_page', kind: 'sub', parent: 'profile' },
  changeSingleValuePage: { name: 'Change_Single_Value_Page', path: '/change_single_value_page', kind: 'sub', parent: 'editProfilePage' },
  editNativeLanguagePage: { name: 'Edit_Native_Language_Page', path: '/edit_native_language_page', kind: 'sub', parent: 'editProfilePage' },
  editEnglishLevelPage: { name: 'Edit_English_Level_Page', path: '/edit_english_level_page/:level', kind: 'sub', parent: 'editProfilePage' },
  editAgePage: { name: 'Edit_Age_Page', path: '/edit_age_page/:age', kind: 'sub', parent: 'editProfilePage' },
  editLocationPage: { name: 'Edit_Location_Page', path: '/edit_location_page', kind: 'sub', parent: 'editProfilePage' },
  editInterestsPage: { name: 'Edit_Interests_Page', path: '/edit_interests_page', kind: 'sub', parent: 'editProfilePage' },
  settingsPage: { name: 'Settings_Page', path: '/settings_page', kind: 'sub', parent: 'editProfilePage' },
  blockedUsersPage: { name: 'Blocked_Users_Page', path: '/blocked_users_page', kind: 'sub', parent: 'editProfilePage' },
  friendsPage: { name: 'Friends_Page', path: '/friends_page', kind: 'sub', parent: 'editProfilePage' },
  callHistoryPage: { name: 'Call_History_Page', path: '/call_history_page', kind: 'sub', parent: 'editProfilePage' },
  changeEmailPage: { name: 'Change_Email_Page', path: '/change_email_page', kind: 'sub', parent: 'editProfilePage' },
  changePasswordPage: { name: 'Change_Password_Page', path: '/change_password_page', kind: 'sub', parent: 'editProfilePage' },
  faqPage: { name: 'FAQ_Page', path: '/faq_page', kind: 'sub', parent: 'editProfilePage' },
  clubRulesPage: { name: 'Club_Rules_Page', path: '/club_rules_page', kind: 'sub', parent: 'editProfilePage' },
  notificationsPage: { name: 'Notifications_Page', path: '/notifications_page', kind: 'sub', parent: 'editProfilePage' },
  privacyPolicyPage: { name: 'Privacy_Policy_Page', path: '/privacy_policy_page', kind: 'sub', parent: 'editProfilePage' },
  termsOfUsePage: { name: 'Terms_Of_Use_Page', path: '/terms_of_use_page', kind: 'sub', parent: 'editProfilePage' },
} as const satisfies Record<string, PointSpec>;

export type RoutePointKey = keyof typeof specs;

function build(): { readonly [K in RoutePointKey]: RoutePoint } {
  const out = {} as Record<RoutePointKey, RoutePoint>;
  const resolve = (key: RoutePointKey): RoutePoint => {
    const done = out[key];
    if (done) return done;
    const spec: PointSpec = specs[key];
    const parent = spec.parent ? resolve(spec.parent as RoutePointKey) : null;
    const point: RoutePoint = Object.freeze({
      key,
      name: spec.name,
      path: spec.path,
      kind: spec.kind,
      parent: parent ? parent.key : null,
      branch: spec.branch ?? parent?.branch ?? null,
      location: (parent ? parent.location : '') + spec.path,
    });
    out[key] = point;
    return point;
  };
  (Object.keys(specs) as RoutePointKey[]).forEach(resolve);
  // Keep declaration order for iteration.
  const ordered = {} as Record<RoutePointKey, RoutePoint>;
  for (const key of Object.keys(specs) as RoutePointKey[]) ordered[key] = out[key];
  return Object.freeze(ordered);
}

/** The route table, keyed by member (`AppRouterPoints.chatPage.name` is "Chat_Page"). */
export const AppRouterPoints = build();

/** All route points in table order. */
export const allRoutePoints: readonly RoutePoint[] = Object.freeze(Object.values(AppRouterPoints));

/** The five tab branches in tab order. */
export const shellBranches: readonly RoutePoint[] = Object.freeze(allRoutePoints.filter((p) => p.kind === 'branch'));

const byName = new Map(allRoutePoints.map((p) => [p.name, p]));

/** The point with that route name ("Chat_Page"), or undefined. */
export function routePointByName(name: string): RoutePoint | undefined {
  return byName.get(name);
}

export type RouteTarget = RoutePoint | RoutePointKey | string;

/** Accepts a point, a member key ("chatPage") or a route name ("Chat_Page"). */
export function resolveRoutePoint(target: RouteTarget): RoutePoint {
  if (typeof target !== 'string') return target;
  const point = (AppRouterPoints as Record<string, RoutePoint>)[target] ?? byName.get(target);
  if (!point) throw new Error(`Unknown route: ${target}`);
  return point;
}

/**
 * The concrete location of a point with its path parameters filled in, each
 * URL-encoded. A missing parameter leaves its segment empty
 * ("/edit_age_page/"), which the page reads as "none".
 */
export function locationOf(target: RouteTarget, params: Readonly<Record<string, string>> = {}): string {
  const point = resolveRoutePoint(target);
  return point.location.replace(/:([A-Za-z_]\w*)/g, (_m, key: string) => encodeURIComponent(params[key] ?? ''));
}
