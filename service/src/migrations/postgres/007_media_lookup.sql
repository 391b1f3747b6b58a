-- A picture is served only while a profile names it, so /media/ looks its
-- name up on every request, as a photo or as a cover.
CREATE INDEX trainer_profiles_photo ON trainer_profiles (photo_url);
CREATE INDEX trainer_profiles_cover ON trainer_profiles (cover_url);
