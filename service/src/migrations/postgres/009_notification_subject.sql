-- What a notification is about, so a tap on it can open that: the booking (the session in either
-- side's list) and the professional (their page). Older rows have neither and lead nowhere.
ALTER TABLE notifications ADD COLUMN booking_id BIGINT REFERENCES bookings (id) ON DELETE SET NULL;
ALTER TABLE notifications ADD COLUMN trainer_id BIGINT REFERENCES users (id) ON DELETE SET NULL;
