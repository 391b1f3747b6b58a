// Texts of the student home's frame, shared by the home and the preview drawn before it.
import { professionChips } from './search-texts';

/** The top bar's title of each tab. */
export const homeTitles = ['Início', 'Minhas sessões', 'Meu perfil'] as const;

/** The bottom bar's tabs. */
export const homeTabLabels = ['Buscar', 'Sessões', 'Perfil'] as const;

/** The search header's four buttons, the list showing (the second reads "Ver lista" on the map). */
export const homeActionLabels = ['Match rápido', 'Perto de mim', 'Treinei hoje', 'Convidar'] as const;

/** The filter row's chips before the specialties. */
export const searchChipLabels = {
  professions: professionChips.map((p) => p.label),
  women: 'Mulheres',
} as const;
