-- Where each listed professional can be found: the PostgreSQL form of the
-- SQLite migration of the same name (see there for the cell scheme). The
-- table, view and triggers are replaced by 005_search_filters.
-- CELL_DEG in domain/search.ts must be the 0.05 used here.
CREATE TABLE search_cells (
  cell       INTEGER NOT NULL,  -- floor((lat + 90) / 0.05) * 100000 + floor((lon + 180) / 0.05)
  trainer_id BIGINT  NOT NULL,
  y_m        DOUBLE PRECISION NOT NULL,
  x_m        DOUBLE PRECISION NOT NULL,
  reach_m2   DOUBLE PRECISION NOT NULL,  -- the reach in metres, squared
  bonus_km   DOUBLE PRECISION NOT NULL,
  PRIMARY KEY (cell, trainer_id)
);
CREATE INDEX search_cells_trainer ON search_cells (trainer_id);

-- 0..99: the cell offsets a box can span (30 km spans 13 cells north to south).
CREATE TABLE search_cell_steps (n INTEGER PRIMARY KEY);
INSERT INTO search_cell_steps (n) SELECT generate_series(0, 99);

CREATE VIEW search_cell_rows AS
SELECT (b.cy0 + y.n) * 100000 + (b.cx0 + x.n) AS cell,
       b.user_id AS trainer_id, b.y_m, b.x_m, b.reach_m2, b.bonus_km
  FROM (
    SELECT user_id,
           radians(lat) * 6371000.0 AS y_m,
           radians(lon) * 6371000.0 AS x_m,
           (reach_km * 1000.0) * (reach_km * 1000.0) AS reach_m2,
           CASE WHEN rating_count > 0 THEN (rating_avg - 3) * rating_count / (rating_count + 5.0) ELSE 0 END
             + CASE WHEN cref_status = 'verified' THEN 1 ELSE 0 END AS bonus_km,
           CAST(floor((lat - d_lat + 90) / 0.05) AS INTEGER) AS cy0,
           CAST(floor((lat + d_lat + 90) / 0.05) AS INTEGER) AS cy1,
           CAST(floor((lon - d_lon + 180) / 0.05) AS INTEGER) AS cx0,
           CAST(floor((lon + d_lon + 180) / 0.05) AS INTEGER) AS cx1
      FROM (
        SELECT *,
               reach_km * 1.02 / 111.195 AS d_lat,
               reach_km * 1.02 / (111.195 * greatest(cos(radians(lat)), 0.01)) AS d_lon
          FROM (
            SELECT user_id, lat, lon, rating_avg, rating_count, cref_status,
                   CASE WHEN service_radius_km <= 0 THEN 15.0
                        ELSE least(greatest(service_radius_km, 1.0), 30.0) END AS reach_km
              FROM trainer_profiles
             WHERE lat IS NOT NULL AND lon IS NOT NULL
               AND ((subscription_active = 1 AND cref_status = 'verified') OR is_demo = 1)
          ) listed
      ) reach
  ) b
  JOIN search_cell_steps y ON y.n <= b.cy1 - b.cy0
  JOIN search_cell_steps x ON x.n <= b.cx1 - b.cx0;

CREATE FUNCTION search_cells_profile_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM search_cells WHERE trainer_id = OLD.user_id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO search_cells SELECT * FROM search_cell_rows WHERE trainer_id = NEW.user_id;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER search_cells_insert AFTER INSERT ON trainer_profiles
  FOR EACH ROW EXECUTE FUNCTION search_cells_profile_changed();
CREATE TRIGGER search_cells_update
  AFTER UPDATE OF lat, lon, service_radius_km, rating_avg, rating_count, cref_status, subscription_active, is_demo
  ON trainer_profiles
  FOR EACH ROW EXECUTE FUNCTION search_cells_profile_changed();
CREATE TRIGGER search_cells_delete AFTER DELETE ON trainer_profiles
  FOR EACH ROW EXECUTE FUNCTION search_cells_profile_changed();

-- The place list is seeded by name; the same place is never stored twice.
CREATE UNIQUE INDEX pois_kind_name ON pois (kind, name);
