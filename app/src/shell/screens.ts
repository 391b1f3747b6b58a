import { lazy } from 'react';

// Each screen family is a chunk of its own, so a first visit downloads only
// the screen it shows (the guest home or the sign-in screen); the
// professional's area is never downloaded by a student.
export const TrainerHomeLazy = lazy(() => import('../trainer/TrainerHome'));
export const TrainerDetailLazy = lazy(() => import('../student/TrainerDetail'));
export const StudentHomeLazy = lazy(() => import('../student/StudentHome'));
export const LoginScreenLazy = lazy(() => import('../signin/LoginScreen'));
