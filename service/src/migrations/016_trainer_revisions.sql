-- A counter per professional that moves whenever what students are shown of
-- them may change: the profile, the name, the weekly hours or a session. Each
-- service process keeps what it computed from those (the free hours, a search
-- record) beside the counter it read first, and reuses it while the counter
-- stands; a write by any process moves it. A professional without a row is at 0.
CREATE TABLE trainer_revisions (
  trainer_id INTEGER PRIMARY KEY,
  rev        INTEGER NOT NULL
);

CREATE TRIGGER trainer_revisions_booking_insert AFTER INSERT ON bookings
BEGIN
  INSERT INTO trainer_revisions (trainer_id, rev) VALUES (NEW.trainer_id, 1)
    ON CONFLICT (trainer_id) DO UPDATE SET rev = rev + 1;
END;

-- Only what holds time: bookings_revision and the notes leave the schedule as it was.
CREATE TRIGGER trainer_revisions_booking_update AFTER UPDATE OF trainer_id, start_at, end_at, status ON bookings
BEGIN
  INSERT INTO trainer_revisions (trainer_id, rev) VALUES (NEW.trainer_id, 1)
    ON CONFLICT (trainer_id) DO UPDATE SET rev = rev + 1;
  INSERT INTO trainer_revisions (trainer_id, rev) SELECT OLD.trainer_id, 1 WHERE OLD.trainer_id <> NEW.trainer_id
    ON CONFLICT (trainer_id) DO UPDATE SET rev = rev + 1;
END;

CREATE TRIGGER trainer_revisions_booking_delete AFTER DELETE ON bookings
BEGIN
  INSERT INTO trainer_revisions (trainer_id, rev) VALUES (OLD.trainer_id, 1)
    ON CONFLICT (trainer_id) DO UPDATE SET rev = rev + 1;
END;

CREATE TRIGGER trainer_revisions_hours_insert AFTER INSERT ON availability
BEGIN
  INSERT INTO trainer_revisions (trainer_id, rev) VALUES (NEW.trainer_id, 1)
    ON CONFLICT (trainer_id) DO UPDATE SET rev = rev + 1;
END;

CREATE TRIGGER trainer_revisions_hours_update AFTER UPDATE ON availability
BEGIN
  INSERT INTO trainer_revisions (trainer_id, rev) VALUES (NEW.trainer_id, 1)
    ON CONFLICT (trainer_id) DO UPDATE SET rev = rev + 1;
  INSERT INTO trainer_revisions (trainer_id, rev) SELECT OLD.trainer_id, 1 WHERE OLD.trainer_id <> NEW.trainer_id
    ON CONFLICT (trainer_id) DO UPDATE SET rev = rev + 1;
END;

CREATE TRIGGER trainer_revisions_hours_delete AFTER DELETE ON availability
BEGIN
  INSERT INTO trainer_revisions (trainer_id, rev) VALUES (OLD.trainer_id, 1)
    ON CONFLICT (trainer_id) DO UPDATE SET rev = rev + 1;
END;

CREATE TRIGGER trainer_revisions_profile_insert AFTER INSERT ON trainer_profiles
BEGIN
  INSERT INTO trainer_revisions (trainer_id, rev) VALUES (NEW.user_id, 1)
    ON CONFLICT (trainer_id) DO UPDATE SET rev = rev + 1;
END;

CREATE TRIGGER trainer_revisions_profile_update AFTER UPDATE ON trainer_profiles
BEGIN
  INSERT INTO trainer_revisions (trainer_id, rev) VALUES (NEW.user_id, 1)
    ON CONFLICT (trainer_id) DO UPDATE SET rev = rev + 1;
  INSERT INTO trainer_revisions (trainer_id, rev) SELECT OLD.user_id, 1 WHERE OLD.user_id <> NEW.user_id
    ON CONFLICT (trainer_id) DO UPDATE SET rev = rev + 1;
END;

CREATE TRIGGER trainer_revisions_profile_delete AFTER DELETE ON trainer_profiles
BEGIN
  INSERT INTO trainer_revisions (trainer_id, rev) VALUES (OLD.user_id, 1)
    ON CONFLICT (trainer_id) DO UPDATE SET rev = rev + 1;
END;

-- The name is shown, and a deleted or changed account leaves the listing.
CREATE TRIGGER trainer_revisions_account_update AFTER UPDATE OF name, role, deleted_at ON users
WHEN NEW.role = 'trainer' OR OLD.role = 'trainer'
BEGIN
  INSERT INTO trainer_revisions (trainer_id, rev) VALUES (NEW.id, 1)
    ON CONFLICT (trainer_id) DO UPDATE SET rev = rev + 1;
END;
