-- Only one review per student counts in a professional's rating: the
-- student's latest. Older ones keep their text on the page but weigh
-- nothing, so a puppet account booking many sessions moves the average
-- once at most.
ALTER TABLE reviews ADD COLUMN counted INTEGER NOT NULL DEFAULT 1;
CREATE INDEX reviews_student_trainer ON reviews (student_id, trainer_id);

-- The SQLite migration also corrects the averages of reviews stored before
-- this rule and cancels duplicate open charges; a PostgreSQL database starts
-- with this schema and holds no such rows, so those statements have no
-- counterpart here.

-- Open Pix charges are told apart by their txid. Unique cents stay the
-- first choice (a payment seen on a statement without the txid still names
-- its charge), but when every cent is held a charge may share an amount,
-- so that no flood of open charges can refuse the next payer.
DROP INDEX pix_charges_open_amount;
CREATE INDEX pix_charges_open_amount ON pix_charges (amount_cents) WHERE status = 'pending';
-- A professional holds at most one open charge per plan.
CREATE UNIQUE INDEX pix_charges_open_plan ON pix_charges (trainer_id, plan) WHERE status = 'pending';

-- The live requests a student holds, counted at every new request.
CREATE INDEX bookings_student_live ON bookings (student_id, trainer_id) WHERE status = 'pending';
