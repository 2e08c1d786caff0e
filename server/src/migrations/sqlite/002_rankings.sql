-- Each kind's trending order as positions, with the running total of the random-pick weights along
-- it, so that a page at any depth and a weighted pick are each one range lookup. Rebuilt with the
-- other rankings.
CREATE TABLE ranks (
  type     TEXT    NOT NULL,
  position INTEGER NOT NULL,
  post_id  INTEGER NOT NULL REFERENCES posts (id),
  upto     REAL    NOT NULL,
  PRIMARY KEY (type, position)
) WITHOUT ROWID;
CREATE INDEX ranks_upto ON ranks (type, upto);

INSERT INTO ranks (type, position, post_id, upto)
SELECT type, ROW_NUMBER() OVER w - 1, id, SUM(1 + sqrt(plays_month)) OVER w
FROM posts
WINDOW w AS (PARTITION BY type ORDER BY trend DESC, id DESC ROWS UNBOUNDED PRECEDING);

-- How far the rankings follow what they are built from. Every write of records, plays or votes
-- counts `inputs` up; a rebuild notes the count it saw, so that of several servers on one
-- catalogue only one rebuilds, and the others see that it did. `catalogue` counts the writes of
-- records and slides alone, which every server's cached answers follow.
CREATE TABLE stats_state (
  id            INTEGER PRIMARY KEY CHECK (id = 1),
  inputs        INTEGER NOT NULL,
  ranked_inputs INTEGER NOT NULL,
  ranked_at     INTEGER NOT NULL,
  catalogue     INTEGER NOT NULL
);
INSERT INTO stats_state (id, inputs, ranked_inputs, ranked_at, catalogue) VALUES (1, 1, 0, 0, 1);

