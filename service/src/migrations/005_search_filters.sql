-- The search filters are answered inside the cell as well: every row of
-- search_cells carries what the filters read (profession and gender, the two
-- dates, the specialties and the weekly hours), so that a filtered search
-- ranks the professionals who pass without reading their profiles. A narrow
-- filter used to read thousands of profiles to fill one page.
--
-- The rows are clustered by cell, then by kind (profession and gender), then
-- by metres north: a search reads, for each kind it asks for, the range of
-- the box around its position, and the table itself is the covering index.
-- A filter on profession or gender thus reads only the rows it can keep.
DROP TRIGGER search_cells_insert;
DROP TRIGGER search_cells_update;
DROP TRIGGER search_cells_delete;
DROP VIEW search_cell_rows;
DROP TABLE search_cells;

-- Every specialty ever written on a profile, numbered in order of arrival.
-- A cell row keeps its specialties as bits: word n sets bit (n − 1) % 63.
-- Up to 63 words each has a bit of its own; beyond that words share bits, so
-- the bits only tell who may have a word, and the search checks the profile
-- of the ones it shows.
CREATE TABLE search_words (
  id   INTEGER PRIMARY KEY,
  word TEXT    NOT NULL UNIQUE
);
INSERT INTO search_words (word)
SELECT s.value FROM trainer_profiles t, json_each(CASE WHEN json_valid(t.specialties, 6) THEN t.specialties ELSE '[]' END) s
 WHERE typeof(s.value) = 'text'
 GROUP BY s.value ORDER BY min(t.user_id), s.value;

-- Every pair of profession and gender a profile has had.
CREATE TABLE search_kinds (
  kind       INTEGER PRIMARY KEY,
  profession TEXT    NOT NULL,
  gender     TEXT    NOT NULL,
  UNIQUE (profession, gender)
);
INSERT INTO search_kinds (profession, gender)
SELECT DISTINCT profession, gender FROM trainer_profiles ORDER BY profession, gender;

CREATE TABLE search_cells (
  cell       INTEGER NOT NULL,  -- floor((lat + 90) / 0.05) * 100000 + floor((lon + 180) / 0.05)
  kind       INTEGER NOT NULL,  -- profession and gender (see search_kinds)
  -- The base position in metres (north of the equator, east of Greenwich
  -- along the equator): the distance is then a few multiplications.
  y_m        REAL    NOT NULL,
  trainer_id INTEGER NOT NULL,
  x_m        REAL    NOT NULL,
  reach_m2   REAL    NOT NULL,  -- the reach in metres, squared
  -- What rating and registration take off the distance in the ranking, in km
  -- (see searchTrainers): (rating_avg − 3) × n / (n + 5), plus 1 when verified.
  bonus_km   REAL    NOT NULL,
  graduated  TEXT,              -- the first 10 characters of graduation_date
  born       TEXT,              -- the first 10 characters of birth_date
  words      INTEGER NOT NULL,  -- the specialties' bits (see search_words)
  -- The weekly hours, one column per weekday (0 Sunday .. 6 Saturday): bit h
  -- is set when some range of that day overlaps [h:00, h+1:00).
  hours0     INTEGER NOT NULL,
  hours1     INTEGER NOT NULL,
  hours2     INTEGER NOT NULL,
  hours3     INTEGER NOT NULL,
  hours4     INTEGER NOT NULL,
  hours5     INTEGER NOT NULL,
  hours6     INTEGER NOT NULL,
  PRIMARY KEY (cell, kind, y_m, trainer_id)
) WITHOUT ROWID;

