-- When an account's next slowed-down sign-in may run, shared by every service
-- process so the pace of guesses does not grow with their number. Keys are hashed.
CREATE TABLE sign_in_turns (
  key     TEXT   PRIMARY KEY,
  turn_ms BIGINT NOT NULL
);
