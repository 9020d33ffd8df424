-- The level record, the profile's sentence count and an entry's sentences read a learner's own
-- turns in the order they were said; without this index each read sorted all of them first.
CREATE INDEX chat_messages_user_role ON chat_messages (user_id, role, id);
