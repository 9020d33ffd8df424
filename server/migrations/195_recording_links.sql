-- A turn recording is uploaded first and named by its message afterwards: the message's id is
-- now kept on the recording then too, so one no message names can age out. Recordings named by
-- a message's address before this get that message's id.
UPDATE chat_voice_files AS f
   SET user_msg_id = (
     SELECT CAST(m.id AS TEXT) FROM chat_messages m
      WHERE m.user_id = f.user_id
        AND instr(m.voice_url, '/uploads/msg_voice/' || f.id || '/' || f.access_key || '/') > 0
      ORDER BY m.id DESC LIMIT 1)
 WHERE EXISTS (
     SELECT 1 FROM chat_messages m
      WHERE m.user_id = f.user_id
        AND instr(m.voice_url, '/uploads/msg_voice/' || f.id || '/' || f.access_key || '/') > 0);

-- What has aged out is looked for by its time.
CREATE INDEX err_voice_files_created ON err_voice_files (created_at);
CREATE INDEX err_voice_logs_created ON err_voice_logs (created_at);
CREATE INDEX uploaded_files_created ON uploaded_files (created_at);
CREATE INDEX chat_voice_files_created ON chat_voice_files (created_at);
