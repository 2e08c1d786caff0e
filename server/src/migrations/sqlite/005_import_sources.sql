-- What an import made each record from, so that importing the same folder again adds nothing: the
-- SHA-256 of the label's own file (songs and videos), and the record's identity as the import saw
-- it (its kind, title, artists and, for a song, its album, normalised as searches are), by which a
-- changed file under the same tags is known for the record it is, and an album for the one it is.
CREATE TABLE import_sources (
  post_id  INTEGER PRIMARY KEY REFERENCES posts (id),
  hash     TEXT,
  identity TEXT NOT NULL
);
CREATE INDEX import_sources_hash ON import_sources (hash) WHERE hash IS NOT NULL;
CREATE INDEX import_sources_identity ON import_sources (identity);
