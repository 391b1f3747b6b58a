-- Request counters of the rate limits, kept in the database so that every
-- service process counts against the same budget. Milliseconds since 1970
-- do not fit PostgreSQL's 32-bit INTEGER: BIGINT.
CREATE TABLE rate_limits (
  key             TEXT PRIMARY KEY,
  count           INTEGER NOT NULL,
  window_start_ms BIGINT  NOT NULL
);
