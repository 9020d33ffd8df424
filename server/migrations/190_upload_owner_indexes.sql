-- Each upload sums the learner's stored files before it is kept; without these indexes each sum
-- read every learner's recordings and pictures. A message's recordings go with the message.
CREATE INDEX chat_voice_files_user ON chat_voice_files (user_id, user_msg_id);
CREATE INDEX uploaded_files_user ON uploaded_files (user_id);
