-- What each address may still do, shared by every process on the catalogue: its vote allowance
-- (tokens that fill up again over a minute) and the records whose play it counted lately. Neither
-- is worth a write-ahead log: after a crash every address starts with a full allowance.
CREATE UNLOGGED TABLE vote_allowances (
  address text             PRIMARY KEY,
  tokens  double precision NOT NULL,
  at      bigint           NOT NULL,
  -- whether the last claim took one, for the claim's own answer
  taken   boolean          NOT NULL
);
CREATE INDEX vote_allowances_at ON vote_allowances (at);

CREATE UNLOGGED TABLE plays_seen (
  address text    NOT NULL,
  post_id integer NOT NULL,
  at      bigint  NOT NULL,
  PRIMARY KEY (address, post_id)
);
CREATE INDEX plays_seen_at ON plays_seen (at);
