/*
 * Maps the AI coach's route points to their pages, each loaded as a separate chunk on first visit.
 * The lazyPage wrappers are built once at module level, so each page keeps one component identity
 * and one load promise across renders. All of them keep lazyPage's default call engine
 * requirement, so a page is drawn only once the store's call controller is installed. The render
 * functions either ignore the route arguments or hand `extra` on unchecked, which leaves its
 * interpretation to the page.
 */
import { AppRouterPoints } from '@/core/routing/app_router_points';
import type { RouteRegistration } from '@/core/routing/route_registration';
import { lazyPage, TabPageLoading } from '@/app/app_route_pages';

/**
 * This wrapper alone passes a fallback, so a title bar and spinner show while its code or the call
 * engine loads; the others show nothing.
 */
const AiCoachView = lazyPage(
  async () => (await import('@/features/ai_coach/presentation/pages/ai_coach_view')).AiCoachView,
  <TabPageLoading title="AI Coach" />,
);
const MockIntroPage = lazyPage(async () => (await import('@/features/ai_coach/presentation/pages/mock_intro_page')).MockIntroPage);
const MockTestPageRoute = lazyPage(async () => (await import('@/features/ai_coach/presentation/pages/mock_test_page')).MockTestPageRoute);
/**
 * An `extra` that is not a text, a map of texts or a type registered in AppExtraCodec is encoded
 * to null, so it does not survive a restoration.
 */
const MockResultPageRoute = lazyPage(
  async () => (await import('@/features/ai_coach/presentation/pages/mock_result/mock_result_page')).MockResultPageRoute,
);
const AiTutorPageRoute = lazyPage(async () => (await import('@/features/ai_coach/presentation/pages/ai_tutor_page')).AiTutorPageRoute);
const TutorSummaryPageRoute = lazyPage(
  async () => (await import('@/features/ai_coach/presentation/pages/tutor_summary_page')).TutorSummaryPageRoute,
);
const TutorPracticePageRoute = lazyPage(
  async () => (await import('@/features/ai_coach/presentation/pages/tutor_practice_page')).TutorPracticePageRoute,
);

const TutorPickerPage = lazyPage(async () => (await import('@/features/ai_coach/presentation/pages/tutor_picker_page')).TutorPickerPage);
const MistakesNotebookPage = lazyPage(
  async () => (await import('@/features/ai_coach/presentation/pages/mistakes_notebook_page')).MistakesNotebookPage,
);

/** Pages of the AI coach. */
export const aiCoachRoutes: readonly RouteRegistration[] = [
  { point: AppRouterPoints.aiCoach, render: () => <AiCoachView /> },
  { point: AppRouterPoints.mockIntroPage, render: () => <MockIntroPage /> },
  { point: AppRouterPoints.mockTestPage, render: ({ extra }) => <MockTestPageRoute extra={extra} /> },
  { point: AppRouterPoints.mockResultPage, render: (args) => <MockResultPageRoute extra={args.extra} /> },
  { point: AppRouterPoints.tutorPickerPage, render: () => <TutorPickerPage /> },
  { point: AppRouterPoints.mistakesNotebookPage, render: () => <MistakesNotebookPage /> },
  { point: AppRouterPoints.aiTutorPage, render: (args) => <AiTutorPageRoute extra={args.extra} /> },
  { point: AppRouterPoints.tutorSummaryPage, render: (args) => <TutorSummaryPageRoute extra={args.extra} /> },
  { point: AppRouterPoints.tutorPracticePage, render: (args) => <TutorPracticePageRoute extra={args.extra} /> },
];
