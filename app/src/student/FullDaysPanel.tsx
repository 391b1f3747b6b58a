/*
 * Draws a row of day chips and, under it, the hours of the chosen day as buttons. Tapping a chip
 * chooses its day, or clears the choice if it was already chosen, so at most one day is open.
 * Tapping an hour turns the day and hour into a start time and hands it to the parent's callback;
 * the panel itself sends nothing.
 */
import { useState } from 'react';
import type { FullDay } from '../service/records';
import { slotChipStart } from './booking';
import { ToggleChip } from '../common/ToggleChip';
import './waitlist.css';
import { fullDayText, waitlistTexts } from './waitlist';
import type { LocalDateTime } from '../common/zoned-time';

/**
 * Below the free slots: the days that are fully taken, and for the chosen one its taken hours,
 * each a way to wait for that hour ("Avise-me se vagar").
 */
export function FullDaysPanel({ days, onWait }: { days: readonly FullDay[]; onWait: (start: LocalDateTime) => void }) {
  // Holds the date, not the day object, so a new list with the same date shows its current hours.
  const [chosen, setChosen] = useState<string | null>(null);
  // Undefined when nothing is chosen or the chosen date has left the list; either way the hours
  // disappear.
  const day = days.find((d) => d.date === chosen);
  return (
    <section className="kv-full-days" aria-labelledby="kv-full-days-heading">
      <h2 id="kv-full-days-heading" className="kv-slot-sheet__heading">{waitlistTexts.fullHeading}</h2>
      <div className="kv-full-days__days" role="group" aria-label={waitlistTexts.fullHeading}>
        {days.map((d) => (
          <ToggleChip key={d.date} selected={d.date === chosen} onToggle={() => setChosen(d.date === chosen ? null : d.date)}>
            {fullDayText(d)}
          </ToggleChip>
        ))}
      </div>
      {day && (
        <>
          <p className="kv-full-days__text">{waitlistTexts.fullText}</p>
          <div className="kv-slot-sheet__chips">
            {day.hours.map((hour) => (
              <button
                key={hour}
                type="button"
                className="kv-slot-chip"
                aria-label={`${waitlistTexts.offer}: ${fullDayText(day)} às ${hour}`}
                onClick={() => onWait(slotChipStart(day, hour))}
              >
                <span className="kv-slot-chip__pill">{hour}</span>
              </button>
            ))}
          </div>
        </>
      )}
    </section>
  );
}
