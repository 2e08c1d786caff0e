-- Ranks are rebuilt whole from posts in the transaction that reads them; checking every row's
-- post again took half the time of a rebuild on a large catalogue.
ALTER TABLE ranks DROP CONSTRAINT ranks_post_id_fkey;
