-- A counter per professional that moves whenever what students are shown of
-- them may change: the profile, the name, the weekly hours or a session. Each
-- service process keeps what it computed from those (the free hours, a search
-- record) beside the counter it read first, and reuses it while the counter
-- stands; a write by any process moves it. A professional without a row is at 0.
CREATE TABLE trainer_revisions (
  trainer_id BIGINT PRIMARY KEY,
  rev        BIGINT NOT NULL
);

CREATE FUNCTION trainer_revision_bump(id BIGINT) RETURNS void LANGUAGE sql AS $$
  INSERT INTO trainer_revisions (trainer_id, rev) VALUES (id, 1)
    ON CONFLICT (trainer_id) DO UPDATE SET rev = trainer_revisions.rev + 1;
$$;

-- TG_ARGV[0] names the column that holds the professional's id.
CREATE FUNCTION trainer_revisions_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  new_id BIGINT;
  old_id BIGINT;
BEGIN
  IF TG_OP <> 'DELETE' THEN
    new_id := (to_jsonb(NEW) ->> TG_ARGV[0])::BIGINT;
    PERFORM trainer_revision_bump(new_id);
  END IF;
  IF TG_OP <> 'INSERT' THEN
    old_id := (to_jsonb(OLD) ->> TG_ARGV[0])::BIGINT;
    IF new_id IS NULL OR old_id <> new_id THEN
      PERFORM trainer_revision_bump(old_id);
    END IF;
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER trainer_revisions_booking_insert AFTER INSERT ON bookings
  FOR EACH ROW EXECUTE FUNCTION trainer_revisions_changed('trainer_id');
-- Only what holds time: bookings_revision and the notes leave the schedule as it was.
CREATE TRIGGER trainer_revisions_booking_update AFTER UPDATE OF trainer_id, start_at, end_at, status ON bookings
  FOR EACH ROW EXECUTE FUNCTION trainer_revisions_changed('trainer_id');
CREATE TRIGGER trainer_revisions_booking_delete AFTER DELETE ON bookings
  FOR EACH ROW EXECUTE FUNCTION trainer_revisions_changed('trainer_id');

CREATE TRIGGER trainer_revisions_hours_insert AFTER INSERT ON availability
  FOR EACH ROW EXECUTE FUNCTION trainer_revisions_changed('trainer_id');
CREATE TRIGGER trainer_revisions_hours_update AFTER UPDATE ON availability
  FOR EACH ROW EXECUTE FUNCTION trainer_revisions_changed('trainer_id');
CREATE TRIGGER trainer_revisions_hours_delete AFTER DELETE ON availability
  FOR EACH ROW EXECUTE FUNCTION trainer_revisions_changed('trainer_id');

CREATE TRIGGER trainer_revisions_profile_insert AFTER INSERT ON trainer_profiles
  FOR EACH ROW EXECUTE FUNCTION trainer_revisions_changed('user_id');
CREATE TRIGGER trainer_revisions_profile_update AFTER UPDATE ON trainer_profiles
  FOR EACH ROW EXECUTE FUNCTION trainer_revisions_changed('user_id');
CREATE TRIGGER trainer_revisions_profile_delete AFTER DELETE ON trainer_profiles
  FOR EACH ROW EXECUTE FUNCTION trainer_revisions_changed('user_id');

-- The name is shown, and a deleted or changed account leaves the listing.
CREATE TRIGGER trainer_revisions_account_update AFTER UPDATE OF name, role, deleted_at ON users
  FOR EACH ROW WHEN (NEW.role = 'trainer' OR OLD.role = 'trainer') EXECUTE FUNCTION trainer_revisions_changed('id');
