-- Every instant is stored as UTC ISO-8601 text with milliseconds and "Z"
-- (2025-03-04T13:00:00.000Z), so text comparison orders them correctly.
-- Rows that belong to a person are never deleted: account deletion
-- anonymises the user row and clears the profiles (see domain/users.ts).

CREATE TABLE users (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  role          TEXT    NOT NULL CHECK (role IN ('student', 'trainer')),
  name          TEXT    NOT NULL,
  email         TEXT    COLLATE NOCASE UNIQUE,
  phone         TEXT,
  -- Both NULL for accounts created through Google sign-in.
  password_hash TEXT,
  salt          TEXT,
  google_sub    TEXT    UNIQUE,
  created_at    TEXT    NOT NULL,
  deleted_at    TEXT
);

-- Only the SHA-256 of a bearer token is kept; revoking deletes the row.
CREATE TABLE sessions (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT    NOT NULL,
  expires_at TEXT    NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE reset_codes (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  code_hash  TEXT    NOT NULL,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT    NOT NULL,
  expires_at TEXT    NOT NULL,
  used_at    TEXT
);
CREATE INDEX reset_codes_hash ON reset_codes (code_hash);
CREATE INDEX reset_codes_user ON reset_codes (user_id);

-- "" means not set / no preference, as the app sends it.
CREATE TABLE student_profiles (
  user_id         INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  preferred_name  TEXT NOT NULL DEFAULT '',
  bairro          TEXT NOT NULL DEFAULT '',
  age_band        TEXT NOT NULL DEFAULT '',
  gender          TEXT NOT NULL DEFAULT '',
  pref_gender     TEXT NOT NULL DEFAULT '',
  pref_experience TEXT NOT NULL DEFAULT '',
  pref_age_band   TEXT NOT NULL DEFAULT '',
  updated_at      TEXT
);

CREATE TABLE trainer_profiles (
  user_id             INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  profession          TEXT    NOT NULL DEFAULT 'personal',
  gender              TEXT    NOT NULL DEFAULT '',
  cref_number         TEXT    NOT NULL DEFAULT '',
  cref_uf             TEXT    NOT NULL DEFAULT 'RJ',
  cref_status         TEXT    NOT NULL DEFAULT 'pending',
  cref_check_note     TEXT    NOT NULL DEFAULT '',
  doc_status          TEXT    NOT NULL DEFAULT 'missing'
                      CHECK (doc_status IN ('missing', 'pending', 'verified', 'rejected')),
  doc_note            TEXT    NOT NULL DEFAULT '',
  -- Path of the uploaded registration document inside the data directory;
  -- never served publicly.
  doc_file            TEXT,
  bio                 TEXT    NOT NULL DEFAULT '',
  specialties         TEXT    NOT NULL DEFAULT '[]',  -- JSON list of texts
  intensities         TEXT    NOT NULL DEFAULT '[]',  -- JSON list of texts
  price_min_cents     INTEGER NOT NULL DEFAULT 0,
  price_max_cents     INTEGER NOT NULL DEFAULT 0,
  service_radius_km   REAL    NOT NULL DEFAULT 5.0,
  lat                 REAL,
  lon                 REAL,
  bairro              TEXT    NOT NULL DEFAULT '',
  birth_date          TEXT,
  graduation_date     TEXT,
  cpf                 TEXT    NOT NULL DEFAULT '',
  phone               TEXT    NOT NULL DEFAULT '',
  social_url          TEXT    NOT NULL DEFAULT '',
  social_public       INTEGER NOT NULL DEFAULT 0,
  offers_trial        INTEGER NOT NULL DEFAULT 0,
  photo_url           TEXT    NOT NULL DEFAULT '',
  cover_url           TEXT    NOT NULL DEFAULT '',
  paid_until          TEXT,                           -- NULL: demonstration period
  founder             INTEGER NOT NULL DEFAULT 0,
  subscription_active INTEGER NOT NULL DEFAULT 1,
  badges              TEXT    NOT NULL DEFAULT '[]',  -- JSON list of badge keys
  is_demo             INTEGER NOT NULL DEFAULT 0,
  rating_count        INTEGER NOT NULL DEFAULT 0,
  rating_avg          REAL    NOT NULL DEFAULT 0,
  created_at          TEXT    NOT NULL,
  updated_at          TEXT
);
-- Bounding-box prefilter of the search before the exact distance.
CREATE INDEX trainer_profiles_position ON trainer_profiles (lat, lon);

CREATE TABLE availability (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  trainer_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  weekday    INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  start_min  INTEGER NOT NULL CHECK (start_min BETWEEN 0 AND 1439),
  end_min    INTEGER NOT NULL CHECK (end_min BETWEEN 1 AND 1440),
  CHECK (end_min > start_min),
  UNIQUE (trainer_id, weekday, start_min)
);

CREATE TABLE bookings (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  trainer_id     INTEGER NOT NULL REFERENCES users (id),
  student_id     INTEGER NOT NULL REFERENCES users (id),
  start_at       TEXT    NOT NULL,
  end_at         TEXT    NOT NULL,
  duration_min   INTEGER NOT NULL CHECK (duration_min > 0),
  status         TEXT    NOT NULL DEFAULT 'pending'
                 CHECK (status IN ('pending', 'confirmed', 'declined', 'cancelled', 'completed')),
  location_text  TEXT    NOT NULL DEFAULT '',
  note           TEXT    NOT NULL DEFAULT '',
  is_trial       INTEGER NOT NULL DEFAULT 0,
  series_id      TEXT,
  student_bairro TEXT,
  created_at     TEXT    NOT NULL,
  updated_at     TEXT    NOT NULL
);
CREATE INDEX bookings_trainer_start ON bookings (trainer_id, start_at);
CREATE INDEX bookings_student_start ON bookings (student_id, start_at);
CREATE INDEX bookings_series ON bookings (series_id) WHERE series_id IS NOT NULL;
-- A professional's start time can be held by one live booking only; the
-- insert fails instead of racing a read-then-write check.
CREATE UNIQUE INDEX bookings_live_slot ON bookings (trainer_id, start_at)
  WHERE status IN ('pending', 'confirmed');

CREATE TABLE reviews (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  booking_id INTEGER NOT NULL UNIQUE REFERENCES bookings (id),
  trainer_id INTEGER NOT NULL REFERENCES users (id),
  student_id INTEGER NOT NULL REFERENCES users (id),
  stars      INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  comment    TEXT    NOT NULL DEFAULT '',
  created_at TEXT    NOT NULL
);
CREATE INDEX reviews_trainer ON reviews (trainer_id, created_at);

CREATE TABLE notifications (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind       TEXT    NOT NULL,
  title      TEXT    NOT NULL,
  body       TEXT    NOT NULL DEFAULT '',
  created_at TEXT    NOT NULL,
  read_at    TEXT
);
CREATE INDEX notifications_user ON notifications (user_id, id);

-- local_day is the calendar day in the service's time zone (YYYY-MM-DD).
CREATE TABLE checkins (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  student_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  local_day  TEXT    NOT NULL,
  created_at TEXT    NOT NULL,
  UNIQUE (student_id, local_day)
);

CREATE TABLE events (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER REFERENCES users (id) ON DELETE SET NULL,
  name       TEXT    NOT NULL,
  props      TEXT    NOT NULL DEFAULT '{}',  -- JSON object
  created_at TEXT    NOT NULL
);
CREATE INDEX events_name_time ON events (name, created_at);

CREATE TABLE pois (
  id   INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  lat  REAL NOT NULL,
  lon  REAL NOT NULL
);
CREATE INDEX pois_position ON pois (lat, lon);

CREATE TABLE coupons (
  code        TEXT    PRIMARY KEY COLLATE NOCASE,
  description TEXT    NOT NULL DEFAULT '',
  -- What redeeming grants: days of subscription, or founder status.
  grant_days  INTEGER NOT NULL DEFAULT 0,
  founder     INTEGER NOT NULL DEFAULT 0,
  max_uses    INTEGER,                    -- NULL: unlimited
  used_count  INTEGER NOT NULL DEFAULT 0,
  expires_at  TEXT,
  created_at  TEXT    NOT NULL
);

CREATE TABLE coupon_redemptions (
  code        TEXT    NOT NULL REFERENCES coupons (code),
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  redeemed_at TEXT    NOT NULL,
  PRIMARY KEY (code, user_id)
);

CREATE TABLE pix_charges (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  trainer_id   INTEGER NOT NULL REFERENCES users (id),
  plan         TEXT    NOT NULL CHECK (plan IN ('monthly', 'annual')),
  kind         TEXT    NOT NULL DEFAULT 'charge' CHECK (kind IN ('charge', 'recurrence')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  txid         TEXT    NOT NULL UNIQUE,
  brcode       TEXT    NOT NULL DEFAULT '',
  status       TEXT    NOT NULL DEFAULT 'pending'
               CHECK (status IN ('pending', 'paid', 'expired', 'cancelled')),
  created_at   TEXT    NOT NULL,
  expires_at   TEXT,
  paid_at      TEXT
);
CREATE INDEX pix_charges_trainer ON pix_charges (trainer_id, created_at);
