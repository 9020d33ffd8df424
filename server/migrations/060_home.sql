-- The home area's served content (seed/home_content.json): the version record, the level list,
-- the scenario lists and the practice languages, one JSON document each.
CREATE TABLE home_content (
  id TEXT PRIMARY KEY,
  data TEXT NOT NULL
);
