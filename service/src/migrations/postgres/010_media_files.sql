-- Uploaded pictures and registration documents, when their bytes live in the database instead of
-- the data folder: service machines that share one PostgreSQL database share no disk. The name is
-- the file's path under the data folder (`uploads/<32 hex>.<ext>`, `documents/<32 hex>.<ext>`),
-- so a profile names a row exactly as it names a file.
CREATE TABLE media_files (
  name         TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  bytes        BYTEA NOT NULL,
  created_at   TEXT NOT NULL
);
