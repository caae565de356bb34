-- The sign-in centre (daily sign-in and tasks) and promoters (applications, invite rewards, withdrawals).

-- Coins of each day of a sign-in run, day 1 first.
CREATE TABLE sign_days (
  day INTEGER PRIMARY KEY CHECK (day > 0),
  coins INTEGER NOT NULL CHECK (coins >= 0)
);

-- One sign-in per user and China calendar day; streak is the day of the run it counted as.
CREATE TABLE sign_ins (
  user_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,                                          -- "2025-03-01", China time
  streak INTEGER NOT NULL CHECK (streak > 0),
  coins INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);

-- The new-user tasks, one-off: 1 follow, 2 join_group, 3 real_name.
CREATE TABLE new_tasks (
  id INTEGER PRIMARY KEY CHECK (id IN (1, 2, 3)),
  task TEXT NOT NULL UNIQUE,
  jiang INTEGER NOT NULL CHECK (jiang > 0),
  url TEXT NOT NULL DEFAULT ''
);
CREATE TABLE new_task_claims (
  user_id INTEGER NOT NULL REFERENCES users(id),
  task_id INTEGER NOT NULL REFERENCES new_tasks(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, task_id)
);
-- Users who have been shown the group's QR code (the group task counts as done).
CREATE TABLE group_views (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  created_at INTEGER NOT NULL
);

-- Recurring tasks: day (yuan spent on draws today), open (draws today), flag (prizes of shang_id won this month).
CREATE TABLE sign_tasks (
  list TEXT NOT NULL CHECK (list IN ('day', 'open', 'flag')),
  id INTEGER NOT NULL CHECK (id > 0),
  open_num INTEGER NOT NULL CHECK (open_num > 0),
  jiang INTEGER NOT NULL CHECK (jiang > 0),
  shang_id INTEGER CHECK (shang_id BETWEEN 1 AND 4),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (list, id),
  CHECK ((list = 'flag') = (shang_id IS NOT NULL))
);
-- A claim of a recurring task for one period: the China day, or the month for flags.
CREATE TABLE sign_task_claims (
  user_id INTEGER NOT NULL REFERENCES users(id),
  list TEXT NOT NULL,
  task_id INTEGER NOT NULL,
  period TEXT NOT NULL,                                       -- "2025-03-01" or "2025-03"
  jiang INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, list, task_id, period),
  FOREIGN KEY (list, task_id) REFERENCES sign_tasks(list, id)
);

-- Promoter applications: status 1 waiting, 2 accepted, 3 refused. One waiting or accepted per user.
CREATE TABLE promoter_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE UNIQUE INDEX promoter_applications_open ON promoter_applications(user_id) WHERE status IN (1, 2);

-- Invite reward balance, cents; every change is a line of invite_ledger.
ALTER TABLE users ADD COLUMN yong INTEGER NOT NULL DEFAULT 0 CHECK (yong >= 0);
CREATE INDEX users_pid ON users(pid) WHERE pid IS NOT NULL;

-- ref names the cause once: "draw:12@5" a reward on an order (to promoter 5), "withdraw:3" a hold,
-- "withdraw-back:3" a refused withdrawal given back. Unique, so a reward is never booked twice.
CREATE TABLE invite_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  change INTEGER NOT NULL CHECK (change <> 0),
  type TEXT NOT NULL,
  ref TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX invite_ledger_user ON invite_ledger(user_id, id);

-- Withdrawals of invite rewards: status 1 waiting (the amount is held), 2 paid, 3 refused (given back).
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  money INTEGER NOT NULL CHECK (money > 0),                   -- cents
  imgurl TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
