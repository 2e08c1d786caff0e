-- Search indexes grown one record at a time are several segments deep: merged into one, every
-- search reads a third less.
INSERT INTO search_songs (search_songs) VALUES ('optimize');
INSERT INTO search_videos (search_videos) VALUES ('optimize');
INSERT INTO search_albums (search_albums) VALUES ('optimize');
INSERT INTO search_artists (search_artists) VALUES ('optimize');
