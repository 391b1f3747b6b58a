-- How many times a booking changed after it was requested. Calendars take it
-- as the event's SEQUENCE: an event with a higher one replaces the copy they
-- hold. A trigger keeps it, so no status change can forget to count.
ALTER TABLE bookings ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;

-- Counted on the row being written (SQLite updates it again after the write):
-- an update that sets the revision itself is left as it is.
CREATE FUNCTION bookings_count_revision() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.revision := OLD.revision + 1;
  RETURN NEW;
END $$;

CREATE TRIGGER bookings_revision
  BEFORE UPDATE OF status, start_at, end_at, duration_min, location_text ON bookings
  FOR EACH ROW WHEN (NEW.revision = OLD.revision)
  EXECUTE FUNCTION bookings_count_revision();

-- A professional's private calendar feed (/calendar/{secret}.ics). The secret
-- is kept as it is, not hashed: the profile shows the address again, and the
-- feed only reveals sessions this same database holds, so a hash would guard
-- nothing a reader of the database does not already have. A new secret
-- replaces the row, which kills the old address at once.
CREATE TABLE calendar_feeds (
  trainer_id BIGINT  PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  secret     TEXT    NOT NULL UNIQUE,
  created_at TEXT    NOT NULL
);
