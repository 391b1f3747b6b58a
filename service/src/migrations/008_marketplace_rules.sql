-- Only one review per student counts in a professional's rating: the
-- student's latest. Older ones keep their text on the page but weigh
-- nothing, so a puppet account booking many sessions moves the average
-- once at most.
ALTER TABLE reviews ADD COLUMN counted INTEGER NOT NULL DEFAULT 1;
CREATE INDEX reviews_student_trainer ON reviews (student_id, trainer_id);

-- Reviews already stored: take the earlier repeats out of the averages
-- they inflated, then mark them as not counted.
CREATE TEMP TABLE repeated_reviews AS
  SELECT r.trainer_id, COUNT(*) AS n, SUM(r.stars) AS stars
    FROM reviews r
   WHERE EXISTS (SELECT 1 FROM reviews later
                  WHERE later.student_id = r.student_id AND later.trainer_id = r.trainer_id AND later.id > r.id)
   GROUP BY r.trainer_id;
UPDATE trainer_profiles
   SET rating_avg = CASE WHEN rating_count - (SELECT n FROM repeated_reviews WHERE trainer_id = user_id) > 0
                         THEN (rating_avg * rating_count - (SELECT stars FROM repeated_reviews WHERE trainer_id = user_id))
                              / (rating_count - (SELECT n FROM repeated_reviews WHERE trainer_id = user_id))
                         ELSE 0 END,
       rating_count = MAX(rating_count - (SELECT n FROM repeated_reviews WHERE trainer_id = user_id), 0)
 WHERE user_id IN (SELECT trainer_id FROM repeated_reviews);
UPDATE reviews SET counted = 0
 WHERE EXISTS (SELECT 1 FROM reviews later
                WHERE later.student_id = reviews.student_id AND later.trainer_id = reviews.trainer_id AND later.id > reviews.id);
DROP TABLE repeated_reviews;

-- Open Pix charges are told apart by their txid. Unique cents stay the
-- first choice (a payment seen on a statement without the txid still names
-- its charge), but when every cent is held a charge may share an amount,
-- so that no flood of open charges can refuse the next payer.
DROP INDEX pix_charges_open_amount;
CREATE INDEX pix_charges_open_amount ON pix_charges (amount_cents) WHERE status = 'pending';
-- A professional holds at most one open charge per plan.
UPDATE pix_charges SET status = 'cancelled'
 WHERE status = 'pending'
   AND EXISTS (SELECT 1 FROM pix_charges newer
                WHERE newer.trainer_id = pix_charges.trainer_id AND newer.plan = pix_charges.plan
                  AND newer.status = 'pending' AND newer.id > pix_charges.id);
CREATE UNIQUE INDEX pix_charges_open_plan ON pix_charges (trainer_id, plan) WHERE status = 'pending';

-- The live requests a student holds, counted at every new request.
CREATE INDEX bookings_student_live ON bookings (student_id, trainer_id) WHERE status = 'pending';
