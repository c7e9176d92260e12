-- The IM's rules: a worker's IM sign-ins have a generation that a password change or
-- a ban moves on (every signature of an earlier generation is refused), and a worker
-- may write only to the clients of a service or a consultation.
ALTER TABLE nurse_user ADD COLUMN im_generation INTEGER NOT NULL DEFAULT 0;
