-- SMS codes, verified phones and social grants belong to the client session that asked for them.
-- Their rows live minutes, so the old ones are dropped rather than carried over.
DROP TABLE sms_codes;
CREATE TABLE sms_codes (
  phone TEXT NOT NULL,
  client_hash TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, client_hash)
);

DROP TABLE phone_verifications;
CREATE TABLE phone_verifications (
  phone TEXT NOT NULL,
  client_hash TEXT NOT NULL,
  verified_at INTEGER NOT NULL,
  PRIMARY KEY (phone, client_hash)
);

DROP TABLE social_grants;
CREATE TABLE social_grants (
  source TEXT NOT NULL,
  openid TEXT NOT NULL,
  client_hash TEXT NOT NULL,
  granted_at INTEGER NOT NULL,
  PRIMARY KEY (source, openid, client_hash)
);
