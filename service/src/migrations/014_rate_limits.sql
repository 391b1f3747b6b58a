-- Request counters of the rate limits, kept in the database so that every
-- service process of one machine counts against the same budget.
CREATE TABLE rate_limits (
  key             TEXT PRIMARY KEY,
  count           INTEGER NOT NULL,
  window_start_ms INTEGER NOT NULL
) WITHOUT ROWID;