CREATE VIEW search_cell_rows AS
SELECT (b.cy0 + y.n) * 100000 + (b.cx0 + x.n) AS cell,
       b.kind, b.y_m, b.user_id AS trainer_id, b.x_m, b.reach_m2, b.bonus_km, b.graduated, b.born, b.words,
       b.hours0, b.hours1, b.hours2, b.hours3, b.hours4, b.hours5, b.hours6
  FROM (
    SELECT user_id,
           radians(lat) * 6371000.0 AS y_m,
           radians(lon) * 6371000.0 AS x_m,
           (reach_km * 1000.0) * (reach_km * 1000.0) AS reach_m2,
           CASE WHEN rating_count > 0 THEN (rating_avg - 3) * rating_count / (rating_count + 5.0) ELSE 0 END
             + (cref_status = 'verified') AS bonus_km,
           CAST(floor((lat - d_lat + 90) / 0.05) AS INTEGER) AS cy0,
           CAST(floor((lat + d_lat + 90) / 0.05) AS INTEGER) AS cy1,
           CAST(floor((lon - d_lon + 180) / 0.05) AS INTEGER) AS cx0,
           CAST(floor((lon + d_lon + 180) / 0.05) AS INTEGER) AS cx1,
           (SELECT k.kind FROM search_kinds k WHERE k.profession = p.profession AND k.gender = p.gender) AS kind,
           substr(graduation_date, 1, 10) AS graduated, substr(birth_date, 1, 10) AS born,
           (SELECT coalesce(sum(DISTINCT 1 << ((w.id - 1) % 63)), 0)
              FROM json_each(CASE WHEN json_valid(p.specialties, 6) THEN p.specialties ELSE '[]' END) s
              JOIN search_words w ON w.word = s.value
             WHERE typeof(s.value) = 'text') AS words,
           (SELECT coalesce(sum(DISTINCT 1 << h.n), 0) FROM availability a
              JOIN search_cell_steps h ON h.n BETWEEN floor(a.start_min / 60.0) AND ceil(a.end_min / 60.0) - 1
             WHERE a.trainer_id = p.user_id AND a.weekday = 0) AS hours0,
           (SELECT coalesce(sum(DISTINCT 1 << h.n), 0) FROM availability a
              JOIN search_cell_steps h ON h.n BETWEEN floor(a.start_min / 60.0) AND ceil(a.end_min / 60.0) - 1
             WHERE a.trainer_id = p.user_id AND a.weekday = 1) AS hours1,
           (SELECT coalesce(sum(DISTINCT 1 << h.n), 0) FROM availability a
              JOIN search_cell_steps h ON h.n BETWEEN floor(a.start_min / 60.0) AND ceil(a.end_min / 60.0) - 1
             WHERE a.trainer_id = p.user_id AND a.weekday = 2) AS hours2,
           (SELECT coalesce(sum(DISTINCT 1 << h.n), 0) FROM availability a
              JOIN search_cell_steps h ON h.n BETWEEN floor(a.start_min / 60.0) AND ceil(a.end_min / 60.0) - 1
             WHERE a.trainer_id = p.user_id AND a.weekday = 3) AS hours3,
           (SELECT coalesce(sum(DISTINCT 1 << h.n), 0) FROM availability a
              JOIN search_cell_steps h ON h.n BETWEEN floor(a.start_min / 60.0) AND ceil(a.end_min / 60.0) - 1
             WHERE a.trainer_id = p.user_id AND a.weekday = 4) AS hours4,
           (SELECT coalesce(sum(DISTINCT 1 << h.n), 0) FROM availability a
              JOIN search_cell_steps h ON h.n BETWEEN floor(a.start_min / 60.0) AND ceil(a.end_min / 60.0) - 1
             WHERE a.trainer_id = p.user_id AND a.weekday = 5) AS hours5,
           (SELECT coalesce(sum(DISTINCT 1 << h.n), 0) FROM availability a
              JOIN search_cell_steps h ON h.n BETWEEN floor(a.start_min / 60.0) AND ceil(a.end_min / 60.0) - 1
             WHERE a.trainer_id = p.user_id AND a.weekday = 6) AS hours6
      FROM (
        SELECT *,
               reach_km * 1.02 / 111.195 AS d_lat,
               reach_km * 1.02 / (111.195 * max(cos(radians(lat)), 0.01)) AS d_lon
          FROM (
            SELECT user_id, lat, lon, rating_avg, rating_count, cref_status, profession, gender,
                   graduation_date, birth_date, specialties,
                   CASE WHEN service_radius_km <= 0 THEN 15.0
                        ELSE min(max(service_radius_km, 1.0), 30.0) END AS reach_km
              FROM trainer_profiles
             WHERE lat IS NOT NULL AND lon IS NOT NULL
               AND ((subscription_active = 1 AND cref_status = 'verified') OR is_demo = 1)
          )
      ) p
     -- One row per professional already; grouping keeps SQLite from working
     -- the subqueries out again for every cell of the professional.
     GROUP BY p.user_id
  ) b
  JOIN search_cell_steps y ON y.n <= b.cy1 - b.cy0
  JOIN search_cell_steps x ON x.n <= b.cx1 - b.cx0;

