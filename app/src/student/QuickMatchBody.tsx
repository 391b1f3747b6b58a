/*
 * Turns a quick match draft into rows of chips and a period menu, and keeps no state of its own.
 * Each tap runs the current draft through a helper from `quick-match` and hands the result to
 * `onChange`; the screen follows once the caller passes that draft back in. The goal comes first
 * because the targets and activity groups offered after it depend on it.
 */
import { _Passo } from '../shell/widgets';
import PeriodSelect from './PeriodSelect';
import {
  goalGroups,
  quickGoals,
  quickMatchTexts as t,
  selectGoal,
  selectTarget,
  setPeriod,
  toggleActivity,
  toggleDay,
  type QuickMatchDraft,
} from './quick-match';
import { weekdayShort } from '../common/weekdays';
import { ToggleChip } from '../common/ToggleChip';

/**
 * The four steps of quick match. Loaded when the dialog first opens (after the first search),
 * so neither the questionnaire nor the select's overlays weigh on the first visit.
 */
export default function QuickMatchBody({ draft, onChange }: { draft: QuickMatchDraft; onChange(d: QuickMatchDraft): void }) {
  // The draft stores just the goal's id, while the second step needs the whole entry for its
  // `targets`. No goal, or an id that `quickGoals` lacks, gives null, and then the first step
  // stands alone.
  const goal = quickGoals.find((g) => g.id === draft.goal) ?? null;
  // Goal and target are single choices: tapping the selected chip passes null to its helper,
  // tapping another passes that chip's id. Activities are matched by their text, days by their
  // position in `weekdayShort`, so `days` of [0, 2] marks the first and third chips; reordering
  // that array would change what a draft means.
  return (
    <>
      <_Passo text={t.step1} />
      <div className="qm-chips">
        {quickGoals.map((g) => (
          <ToggleChip key={g.id} selected={draft.goal === g.id} onToggle={() => onChange(selectGoal(draft, draft.goal === g.id ? null : g.id))}>
            {g.label}
          </ToggleChip>
        ))}
      </div>
      {goal && (
        <>
          <_Passo text={t.step2} />
          <div className="qm-chips">
            {goal.targets.map((target) => (
              <ToggleChip
                key={target.id}
                selected={draft.target === target.id}
                onToggle={() => onChange(selectTarget(draft, draft.target === target.id ? null : target.id))}
              >
                {target.label}
              </ToggleChip>
            ))}
          </div>

          <_Passo text={t.step3} />
          <p className="qm-note">{t.step3Note}</p>
          {goalGroups(goal.id).map((group) => (
            <section key={group.key} className="qm-group" aria-label={group.label}>
              <h3 className="qm-group__label">{group.label}</h3>
              <div className="qm-chips">
                {group.activities.map((activity) => (
                  <ToggleChip
                    key={activity}
                    selected={draft.activities.includes(activity)}
                    onToggle={() => onChange(toggleActivity(draft, activity))}
                  >
                    {activity}
                  </ToggleChip>
                ))}
              </div>
            </section>
          ))}

          <_Passo text={t.step4} />
          <p className="qm-note">{t.step4Note}</p>
          <div className="qm-chips">
            {weekdayShort.map((label, day) => (
              <ToggleChip key={label} selected={draft.days.includes(day)} onToggle={() => onChange(toggleDay(draft, day))}>
                {label}
              </ToggleChip>
            ))}
          </div>
          <PeriodSelect value={draft.period} onChange={(p) => onChange(setPeriod(draft, p))} />
        </>
      )}
    </>
  );
}
