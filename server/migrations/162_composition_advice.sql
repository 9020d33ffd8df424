-- The advice of a composition: status 0 not asked, 1 being prepared (due at advice_due), 2 ready, 3 failed.
ALTER TABLE compositions ADD COLUMN status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE compositions ADD COLUMN advice_due TEXT;
ALTER TABLE compositions ADD COLUMN suggestion TEXT;
ALTER TABLE compositions ADD COLUMN advice TEXT;
ALTER TABLE compositions ADD COLUMN score TEXT;
ALTER TABLE compositions ADD COLUMN diff TEXT;
ALTER TABLE compositions ADD COLUMN example TEXT;
ALTER TABLE compositions ADD COLUMN article TEXT;
