/**
 * Schema steps, applied in order; PRAGMA user_version records how many have run.
 * Never edit a step that has shipped: append a new one.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    -- NULL: the account cannot sign in (seeded community members).
    password_hash TEXT,
    account_type TEXT NOT NULL CHECK (account_type IN ('Local', 'Google', 'Discord', 'Twitter')),
    role TEXT NOT NULL CHECK (role IN ('Banned', 'User', 'Uploader', 'Scanlator', 'Moderator', 'Admin', 'Root')),
    name_color TEXT NOT NULL,
    created TEXT NOT NULL
  );

  CREATE TABLE entries (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    -- Lower-cased title for case-insensitive search beyond ASCII.
    title_folded TEXT NOT NULL,
    entry_type TEXT NOT NULL CHECK (entry_type IN ('Book', 'Video', 'DeletedBook', 'DeletedVideo')),
    duration INTEGER NOT NULL CHECK (duration >= 0),
    collection_position INTEGER NOT NULL DEFAULT 0,
    rating_sum INTEGER NOT NULL DEFAULT 0,
    rating_count INTEGER NOT NULL DEFAULT 0,
    -- Kept in step with rating_sum / rating_count so that sorting and filtering can use an index.
    rating REAL NOT NULL DEFAULT 0,
    approved INTEGER NOT NULL DEFAULT 1,
    upload_date TEXT NOT NULL,
    has_pending_update INTEGER NOT NULL DEFAULT 0,
    last_editor TEXT,
    note TEXT,
    uploader_id INTEGER REFERENCES users(id),
    favorite_count INTEGER NOT NULL DEFAULT 0,
    total_disk_file_size INTEGER NOT NULL DEFAULT 0,
    views INTEGER NOT NULL DEFAULT 0,
    popularity INTEGER NOT NULL DEFAULT 0,
    comment_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX entries_type_upload ON entries (entry_type, upload_date);
  CREATE INDEX entries_type_rating ON entries (entry_type, rating);
  CREATE INDEX entries_type_duration ON entries (entry_type, duration);
  CREATE INDEX entries_uploader ON entries (uploader_id);

  CREATE TABLE tags (
    id INTEGER PRIMARY KEY,
    text TEXT NOT NULL,
    text_folded TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('Tag', 'Category', 'Collection', 'Group', 'Artist', 'Parody', 'Character')),
    definition TEXT
  );
  CREATE INDEX tags_type ON tags (type, text_folded);

  CREATE TABLE entry_tags (
    entry_id INTEGER NOT NULL REFERENCES entries(id) ON DELETE CASCADE,
    tag_id INTEGER NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
    ord INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (entry_id, tag_id)
  ) WITHOUT ROWID;
  CREATE INDEX entry_tags_tag ON entry_tags (tag_id, entry_id);

  CREATE TABLE lists (
    id INTEGER PRIMARY KEY,
    -- NULL: a public list of the service, offered to everybody as a source.
    owner_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('InternalFavorite', 'Custom', 'InternalProgress', 'InternalComplete', 'InternalSystem')),
    created TEXT NOT NULL
  );
  CREATE INDEX lists_owner ON lists (owner_id);

  CREATE TABLE list_entries (
    list_id INTEGER NOT NULL REFERENCES lists(id) ON DELETE CASCADE,
    entry_id INTEGER NOT NULL REFERENCES entries(id) ON DELETE CASCADE,
    added TEXT NOT NULL,
    PRIMARY KEY (list_id, entry_id)
  ) WITHOUT ROWID;
  CREATE INDEX list_entries_entry ON list_entries (entry_id);

  CREATE TABLE user_tags (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    tag_id INTEGER NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
    -- One standing per tag: loving a hated tag replaces the hate.
    relation TEXT NOT NULL CHECK (relation IN ('Love', 'Hate', 'Subscribed')),
    ord INTEGER NOT NULL,
    PRIMARY KEY (user_id, tag_id)
  ) WITHOUT ROWID;

  CREATE TABLE ratings (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    entry_id INTEGER NOT NULL REFERENCES entries(id) ON DELETE CASCADE,
    value INTEGER NOT NULL CHECK (value BETWEEN 1 AND 5),
    PRIMARY KEY (user_id, entry_id)
  ) WITHOUT ROWID;

  CREATE TABLE opinions (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    entry_id INTEGER NOT NULL REFERENCES entries(id) ON DELETE CASCADE,
    opinion TEXT NOT NULL CHECK (opinion IN ('Favorite', 'Loved', 'Hated')),
    PRIMARY KEY (user_id, entry_id)
  ) WITHOUT ROWID;

  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    entry_id INTEGER NOT NULL REFERENCES entries(id) ON DELETE CASCADE,
    -- 0: a comment on the entry itself; otherwise a top-level comment of the same entry.
    parent_id INTEGER NOT NULL DEFAULT 0,
    user_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    created TEXT NOT NULL,
    upvote_count INTEGER NOT NULL DEFAULT 0,
    downvote_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX comments_entry ON comments (entry_id, created);

  CREATE TABLE comment_votes (
    comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    positive INTEGER NOT NULL CHECK (positive IN (0, 1)),
    PRIMARY KEY (comment_id, user_id)
  ) WITHOUT ROWID;

  CREATE TABLE trackers (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    entry_id INTEGER NOT NULL REFERENCES entries(id) ON DELETE CASCADE,
    position INTEGER NOT NULL CHECK (position >= 0),
    updated TEXT NOT NULL,
    PRIMARY KEY (user_id, entry_id)
  ) WITHOUT ROWID;

  CREATE TABLE refresh_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    -- SHA-256 of the token; the token itself is only ever in the sign-in answer.
    token_hash TEXT NOT NULL UNIQUE,
    created TEXT NOT NULL,
    expires TEXT NOT NULL
  );
  CREATE INDEX refresh_tokens_user ON refresh_tokens (user_id);
  `,
  // The filters match most of the catalogue, so the cover query reads the table in the order of the
  // chosen sort and stops after one page; these indexes give each sort its order.
  `
  DROP INDEX entries_type_upload;
  DROP INDEX entries_type_rating;
  DROP INDEX entries_type_duration;
  CREATE INDEX entries_upload ON entries (upload_date);
  CREATE INDEX entries_rating ON entries (rating, rating_count);
  CREATE INDEX entries_duration ON entries (duration);
  CREATE INDEX entries_views ON entries (views);
  CREATE INDEX entries_popularity ON entries (popularity);
  CREATE INDEX entries_comments ON entries (comment_count);
  CREATE INDEX entries_title ON entries (title_folded);
  `,
  // Refused sign-ins, counted per account name and address and per address. Kept here rather than
  // in memory so that every process serving this database counts the same attempts.
  `
  CREATE TABLE login_failures (
    -- 'pair:' + a keyed hash of the folded name + '@' + the address key, or 'address:' + the address key.
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    -- Milliseconds since the epoch.
    last_failure INTEGER NOT NULL,
    -- 0: no wait; else no attempt is checked before then.
    blocked_until INTEGER NOT NULL,
    -- When the row is forgotten: a window after the later of the two above.
    expires INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX login_failures_expires ON login_failures (expires);
  `,
  // A number that moves whenever anything the cover filters read changes (which entries exist, their
  // filtered columns, their tags, the lists' contents), by any connection: every process keeps
  // counts and random orders while it stays the same, and drops them when it moves.
  `
  CREATE TABLE catalogue_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  );
  INSERT INTO catalogue_version (id, version) VALUES (1, 0);
  CREATE TRIGGER entries_added AFTER INSERT ON entries
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER entries_removed AFTER DELETE ON entries
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER entries_refiled AFTER UPDATE OF id, entry_type, title_folded, rating, duration, uploader_id
    ON entries BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER entry_tags_added AFTER INSERT ON entry_tags
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER entry_tags_removed AFTER DELETE ON entry_tags
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER entry_tags_changed AFTER UPDATE OF entry_id, tag_id ON entry_tags
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER list_entries_added AFTER INSERT ON list_entries
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER list_entries_removed AFTER DELETE ON list_entries
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER list_entries_changed AFTER UPDATE OF list_id, entry_id ON list_entries
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  `,
  // The pictures kept in the media cache folder, for every worker to see: the cap holds for the
  // whole folder, not per process. `used` is a logical clock (higher: used more recently), and the
  // one-row totals follow the rows through triggers, so checking the cap costs no sum or count.
  `
  CREATE TABLE media_cache (
    path TEXT PRIMARY KEY,
    size INTEGER NOT NULL CHECK (size >= 0),
    used INTEGER NOT NULL
  );
  CREATE INDEX media_cache_used ON media_cache (used);
  CREATE TABLE media_cache_size (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    bytes INTEGER NOT NULL,
    files INTEGER NOT NULL
  );
  INSERT INTO media_cache_size (id, bytes, files) VALUES (1, 0, 0);
  CREATE TRIGGER media_cache_added AFTER INSERT ON media_cache
    BEGIN UPDATE media_cache_size SET bytes = bytes + new.size, files = files + 1; END;
  CREATE TRIGGER media_cache_removed AFTER DELETE ON media_cache
    BEGIN UPDATE media_cache_size SET bytes = bytes - old.size, files = files - 1; END;
  CREATE TRIGGER media_cache_resized AFTER UPDATE OF size ON media_cache
    BEGIN UPDATE media_cache_size SET bytes = bytes + new.size - old.size; END;
  `,
];
