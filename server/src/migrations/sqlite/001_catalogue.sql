-- Every record of every kind. `seq` numbers a kind's records in the order they were added,
-- so an archive page is a range lookup however deep it lies (records are never deleted).
CREATE TABLE posts (
  id          INTEGER PRIMARY KEY,
  type        TEXT    NOT NULL CHECK (type IN ('songs', 'videos', 'albums', 'artists')),
  seq         INTEGER NOT NULL,
  slug        TEXT    NOT NULL UNIQUE,
  title_en    TEXT    NOT NULL,
  title_ku    TEXT    NOT NULL,
  title_fa    TEXT    NOT NULL,
  genre       TEXT,
  year,       -- kept as given: a number or a text
  lyric       TEXT,   -- NULL: the record has no lyric member
  duration    REAL,
  files       TEXT    NOT NULL,
  album_id    INTEGER REFERENCES posts (id),
  track_no    INTEGER,
  created_at  INTEGER NOT NULL,
  likes       INTEGER NOT NULL DEFAULT 0,
  dislikes    INTEGER NOT NULL DEFAULT 0,
  plays       INTEGER NOT NULL DEFAULT 0,
  plays_day   INTEGER NOT NULL DEFAULT 0,
  plays_week  INTEGER NOT NULL DEFAULT 0,
  plays_month INTEGER NOT NULL DEFAULT 0,
  trend       REAL    NOT NULL DEFAULT 0,
  UNIQUE (type, seq)
);

CREATE INDEX posts_album ON posts (album_id, track_no) WHERE album_id IS NOT NULL;
CREATE INDEX posts_genre ON posts (type, genre, trend DESC);
CREATE INDEX posts_trend ON posts (type, trend DESC, id DESC);
CREATE INDEX posts_day   ON posts (type, plays_day DESC, plays_week DESC, plays_month DESC, plays DESC, id DESC);
CREATE INDEX posts_week  ON posts (type, plays_week DESC, plays_month DESC, plays DESC, id DESC);
CREATE INDEX posts_month ON posts (type, plays_month DESC, plays DESC, id DESC);

CREATE TABLE post_artists (
  post_id   INTEGER NOT NULL REFERENCES posts (id),
  position  INTEGER NOT NULL,
  artist_id INTEGER NOT NULL REFERENCES posts (id),
  PRIMARY KEY (post_id, position)
) WITHOUT ROWID;
CREATE INDEX post_artists_artist ON post_artists (artist_id, post_id);

-- Which record a media file belongs to, so that a stream from byte 0 counts as its play.
CREATE TABLE media_files (
  path    TEXT    PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts (id)
) WITHOUT ROWID;

CREATE TABLE plays_hourly (
  post_id INTEGER NOT NULL REFERENCES posts (id),
  hour    INTEGER NOT NULL,
  count   INTEGER NOT NULL,
  PRIMARY KEY (post_id, hour)
) WITHOUT ROWID;
CREATE INDEX plays_hourly_hour ON plays_hourly (hour);

CREATE TABLE votes (
  id      INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts (id),
  vote    TEXT    NOT NULL CHECK (vote IN ('like', 'dislike')),
  at      INTEGER NOT NULL
);
CREATE INDEX votes_at ON votes (at);

CREATE TABLE slides (
  position INTEGER PRIMARY KEY,
  cover    TEXT    NOT NULL,
  post_id  INTEGER NOT NULL REFERENCES posts (id)
);

-- Titles of each kind, normalised the same way as queries are.
CREATE VIRTUAL TABLE search_songs   USING fts5 (en, ku, fa, tokenize = 'trigram');
CREATE VIRTUAL TABLE search_videos  USING fts5 (en, ku, fa, tokenize = 'trigram');
CREATE VIRTUAL TABLE search_albums  USING fts5 (en, ku, fa, tokenize = 'trigram');
CREATE VIRTUAL TABLE search_artists USING fts5 (en, ku, fa, tokenize = 'trigram');