-- In key order, and the index afterwards: a third of the time of filling both at random.
INSERT INTO search_cells SELECT * FROM search_cell_rows ORDER BY cell, kind, y_m, trainer_id;
CREATE INDEX search_cells_trainer ON search_cells (trainer_id);

CREATE TRIGGER search_cells_insert AFTER INSERT ON trainer_profiles
BEGIN
  INSERT OR IGNORE INTO search_kinds (profession, gender) VALUES (NEW.profession, NEW.gender);
  INSERT OR IGNORE INTO search_words (word)
  SELECT value FROM json_each(CASE WHEN json_valid(NEW.specialties, 6) THEN NEW.specialties ELSE '[]' END)
   WHERE typeof(value) = 'text';
  DELETE FROM search_cells WHERE trainer_id = NEW.user_id;
  INSERT INTO search_cells SELECT * FROM search_cell_rows WHERE trainer_id = NEW.user_id;
END;

CREATE TRIGGER search_cells_update
AFTER UPDATE OF lat, lon, service_radius_km, rating_avg, rating_count, cref_status, subscription_active, is_demo,
  profession, gender, graduation_date, birth_date, specialties
ON trainer_profiles
BEGIN
  INSERT OR IGNORE INTO search_kinds (profession, gender) VALUES (NEW.profession, NEW.gender);
  INSERT OR IGNORE INTO search_words (word)
  SELECT value FROM json_each(CASE WHEN json_valid(NEW.specialties, 6) THEN NEW.specialties ELSE '[]' END)
   WHERE typeof(value) = 'text';
  DELETE FROM search_cells WHERE trainer_id = OLD.user_id;
  INSERT INTO search_cells SELECT * FROM search_cell_rows WHERE trainer_id = NEW.user_id;
END;

CREATE TRIGGER search_cells_delete AFTER DELETE ON trainer_profiles
BEGIN
  DELETE FROM search_cells WHERE trainer_id = OLD.user_id;
END;

-- The weekly hours are in the rows too.
CREATE TRIGGER search_cells_hours_insert AFTER INSERT ON availability
BEGIN
  DELETE FROM search_cells WHERE trainer_id = NEW.trainer_id;
  INSERT INTO search_cells SELECT * FROM search_cell_rows WHERE trainer_id = NEW.trainer_id;
END;

CREATE TRIGGER search_cells_hours_update AFTER UPDATE ON availability
BEGIN
  DELETE FROM search_cells WHERE trainer_id IN (OLD.trainer_id, NEW.trainer_id);
  INSERT INTO search_cells SELECT * FROM search_cell_rows WHERE trainer_id IN (OLD.trainer_id, NEW.trainer_id);
END;

CREATE TRIGGER search_cells_hours_delete AFTER DELETE ON availability
BEGIN
  DELETE FROM search_cells WHERE trainer_id = OLD.trainer_id;
  INSERT INTO search_cells SELECT * FROM search_cell_rows WHERE trainer_id = OLD.trainer_id;
END;
