-- An import's files wait in a staging folder beside the media folder. The import names the folder
-- here in the transaction that adds its records, so a start after a killed import knows whether
-- to finish moving the files in (the records were committed) or to throw them away.
CREATE TABLE pending_imports (
  staging TEXT PRIMARY KEY
) WITHOUT ROWID;
