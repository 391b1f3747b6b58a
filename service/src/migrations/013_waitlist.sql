-- Students waiting for a taken hour of a professional. When a session at that
-- hour is cancelled or declined, the first waiting entry is offered the hour
-- (offered_at, hold_until): until hold_until only that student may book it.
-- state: waiting → offered → booked | passed (the hold ran out) | expired
-- (the hour passed); a student who leaves the list deletes the entry.
CREATE TABLE waitlist_entries (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  trainer_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  student_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  start_at     TEXT    NOT NULL,
  end_at       TEXT    NOT NULL,
  state        TEXT    NOT NULL DEFAULT 'waiting'
               CHECK (state IN ('waiting', 'offered', 'booked', 'passed', 'expired')),
  offered_at   TEXT,
  hold_until   TEXT,
  created_at   TEXT    NOT NULL
);
CREATE UNIQUE INDEX waitlist_one_per_hour ON waitlist_entries (trainer_id, start_at, student_id);
CREATE INDEX waitlist_student ON waitlist_entries (student_id, start_at);
CREATE INDEX waitlist_holds ON waitlist_entries (hold_until) WHERE state = 'offered';
-- The sweep that every hour-reading request runs looks for due rows through these two first.
CREATE INDEX waitlist_live_start ON waitlist_entries (start_at) WHERE state IN ('waiting', 'offered');
