CREATE TABLE config_records (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  parsed_json_content TEXT,
  is_enabled INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL DEFAULT '',
  update_time TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT ''
);
