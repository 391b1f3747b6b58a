// What narrows the list without showing in the row of filter chips: quick match's days, period
// and activities, and the profile's preferences. Each is drawn above the list as a chip whose ✕
// removes it (and searches again); "Limpar" removes them all.
import { specialtiesList } from '../service/catalogue';
import { periods } from './quick-match';
import { weekdayShort } from '../common/weekdays';
import type { SearchFilters } from './search-query';
import { prefAgeBandOptions, prefExperienceOptions, prefGenderOptions, type ChoiceOption } from './student-profile';

/** A preference of the profile as the search sends it. */
export type PrefKey = 'gender' | 'exp_band' | 'age_band';

export type AppliedFilter =
  | { kind: 'days' }
  | { kind: 'period' }
  | { kind: 'activity'; activity: string }
  | { kind: 'pref'; key: PrefKey };

export interface AppliedChip {
  /** Stable among the chips of one drawing. */
  id: string;
  label: string;
  filter: AppliedFilter;
}

/** The state the chips are read from and written to. */
export interface AppliedState extends Pick<SearchFilters, 'specialtyFilter' | 'womenOnly' | 'wantedGender' | 'wantedExperience' | 'wantedAgeBand' | 'fromMin' | 'toMin'> {
  weekdays: readonly number[];
  /** Preferences the student removed from this tab's searches (the profile keeps them). */
  ignoredPrefs: readonly PrefKey[];
  /** The list came from the search without preferences: none of them is applied. */
  relaxedShown: boolean;
}

export type AppliedPatch = Partial<Pick<AppliedState, 'specialtyFilter' | 'fromMin' | 'toMin' | 'ignoredPrefs'>> & { weekdays?: number[] };

const labelOf = (options: readonly ChoiceOption[], key: string) => options.find((o) => o.key === key)?.label ?? key;

/** The activities of a comma-joined `specialtyFilter` ("corrida,hyrox" → both). */
function activitiesOf(specialtyFilter: string | null): string[] {
  return (specialtyFilter ?? '').split(',').map((a) => a.trim()).filter((a) => a !== '');
}

/** A single specialty picked in the row of chips shows there already, selected. */
function shownInRow(specialtyFilter: string | null): boolean {
  return specialtyFilter !== null && specialtiesList.includes(specialtyFilter);
}

/** The preferences that take part in the next search, in the order the query sends them. */
export function appliedPrefs(s: Pick<AppliedState, 'womenOnly' | 'wantedGender' | 'wantedExperience' | 'wantedAgeBand' | 'ignoredPrefs'>): Array<[PrefKey, string]> {
  const out: Array<[PrefKey, string]> = [];
  // "Mulheres" is the student's own gender filter and replaces the preferred gender.
  if (!s.womenOnly && s.wantedGender !== '') out.push(['gender', s.wantedGender]);
  if (s.wantedExperience !== '') out.push(['exp_band', s.wantedExperience]);
  if (s.wantedAgeBand !== '') out.push(['age_band', s.wantedAgeBand]);
  return out.filter(([key]) => !s.ignoredPrefs.includes(key));
}

/**
 * The chips, in the order: days ("Seg, Qua", in week order), period ("Noite (18h–23h)"),
 * activities one by one, then the preferences ("Prefiro mulher", "Experiente (6 a 10 anos)",
 * "Idade: 25 a 34").
 */
export function appliedChips(s: AppliedState): AppliedChip[] {
  const chips: AppliedChip[] = [];
  if (s.weekdays.length > 0) {
    const days = [...new Set(s.weekdays)].sort((a, b) => a - b).map((d) => weekdayShort[d] ?? String(d));
    chips.push({ id: 'days', label: days.join(', '), filter: { kind: 'days' } });
  }
  if (s.fromMin !== null || s.toMin !== null) {
    const period = periods.find((p) => p.fromMin === s.fromMin && p.toMin === s.toMin);
    const label = period?.label ?? `${Math.floor((s.fromMin ?? 0) / 60)}h–${Math.floor((s.toMin ?? 1440) / 60)}h`;
    chips.push({ id: 'period', label, filter: { kind: 'period' } });
  }
  if (!shownInRow(s.specialtyFilter)) {
    for (const activity of new Set(activitiesOf(s.specialtyFilter))) {
      chips.push({ id: `activity:${activity}`, label: activity, filter: { kind: 'activity', activity } });
    }
  }
  if (!s.relaxedShown) {
    for (const [key, value] of appliedPrefs(s)) {
      const label =
        key === 'gender' ? labelOf(prefGenderOptions, value)
        : key === 'exp_band' ? labelOf(prefExperienceOptions, value)
        : `Idade: ${labelOf(prefAgeBandOptions, value)}`;
      chips.push({ id: `pref:${key}`, label, filter: { kind: 'pref', key } });
    }
  }
  return chips;
}

/** What ✕ on one chip changes. Removing the last activity clears the specialty filter. */
export function removeApplied(s: AppliedState, f: AppliedFilter): AppliedPatch {
  switch (f.kind) {
    case 'days':
      return { weekdays: [] };
    case 'period':
      return { fromMin: null, toMin: null };
    case 'activity': {
      const left = activitiesOf(s.specialtyFilter).filter((a) => a !== f.activity);
      return { specialtyFilter: left.length > 0 ? left.join(',') : null };
    }
    case 'pref':
      return { ignoredPrefs: s.ignoredPrefs.includes(f.key) ? s.ignoredPrefs : [...s.ignoredPrefs, f.key] };
  }
}

/** "Limpar": every chip's filter at once. */
export function clearApplied(s: AppliedState): AppliedPatch {
  return appliedChips(s).reduce<AppliedPatch>((patch, chip) => ({ ...patch, ...removeApplied({ ...s, ...patch }, chip.filter) }), {});
}

export const appliedTexts = Object.freeze({
  group: 'Filtros aplicados',
  clear: 'Limpar',
  remove: (label: string) => `Remover filtro ${label}`,
});
