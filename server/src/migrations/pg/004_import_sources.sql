-- What an import made each record from (see the SQLite catalogue): the SHA-256 of the label's file
-- and the identity (kind, title, artists, album) by which a changed file is known for its record.
CREATE TABLE import_sources (
  post_id  integer PRIMARY KEY REFERENCES posts (id),
  hash     text,
  identity text    NOT NULL
);
CREATE INDEX import_sources_hash ON import_sources (hash) WHERE hash IS NOT NULL;
CREATE INDEX import_sources_identity ON import_sources (identity);
