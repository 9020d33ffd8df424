-- The error book reads a learner's saved turns in time order and stops at the end of the page
-- asked; without this index every page sorted all of the learner's turns first.
CREATE INDEX chat_messages_user_time ON chat_messages (user_id, created_at, id);
