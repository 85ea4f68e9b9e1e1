/** The reference server's tables. Every site row belongs to one user; everything below a
 * site goes with it when the site is deleted. */
export const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  pass_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  surname TEXT NOT NULL,
  cell TEXT NOT NULL,
  -- 1: the user's phones get push notifications ('notify' switches it)
  notify INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);

CREATE TABLE IF NOT EXISTS reset_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  -- the address that asked for the code: wrong guesses from elsewhere do not shut it out
  requested_from TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS reset_codes_pending ON reset_codes (user_id, used, expires_at);

CREATE TABLE IF NOT EXISTS sites (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  imei TEXT NOT NULL UNIQUE,
  access_pin TEXT NOT NULL,
  unit_type INTEGER NOT NULL,
  alarm_type INTEGER NOT NULL,
  alarm_access TEXT NOT NULL,
  status_pull INTEGER NOT NULL,
  site_status INTEGER NOT NULL,
  offline_noti INTEGER NOT NULL,
  self_monitor INTEGER NOT NULL,
  arm_btn INTEGER NOT NULL,
  disarm_btn INTEGER NOT NULL,
  stay_arm INTEGER NOT NULL,
  last_message TEXT NOT NULL,
  disorder INTEGER NOT NULL,
  -- the control room's account number and broker topic for the site's panics; '' when none
  accno TEXT NOT NULL DEFAULT '',
  secco TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS sections (
  id INTEGER PRIMARY KEY,
  site_id INTEGER NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
  section_no INTEGER NOT NULL,
  description TEXT NOT NULL,
  alarm_control INTEGER NOT NULL,
  wired_output INTEGER NOT NULL,
  wired_input INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS zones (
  id INTEGER PRIMARY KEY,
  site_id INTEGER NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
  -- NULL once its section is deleted: the zone stays, to be given another section
  section_id INTEGER REFERENCES sections(id) ON DELETE SET NULL,
  zone_no INTEGER NOT NULL,
  description TEXT NOT NULL,
  input_no INTEGER NOT NULL,
  bypass_on_stay INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS controllers (
  id INTEGER PRIMARY KEY,
  site_id INTEGER NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
  section_id INTEGER REFERENCES sections(id) ON DELETE SET NULL,
  controller_no INTEGER NOT NULL,
  description TEXT NOT NULL,
  controller_type INTEGER NOT NULL,
  activate_text TEXT NOT NULL,
  deactivate_text TEXT NOT NULL,
  pulse INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS triggers (
  id INTEGER PRIMARY KEY,
  site_id INTEGER NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
  section_id INTEGER REFERENCES sections(id) ON DELETE SET NULL,
  trigger_no INTEGER NOT NULL,
  description TEXT NOT NULL,
  high_text TEXT NOT NULL,
  low_text TEXT NOT NULL,
  polarity INTEGER NOT NULL,
  can_arm INTEGER NOT NULL,
  can_bypass INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS device_data (
  site_id INTEGER PRIMARY KEY REFERENCES sites(id) ON DELETE CASCADE,
  csec1 TEXT NOT NULL,
  csec2 TEXT NOT NULL,
  accno TEXT NOT NULL,
  batry TEXT NOT NULL,
  signal TEXT NOT NULL,
  serial TEXT NOT NULL,
  received_at INTEGER NOT NULL
);

-- A user's saved panic settings: the site whose account a panic uses, and his number at the
-- control room.
CREATE TABLE IF NOT EXISTS panic_settings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  site_id INTEGER REFERENCES sites(id) ON DELETE SET NULL,
  user_number TEXT NOT NULL
);

-- A user's panic contacts: other users found by e-mail address or cell number.
CREATE TABLE IF NOT EXISTS panic_contacts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  contact_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  contact TEXT NOT NULL
);

-- Every panic and panic test as the app reported it; lat and lng are the texts it sent.
CREATE TABLE IF NOT EXISTS panics (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  lat TEXT NOT NULL,
  lng TEXT NOT NULL,
  imei TEXT,
  is_test INTEGER NOT NULL
);

-- A panic key belongs to the login session that fetched it (session_hash, its token's digest),
-- which may have ended since: the phone keeps the key for the login screen's panic.
CREATE TABLE IF NOT EXISTS panic_keys (
  key_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  session_hash TEXT NOT NULL DEFAULT ''
);

-- Other users linked to a site, each with his own access PIN; control 0: he may only look.
-- A link is an invitation until the invited user accepts it (accepted 1): until then it gives
-- him nothing of the site. invited_as is the address or number the owner typed.
CREATE TABLE IF NOT EXISTS site_users (
  id INTEGER PRIMARY KEY,
  site_id INTEGER NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  access_pin TEXT NOT NULL,
  control INTEGER NOT NULL,
  accepted INTEGER NOT NULL DEFAULT 0,
  invited_as TEXT NOT NULL DEFAULT '',
  UNIQUE (site_id, user_id)
);

-- The notification history: one row per event and user who is told of it.
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  site_id INTEGER NOT NULL REFERENCES sites(id) ON DELETE CASCADE,
  section TEXT NOT NULL,
  -- 1 trigger, 2 controller, 3 alarm
  noti_type INTEGER NOT NULL,
  noti_text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_by_user ON notifications(user_id, created_at DESC, id DESC);
-- A site's latest event of each section, for the state the site list shows.
CREATE INDEX IF NOT EXISTS notifications_by_section ON notifications(site_id, section, noti_type, created_at, id);

-- A phone's push token belongs to the last user who registered it.
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  updated_at INTEGER NOT NULL
);
`;
