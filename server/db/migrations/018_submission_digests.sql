-- A submission key stands for one submission: the digest of the content it was first accepted
-- with, so the same key with other content (or for another operation) is refused instead of being
-- answered as if it had been booked. Keys stored before have no digest and match on the operation.
ALTER TABLE submissions ADD COLUMN digest TEXT NOT NULL DEFAULT '';
