-- Courtesy codes grant calendar months (a month from the 31st ends on the
-- last day of the next month), which days cannot express.
ALTER TABLE coupons ADD COLUMN grant_months INTEGER NOT NULL DEFAULT 0;

-- Pix charges are matched by amount while open: the unique cents are what
-- tells one payer from another, so two open charges never share an amount.
CREATE UNIQUE INDEX pix_charges_open_amount ON pix_charges (amount_cents) WHERE status = 'pending';

-- Pix Automático authorisations asked for by a professional. The payment
-- provider creates the recurring debit from this row and later reports its
-- state (authorised by the payer's bank, refused, cancelled).
CREATE TABLE pix_recurrences (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  trainer_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  plan         TEXT    NOT NULL CHECK (plan IN ('monthly', 'annual')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- The payer's CPF, digits only: the provider needs it to create the request.
  payer_cpf    TEXT    NOT NULL,
  status       TEXT    NOT NULL DEFAULT 'requested'
               CHECK (status IN ('requested', 'authorised', 'refused', 'cancelled')),
  provider_ref TEXT,
  created_at   TEXT    NOT NULL,
  updated_at   TEXT    NOT NULL
);
CREATE INDEX pix_recurrences_trainer ON pix_recurrences (trainer_id, created_at);
