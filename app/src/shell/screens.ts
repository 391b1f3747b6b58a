import type { ComponentType } from 'react';
import type { PlansPageProps } from '../trainer/PlansPage';
import { lazyScreen } from './lazy-screen';

// Each screen family is a chunk of its own, so a first visit downloads only
// the screen it shows (the guest home or the sign-in screen); the
// professional's area is never downloaded by a student.
const loadTrainerHome = () => import('../trainer/TrainerHome');
const loadStudentHome = () => import('../student/StudentHome');

export const TrainerHomeLazy = lazyScreen(loadTrainerHome);
export const TrainerDetailLazy = lazyScreen(() => import('../student/TrainerDetail'));
export const StudentHomeLazy = lazyScreen(loadStudentHome);
export const LoginScreenLazy = lazyScreen(() => import('../signin/LoginScreen'));
/** The plans, opened on their own (a payment's notification) rather than from the editor. */
export const PlansPageLazy = lazyScreen<PlansPageProps>(() => import('../trainer/PlansPage').then((m) => ({ default: m.PlansPage })));

/**
 * The first screen's component, downloaded before the root is shown. A lazy screen as the
 * very first one would make React show an empty fallback and then hold the real screen back
 * for a moment; starting with the component itself paints the home as soon as it is here.
 */
export async function loadFirstScreen(role: string | null): Promise<ComponentType> {
  const module = role === 'trainer' ? await loadTrainerHome() : await loadStudentHome();
  return module.default;
}
