-- Where each listed professional can be found. The map is cut into cells of
-- 0.05° (about 5.5 km north to south) and a professional has one row in
-- every cell that the box around the base position, as wide as the service
-- radius, touches. A search reads the one cell that holds its position:
-- a range of this clustered key, never a scan of every profile. The rows
-- carry what ranking needs, so candidates are ranked without a join.
--
-- The radius is the one of the profile editor (1 to 30 km); 0 or less counts
-- as the default 15 km. The box is 2 % wider than the circle so that the
-- distance, measured on a flat local map, never misses a cell.
-- CELL_DEG in domain/search.ts must be the 0.05 used here.
CREATE TABLE search_cells (
  cell       INTEGER NOT NULL,  -- floor((lat + 90) / 0.05) * 100000 + floor((lon + 180) / 0.05)
  trainer_id INTEGER NOT NULL,
  -- The base position in metres (north of the equator, east of Greenwich
  -- along the equator): the distance is then a few multiplications.
  y_m        REAL    NOT NULL,
  x_m        REAL    NOT NULL,
  reach_m2   REAL    NOT NULL,  -- the reach in metres, squared
  -- What rating and registration take off the distance in the ranking, in km
  -- (see searchTrainers): (rating_avg − 3) × n / (n + 5), plus 1 when verified.
  bonus_km   REAL    NOT NULL,
  PRIMARY KEY (cell, trainer_id)
) WITHOUT ROWID;
CREATE INDEX search_cells_trainer ON search_cells (trainer_id);

-- 0..99: the cell offsets a box can span (30 km spans 13 cells north to south).
CREATE TABLE search_cell_steps (n INTEGER PRIMARY KEY);
WITH RECURSIVE steps (n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM steps WHERE n < 99)
INSERT INTO search_cell_steps SELECT n FROM steps;

CREATE VIEW search_cell_rows AS
SELECT (b.cy0 + y.n) * 100000 + (b.cx0 + x.n) AS cell,
       b.user_id AS trainer_id, b.y_m, b.x_m, b.reach_m2, b.bonus_km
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
           CAST(floor((lon + d_lon + 180) / 0.05) AS INTEGER) AS cx1
      FROM (
        SELECT *,
               reach_km * 1.02 / 111.195 AS d_lat,
               reach_km * 1.02 / (111.195 * max(cos(radians(lat)), 0.01)) AS d_lon
          FROM (
            SELECT user_id, lat, lon, rating_avg, rating_count, cref_status,
                   CASE WHEN service_radius_km <= 0 THEN 15.0
                        ELSE min(max(service_radius_km, 1.0), 30.0) END AS reach_km
              FROM trainer_profiles
             WHERE lat IS NOT NULL AND lon IS NOT NULL
               AND ((subscription_active = 1 AND cref_status = 'verified') OR is_demo = 1)
          )
      )
  ) b
  JOIN search_cell_steps y ON y.n <= b.cy1 - b.cy0
  JOIN search_cell_steps x ON x.n <= b.cx1 - b.cx0;

INSERT INTO search_cells SELECT * FROM search_cell_rows;

CREATE TRIGGER search_cells_insert AFTER INSERT ON trainer_profiles
BEGIN
  INSERT OR REPLACE INTO search_cells SELECT * FROM search_cell_rows WHERE trainer_id = NEW.user_id;
END;

CREATE TRIGGER search_cells_update
AFTER UPDATE OF lat, lon, service_radius_km, rating_avg, rating_count, cref_status, subscription_active, is_demo
ON trainer_profiles
BEGIN
  DELETE FROM search_cells WHERE trainer_id = OLD.user_id;
  INSERT INTO search_cells SELECT * FROM search_cell_rows WHERE trainer_id = NEW.user_id;
END;

CREATE TRIGGER search_cells_delete AFTER DELETE ON trainer_profiles
BEGIN
  DELETE FROM search_cells WHERE trainer_id = OLD.user_id;
END;

-- The place list is seeded by name; the same place is never stored twice.
CREATE UNIQUE INDEX pois_kind_name ON pois (kind, name);

-- The month's request count reads bookings by when they were made.
CREATE INDEX bookings_trainer_created ON bookings (trainer_id, created_at);
