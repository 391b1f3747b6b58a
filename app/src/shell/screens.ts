import type { ComponentType } from 'react';
import { lazyScreen } from './lazy-screen';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

/**
 * The screens the shell itself opens (the homes, a professional's page, the sign-in screen, the
 * plans), each a chunk of its own. The features own them; the app's start registers their
 * loaders, so the shell never imports a feature.
 */
export interface ScreenLoaders {
  trainerHome: Loader<object>;
  studentHome: Loader<object>;
  trainerDetail: Loader<{ trainerId: number }>;
  login: Loader<{ startMode?: 'login' | 'register' }>;
  plans: Loader<object>;
}

let loaders: ScreenLoaders | null = null;

export function registerScreens(screens: ScreenLoaders): void {
  loaders = screens;
}

function registered<K extends keyof ScreenLoaders>(key: K): ScreenLoaders[K] {
  return (() => {
    if (!loaders) throw new Error('screens used before registerScreens');
    return loaders[key]();
  }) as ScreenLoaders[K];
}

// Each screen family is a chunk of its own, so a first visit downloads only
// the screen it shows (the guest home or the sign-in screen); the
// professional's area is never downloaded by a student.
export const TrainerHomeLazy = lazyScreen(registered('trainerHome'));
export const TrainerDetailLazy = lazyScreen(registered('trainerDetail'));
export const StudentHomeLazy = lazyScreen(registered('studentHome'));
export const LoginScreenLazy = lazyScreen(registered('login'));
/** The plans, opened on their own (a payment's notification) rather than from the editor. */
export const PlansPageLazy = lazyScreen(registered('plans'));

/**
 * The first screen's component, downloaded before the root is shown. A lazy screen as the
 * very first one would make React show an empty fallback and then hold the real screen back
 * for a moment; starting with the component itself paints the home as soon as it is here.
 */
export async function loadFirstScreen(role: string | null): Promise<ComponentType> {
  const module = role === 'trainer' ? await registered('trainerHome')() : await registered('studentHome')();
  return module.default;
}
