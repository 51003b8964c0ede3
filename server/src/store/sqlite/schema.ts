/**
 * Schema steps in order; step i brings the file from user_version i to i + 1. A released step
 * is never edited: a change is a new step. `article_grams` is a function every connection of this
 * server registers (see database.ts), so its triggers run only on connections opened here.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE t_article (
    id INTEGER PRIMARY KEY,
    category INTEGER NOT NULL CHECK (category IN (1, 2, 3)),
    pageId INTEGER NOT NULL CHECK (pageId >= 1),
    headUrl TEXT NOT NULL,
    author TEXT NOT NULL,
    time TEXT NOT NULL,
    title TEXT NOT NULL,
    abstract TEXT NOT NULL,
    content TEXT NOT NULL,
    coverUrl TEXT NOT NULL,
    agreeNum INTEGER NOT NULL,
    collectNum INTEGER NOT NULL,
    plainText TEXT NOT NULL,
    UNIQUE (category, pageId)
  );
  CREATE VIRTUAL TABLE t_article_fts USING fts5(
    title, abstract, plainText, author,
    content = 't_article', content_rowid = 'id', tokenize = 'trigram'
  );
  CREATE TRIGGER t_article_ai AFTER INSERT ON t_article BEGIN
    INSERT INTO t_article_fts (rowid, title, abstract, plainText, author)
    VALUES (new.id, new.title, new.abstract, new.plainText, new.author);
  END;
  CREATE TRIGGER t_article_ad AFTER DELETE ON t_article BEGIN
    INSERT INTO t_article_fts (t_article_fts, rowid, title, abstract, plainText, author)
    VALUES ('delete', old.id, old.title, old.abstract, old.plainText, old.author);
  END;
  CREATE TRIGGER t_article_au AFTER UPDATE ON t_article BEGIN
    INSERT INTO t_article_fts (t_article_fts, rowid, title, abstract, plainText, author)
    VALUES ('delete', old.id, old.title, old.abstract, old.plainText, old.author);
    INSERT INTO t_article_fts (rowid, title, abstract, plainText, author)
    VALUES (new.id, new.title, new.abstract, new.plainText, new.author);
  END;

  CREATE TABLE t_account (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL UNIQUE,
    created INTEGER NOT NULL
  );
  CREATE TABLE t_session (
    tokenHash TEXT PRIMARY KEY,
    accountId INTEGER NOT NULL REFERENCES t_account (id) ON DELETE CASCADE,
    expires INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX t_session_account ON t_session (accountId);

  CREATE TABLE t_sms_code (
    phone TEXT PRIMARY KEY,
    purpose TEXT NOT NULL CHECK (purpose IN ('login', 'change')),
    codeHash TEXT NOT NULL,
    expires INTEGER NOT NULL,
    wrongTries INTEGER NOT NULL DEFAULT 0
  ) WITHOUT ROWID;
  CREATE TABLE t_sms_send (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    address TEXT NOT NULL,
    sentAt INTEGER NOT NULL
  );
  CREATE INDEX t_sms_send_phone ON t_sms_send (phone, sentAt);
  CREATE INDEX t_sms_send_address ON t_sms_send (address, sentAt);
  CREATE INDEX t_sms_send_time ON t_sms_send (sentAt);

  CREATE TABLE t_invite_code (
    code TEXT PRIMARY KEY,
    level INTEGER NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE t_friend_code (
    id INTEGER PRIMARY KEY,
    accountId INTEGER NOT NULL REFERENCES t_account (id) ON DELETE CASCADE,
    list INTEGER NOT NULL CHECK (list IN (1, 2)),
    code TEXT NOT NULL UNIQUE,
    status INTEGER NOT NULL DEFAULT 0,
    created TEXT NOT NULL
  );
  CREATE INDEX t_friend_code_account ON t_friend_code (accountId, list);
  `,
  // Sessions slide while used, up to a cap counted from their start; a session of the first step
  // is taken to have started one 30-day lifetime before its expiry.
  `
  ALTER TABLE t_session ADD COLUMN started INTEGER NOT NULL DEFAULT 0;
  UPDATE t_session SET started = expires - 2592000000;
  `,
  `
  CREATE VIRTUAL TABLE t_article_gram USING fts5(
    grams, content = '', contentless_delete = 1, detail = none, tokenize = 'ascii'
  );
  INSERT INTO t_article_gram (rowid, grams)
    SELECT id, article_grams(title, abstract, plainText, author) FROM t_article;
  CREATE TRIGGER t_article_gram_ai AFTER INSERT ON t_article BEGIN
    INSERT INTO t_article_gram (rowid, grams)
    VALUES (new.id, article_grams(new.title, new.abstract, new.plainText, new.author));
  END;
  CREATE TRIGGER t_article_gram_ad AFTER DELETE ON t_article BEGIN
    DELETE FROM t_article_gram WHERE rowid = old.id;
  END;
  CREATE TRIGGER t_article_gram_au AFTER UPDATE ON t_article BEGIN
    DELETE FROM t_article_gram WHERE rowid = old.id;
    INSERT INTO t_article_gram (rowid, grams)
    VALUES (new.id, article_grams(new.title, new.abstract, new.plainText, new.author));
  END;

  CREATE INDEX t_session_expires ON t_session (expires);
  CREATE INDEX t_sms_code_expires ON t_sms_code (expires);
  CREATE TABLE t_sms_wrong_try (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    triedAt INTEGER NOT NULL
  );
  CREATE INDEX t_sms_wrong_try_phone ON t_sms_wrong_try (phone, triedAt);
  CREATE INDEX t_sms_wrong_try_time ON t_sms_wrong_try (triedAt);
  `,
  // A version per category that every write of an article moves, on any connection, so that answers
  // built from a category are known stale by every process that kept them.
  `
  CREATE TABLE t_article_version (
    category INTEGER PRIMARY KEY,
    version INTEGER NOT NULL
  );
  INSERT INTO t_article_version (category, version) VALUES (1, 0), (2, 0), (3, 0);
  CREATE TRIGGER t_article_version_ai AFTER INSERT ON t_article BEGIN
    UPDATE t_article_version SET version = version + 1 WHERE category = new.category;
  END;
  CREATE TRIGGER t_article_version_au AFTER UPDATE ON t_article BEGIN
    UPDATE t_article_version SET version = version + 1 WHERE category IN (old.category, new.category);
  END;
  CREATE TRIGGER t_article_version_ad AFTER DELETE ON t_article BEGIN
    UPDATE t_article_version SET version = version + 1 WHERE category = old.category;
  END;
  `,
  // Wrong codes count per number and client network; a try of an older server counts under ''.
  `
  ALTER TABLE t_sms_wrong_try ADD COLUMN network TEXT NOT NULL DEFAULT '';
  `,
  // Pictures live with the articles, so that every process on the file serves them.
  `
  CREATE TABLE t_picture (
    path TEXT PRIMARY KEY,
    bytes BLOB NOT NULL
  );
  `,
  // The one- and two-character words of the title and of the abstract alone: the search's better
  // ranks take their candidates here, not from every article holding the words in its body.
  `
  CREATE VIRTUAL TABLE t_article_head_gram USING fts5(
    title, abstract, content = '', contentless_delete = 1, detail = column, tokenize = 'ascii'
  );
  INSERT INTO t_article_head_gram (rowid, title, abstract)
    SELECT id, article_grams(title), article_grams(abstract) FROM t_article;
  CREATE TRIGGER t_article_head_gram_ai AFTER INSERT ON t_article BEGIN
    INSERT INTO t_article_head_gram (rowid, title, abstract)
    VALUES (new.id, article_grams(new.title), article_grams(new.abstract));
  END;
  CREATE TRIGGER t_article_head_gram_ad AFTER DELETE ON t_article BEGIN
    DELETE FROM t_article_head_gram WHERE rowid = old.id;
  END;
  CREATE TRIGGER t_article_head_gram_au AFTER UPDATE ON t_article BEGIN
    DELETE FROM t_article_head_gram WHERE rowid = old.id;
    INSERT INTO t_article_head_gram (rowid, title, abstract)
    VALUES (new.id, article_grams(new.title), article_grams(new.abstract));
  END;
  `,
];
