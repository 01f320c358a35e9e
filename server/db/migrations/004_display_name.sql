-- The name a member shows ("姓名", user_update.php's user_name) is theirs to change; the login name stays as it was
-- registered, so a profile edit never changes how the member signs in.
ALTER TABLE users ADD COLUMN display_name TEXT NOT NULL DEFAULT '';
UPDATE users SET display_name = user_name;
