-- Demo database of 岚禾坊供应链. Times are local date-time texts "YYYY-MM-DD HH:mm:ss";
-- session and code expiries are epoch milliseconds. Quantities are REAL (three decimals at most),
-- amounts REAL in yuan (two decimals).

PRAGMA foreign_keys = ON;

-- Business subjects: dealers (type 1) and terminal stores (type 2). Head office is not a subject.
CREATE TABLE IF NOT EXISTS subjects (
  id            INTEGER PRIMARY KEY,
  type          INTEGER NOT NULL CHECK (type IN (1, 2)),
  code          TEXT    NOT NULL UNIQUE COLLATE NOCASE,   -- dealer number "JXS001" / terminal number "ZD001"
  name          TEXT    NOT NULL,
  short_name    TEXT    NOT NULL DEFAULT '',
  dealer_id     INTEGER REFERENCES subjects(id),          -- terminal: the dealer it orders from
  region_l1     TEXT    NOT NULL DEFAULT '',
  region_l2     TEXT    NOT NULL DEFAULT '',
  contact_name  TEXT    NOT NULL DEFAULT '',
  contact_phone TEXT    NOT NULL DEFAULT '',
  address       TEXT    NOT NULL DEFAULT '',
  latitude      REAL,
  longitude     REAL,
  is_limited    INTEGER NOT NULL DEFAULT 0,
  online_shop   INTEGER NOT NULL DEFAULT 0,               -- terminal: consumer-facing shop is online
  status        INTEGER NOT NULL DEFAULT 1,               -- 1 active, 0 disabled
  create_time   TEXT    NOT NULL,
  CHECK ((type = 2) = (dealer_id IS NOT NULL))
);

CREATE TABLE IF NOT EXISTS users (
  id              INTEGER PRIMARY KEY,
  login_name      TEXT    NOT NULL UNIQUE,
  phone           TEXT    UNIQUE,
  nick_name       TEXT    NOT NULL,                       -- display name, e.g. "王经理"
  real_name       TEXT    NOT NULL DEFAULT '',
  sex             TEXT    NOT NULL DEFAULT '2',           -- 0 male, 1 female, 2 unknown
  email           TEXT    NOT NULL DEFAULT '',
  avatar          TEXT    NOT NULL DEFAULT '',            -- path such as "/uploads/…", or empty
  dept_name       TEXT    NOT NULL DEFAULT '',
  subject_id      INTEGER REFERENCES subjects(id),
  is_owner        INTEGER NOT NULL DEFAULT 0,             -- the subject's main account
  password_hash   TEXT,                                   -- NULL until the account is activated
  activated       INTEGER NOT NULL DEFAULT 1,
  must_change_pwd INTEGER NOT NULL DEFAULT 0,
  status          INTEGER NOT NULL DEFAULT 1,             -- 1 enabled, 0 disabled
  login_date      TEXT,
  login_ip        TEXT,
  create_time     TEXT    NOT NULL,
  CHECK (is_owner = 0 OR subject_id IS NOT NULL)
);
CREATE UNIQUE INDEX IF NOT EXISTS users_one_owner ON users(subject_id) WHERE is_owner = 1;

CREATE TABLE IF NOT EXISTS roles (
  code     TEXT PRIMARY KEY,
  name     TEXT NOT NULL,
  identity TEXT NOT NULL DEFAULT ''                       -- dealer / terminal / driver / salesman / hq / ''
);

CREATE TABLE IF NOT EXISTS role_permissions (
  role_code  TEXT NOT NULL REFERENCES roles(code),
  permission TEXT NOT NULL,
  PRIMARY KEY (role_code, permission)
);

CREATE TABLE IF NOT EXISTS user_roles (
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role_code TEXT    NOT NULL REFERENCES roles(code),
  sort      INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, role_code)
);

-- Stores looked after by a salesman.
CREATE TABLE IF NOT EXISTS salesman_terminals (
  salesman_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  terminal_id INTEGER NOT NULL REFERENCES subjects(id),
  PRIMARY KEY (salesman_id, terminal_id)
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash    TEXT    PRIMARY KEY,                      -- sha256 of the bearer token
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at    INTEGER NOT NULL,
  expires_at    INTEGER NOT NULL,
  last_seen_at  INTEGER NOT NULL,
  revoked_at    INTEGER,
  revoke_reason TEXT,                                     -- logout / replaced / password (changed)
  ip            TEXT    NOT NULL DEFAULT '',
  user_agent    TEXT    NOT NULL DEFAULT '',
  end_type      TEXT    NOT NULL DEFAULT 'app'            -- app / web: one live session per account and end
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id, revoked_at);

CREATE TABLE IF NOT EXISTS captchas (
  uuid       TEXT    PRIMARY KEY,
  code       TEXT    NOT NULL,                            -- lower-cased answer
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS activation_codes (
  user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  code_hash  TEXT    NOT NULL,
  sent_at    INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0
);

-- Wrong passwords of an account, counted within the lock window; a sign-in is refused until locked_until.
-- A table of its own so that databases created before it get it from CREATE TABLE IF NOT EXISTS.
CREATE TABLE IF NOT EXISTS login_failures (
  user_id         INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  failures        INTEGER NOT NULL DEFAULT 0,
  first_failed_at INTEGER NOT NULL,                       -- start of the counting window
  locked_until    INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS login_logs (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER,
  login_name TEXT    NOT NULL,
  ip         TEXT    NOT NULL DEFAULT '',
  status     INTEGER NOT NULL,                            -- 0 success, 1 failure
  msg        TEXT    NOT NULL DEFAULT '',
  login_time TEXT    NOT NULL
);

-- Goods -------------------------------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS categories (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS products (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name        TEXT    NOT NULL,
  short_name  TEXT    NOT NULL DEFAULT '',
  brief       TEXT    NOT NULL DEFAULT '',
  unit        TEXT    NOT NULL,
  main_image  TEXT    NOT NULL DEFAULT '',
  intro       TEXT    NOT NULL DEFAULT '',                -- HTML from the back office editor
  sort        INTEGER NOT NULL DEFAULT 0,
  status      INTEGER NOT NULL DEFAULT 1                  -- 1 on sale, 0 off
);

CREATE TABLE IF NOT EXISTS skus (
  id             INTEGER PRIMARY KEY,
  product_id     INTEGER NOT NULL REFERENCES products(id),
  sku_code       TEXT    NOT NULL UNIQUE,
  spec_desc      TEXT    NOT NULL DEFAULT '',
  unit           TEXT    NOT NULL,
  price          REAL    NOT NULL,                        -- dealer to store price per unit
  purchase_price REAL    NOT NULL,                        -- head office to dealer price per unit
  min_order_qty  REAL    NOT NULL DEFAULT 1,
  status         INTEGER NOT NULL DEFAULT 1
);

-- Warehouses and stock -----------------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS warehouses (
  id         INTEGER PRIMARY KEY,
  code       TEXT    NOT NULL UNIQUE,
  name       TEXT    NOT NULL,
  owner_type INTEGER NOT NULL CHECK (owner_type IN (0, 1, 2)), -- 0 head office, 1 dealer, 2 terminal
  subject_id INTEGER REFERENCES subjects(id),
  is_fusion  INTEGER NOT NULL DEFAULT 0,                  -- head office fusion warehouse
  address    TEXT    NOT NULL DEFAULT '',
  status     INTEGER NOT NULL DEFAULT 1,
  CHECK ((owner_type = 0) = (subject_id IS NULL))
);

CREATE TABLE IF NOT EXISTS stock (
  id           INTEGER PRIMARY KEY,
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  sku_id       INTEGER NOT NULL REFERENCES skus(id),
  stock_type   INTEGER NOT NULL DEFAULT 1 CHECK (stock_type IN (1, 2)), -- 1 ordinary, 2 gift wine
  qty          REAL    NOT NULL DEFAULT 0 CHECK (qty >= 0),
  locked_qty   REAL    NOT NULL DEFAULT 0 CHECK (locked_qty >= 0 AND locked_qty <= qty),
  cost_price   REAL    NOT NULL DEFAULT 0,
  update_time  TEXT    NOT NULL,
  UNIQUE (warehouse_id, sku_id, stock_type)
);

-- Every change of a stock row leaves one line here (the stock ledger).
CREATE TABLE IF NOT EXISTS stock_flows (
  id           INTEGER PRIMARY KEY,
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  sku_id       INTEGER NOT NULL REFERENCES skus(id),
  stock_type   INTEGER NOT NULL DEFAULT 1,
  direction    INTEGER NOT NULL CHECK (direction IN (1, -1)), -- 1 in, -1 out
  qty          REAL    NOT NULL,
  balance      REAL    NOT NULL,
  biz_type     TEXT    NOT NULL,                          -- SO_SHIP / SO_RETURN / SO_RECEIVE / PO_SHIP / PO_RECEIVE / PO_RETURN / INIT
  biz_id       INTEGER,
  biz_no       TEXT    NOT NULL DEFAULT '',
  create_time  TEXT    NOT NULL
);

-- Combos: a bundle ordered by the portion; its bill of materials expands into order lines ----------

CREATE TABLE IF NOT EXISTS combos (
  id          INTEGER PRIMARY KEY,
  combo_code  TEXT    NOT NULL UNIQUE,
  combo_name  TEXT    NOT NULL,
  price       REAL    NOT NULL CHECK (price > 0),          -- price of one portion, spread over the lines
  sort        INTEGER NOT NULL DEFAULT 0,
  status      INTEGER NOT NULL DEFAULT 1,                  -- 1 orderable, 0 withdrawn
  create_time TEXT    NOT NULL
);

CREATE TABLE IF NOT EXISTS combo_items (
  id       INTEGER PRIMARY KEY,
  combo_id INTEGER NOT NULL REFERENCES combos(id) ON DELETE CASCADE,
  sku_id   INTEGER NOT NULL REFERENCES skus(id),
  qty      REAL    NOT NULL CHECK (qty > 0),               -- per portion
  sort     INTEGER NOT NULL DEFAULT 0,
  UNIQUE (combo_id, sku_id)
);

-- Sales orders: a terminal store orders from its dealer ----------------------------------------------

CREATE TABLE IF NOT EXISTS sales_orders (
  id                 INTEGER PRIMARY KEY,
  order_no           TEXT    NOT NULL UNIQUE,
  terminal_id        INTEGER NOT NULL REFERENCES subjects(id),
  dealer_id          INTEGER NOT NULL REFERENCES subjects(id),
  warehouse_id       INTEGER NOT NULL REFERENCES warehouses(id), -- ships from
  direct_from_fusion INTEGER NOT NULL DEFAULT 0,
  -- 10 待确认 20 已确认 25 已驳回 50 部分出库 55 部分签收 60 已出库 70 已签收 90 已取消 95 已结单
  status             INTEGER NOT NULL CHECK (status IN (10, 20, 25, 50, 55, 60, 70, 90, 95)),
  source             INTEGER NOT NULL DEFAULT 1,          -- 1 picked goods, 2 combo
  combo_id           INTEGER REFERENCES combos(id),
  combo_qty          REAL    NOT NULL DEFAULT 0,          -- portions of a combo order
  total_qty          REAL    NOT NULL DEFAULT 0,
  total_amount       REAL    NOT NULL DEFAULT 0,
  pay_amount         REAL    NOT NULL DEFAULT 0,
  promise_at         TEXT,
  remark             TEXT    NOT NULL DEFAULT '',
  reject_reason      TEXT    NOT NULL DEFAULT '',
  cancel_reason      TEXT    NOT NULL DEFAULT '',
  receive_remark     TEXT    NOT NULL DEFAULT '',         -- the store's note on differences, one line per receipt
  created_by         INTEGER REFERENCES users(id),
  create_time        TEXT    NOT NULL,
  confirm_at         TEXT,
  ship_at            TEXT,                                -- first shipment
  receive_at         TEXT,                                -- last receipt
  close_at           TEXT,
  cancel_at          TEXT,
  update_time        TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS sales_orders_dealer ON sales_orders(dealer_id, status);
CREATE INDEX IF NOT EXISTS sales_orders_terminal ON sales_orders(terminal_id, status);

CREATE TABLE IF NOT EXISTS sales_order_items (
  id            INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL REFERENCES sales_orders(id) ON DELETE CASCADE,
  sku_id        INTEGER NOT NULL REFERENCES skus(id),
  product_name  TEXT    NOT NULL,
  spec_desc     TEXT    NOT NULL DEFAULT '',
  unit          TEXT    NOT NULL DEFAULT '',
  price         REAL    NOT NULL DEFAULT 0,
  qty           REAL    NOT NULL CHECK (qty > 0),
  confirmed_qty REAL    NOT NULL DEFAULT 0,
  shipped_qty   REAL    NOT NULL DEFAULT 0,
  received_qty  REAL    NOT NULL DEFAULT 0,
  returned_qty  REAL    NOT NULL DEFAULT 0,               -- received short and put back where it was shipped from
  void_qty      REAL    NOT NULL DEFAULT 0,               -- confirmed but never shipped when the order was closed
  amount        REAL    NOT NULL DEFAULT 0,
  -- A short receipt lowers shipped_qty again, so the quantity can be shipped once more.
  CHECK (shipped_qty <= confirmed_qty AND received_qty <= shipped_qty)
);

-- Purchase orders: a dealer orders from head office -------------------------------------------------

CREATE TABLE IF NOT EXISTS purchase_orders (
  id                   INTEGER PRIMARY KEY,
  po_no                TEXT    NOT NULL UNIQUE,
  dealer_id            INTEGER NOT NULL REFERENCES subjects(id),
  warehouse_id         INTEGER NOT NULL REFERENCES warehouses(id), -- head office warehouse that ships
  receive_warehouse_id INTEGER NOT NULL REFERENCES warehouses(id), -- the dealer's warehouse
  -- 10 待审核 20 审核中 25 已驳回 30 待收款 40 待出库 60 待收货 70 已入库 72 待再次到货
  -- 75 待客服确认 78 待经销商确认 90 已取消 95 已结单
  status               INTEGER NOT NULL CHECK (status IN (10, 20, 25, 30, 40, 60, 70, 72, 75, 78, 90, 95)),
  current_step         INTEGER NOT NULL DEFAULT 0,
  total_step           INTEGER NOT NULL DEFAULT 0,
  total_qty            REAL    NOT NULL DEFAULT 0,
  total_amount         REAL    NOT NULL DEFAULT 0,
  cost_deduct_amount   REAL    NOT NULL DEFAULT 0,
  expect_at            TEXT,
  submit_at            TEXT,
  finance_confirm_at   TEXT,
  ship_at              TEXT,
  receive_at           TEXT,
  remark               TEXT    NOT NULL DEFAULT '',
  reject_reason        TEXT    NOT NULL DEFAULT '',
  created_by           INTEGER REFERENCES users(id),
  create_time          TEXT    NOT NULL,
  update_time          TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS purchase_orders_dealer ON purchase_orders(dealer_id, status);

CREATE TABLE IF NOT EXISTS purchase_order_items (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES purchase_orders(id) ON DELETE CASCADE,
  sku_id       INTEGER NOT NULL REFERENCES skus(id),
  product_name TEXT    NOT NULL,
  spec_desc    TEXT    NOT NULL DEFAULT '',
  unit         TEXT    NOT NULL DEFAULT '',
  stock_type   INTEGER NOT NULL DEFAULT 1 CHECK (stock_type IN (1, 2)), -- 2 gift wine, not priced
  price        REAL    NOT NULL DEFAULT 0,
  qty          REAL    NOT NULL CHECK (qty > 0),
  shipped_qty  REAL    NOT NULL DEFAULT 0,
  received_qty REAL    NOT NULL DEFAULT 0,
  amount       REAL    NOT NULL DEFAULT 0
);

-- What a purchase order closed short gives back, one row per line not received in full: the amount
-- paid for what never came goes back to the dealer's fund and gift wine back to its quota (both are
-- read from these rows), and what head office shipped of it went back into head office's warehouse
-- on inbound document inbound_id.
CREATE TABLE IF NOT EXISTS purchase_order_refunds (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES purchase_orders(id),
  item_id      INTEGER NOT NULL UNIQUE REFERENCES purchase_order_items(id),
  dealer_id    INTEGER NOT NULL REFERENCES subjects(id),
  sku_id       INTEGER NOT NULL REFERENCES skus(id),
  stock_type   INTEGER NOT NULL CHECK (stock_type IN (1, 2)),
  qty          REAL    NOT NULL CHECK (qty > 0),           -- ordered and paid, never received
  returned_qty REAL    NOT NULL DEFAULT 0,                 -- of it, shipped and taken back by head office
  amount       REAL    NOT NULL DEFAULT 0,                 -- back to the fund
  inbound_id   INTEGER REFERENCES inbound_docs(id),
  create_time  TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS purchase_order_refunds_dealer ON purchase_order_refunds(dealer_id, stock_type);

CREATE TABLE IF NOT EXISTS purchase_order_audits (
  id            INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL REFERENCES purchase_orders(id) ON DELETE CASCADE,
  step          INTEGER NOT NULL,
  step_name     TEXT    NOT NULL DEFAULT '',
  action_name   TEXT    NOT NULL,                         -- 提交 / 通过 / 驳回 …
  audit_user_id INTEGER REFERENCES users(id),
  audit_name    TEXT    NOT NULL DEFAULT '',               -- empty: the system
  audit_at      TEXT    NOT NULL,
  opinion       TEXT    NOT NULL DEFAULT ''
);

-- Inbound documents: every stock movement into a warehouse is a line of one (opening stock, a truck
-- on a purchase order, a store's receipt, a short part coming back). A truck is checked and put away
-- by customer service; only then does the stock count in the dealer's warehouse. On hand per
-- warehouse × SKU × stock type = executed (3) inbound lines − executed outbound lines.
CREATE TABLE IF NOT EXISTS inbound_docs (
  id              INTEGER PRIMARY KEY,
  bill_no         TEXT    NOT NULL UNIQUE,
  in_type         TEXT    NOT NULL DEFAULT 'PURCHASE',
  owner_type      INTEGER NOT NULL DEFAULT 2,             -- 2: checked by customer service
  -- 1 待发货 5 复核中 2 待入库 3 已入库 4 已作废
  status          INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4, 5)),
  po_id           INTEGER REFERENCES purchase_orders(id),
  so_id           INTEGER REFERENCES sales_orders(id),     -- a store's receipt, or its short part coming back
  dealer_id       INTEGER NOT NULL REFERENCES subjects(id),
  warehouse_id    INTEGER NOT NULL REFERENCES warehouses(id), -- the warehouse it goes into
  total_qty       REAL    NOT NULL DEFAULT 0,
  total_amount    REAL    NOT NULL DEFAULT 0,
  put_in_times    INTEGER NOT NULL DEFAULT 0,
  in_date         TEXT    NOT NULL,                        -- when the dealer reported the truck
  check_user_name TEXT    NOT NULL DEFAULT '',
  check_time      TEXT,
  remark          TEXT    NOT NULL DEFAULT '',
  created_by      INTEGER REFERENCES users(id),
  create_time     TEXT    NOT NULL,
  update_time     TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS inbound_docs_po ON inbound_docs(po_id, status);
CREATE INDEX IF NOT EXISTS inbound_docs_dealer ON inbound_docs(dealer_id, status);

CREATE TABLE IF NOT EXISTS inbound_doc_items (
  id           INTEGER PRIMARY KEY,
  doc_id       INTEGER NOT NULL REFERENCES inbound_docs(id) ON DELETE CASCADE,
  po_item_id   INTEGER REFERENCES purchase_order_items(id),
  sku_id       INTEGER NOT NULL REFERENCES skus(id),
  product_name TEXT    NOT NULL,
  sku_code     TEXT    NOT NULL DEFAULT '',
  spec_desc    TEXT    NOT NULL DEFAULT '',
  stock_type   INTEGER NOT NULL DEFAULT 1 CHECK (stock_type IN (1, 2)),
  price        REAL    NOT NULL DEFAULT 0,
  qty          REAL    NOT NULL CHECK (qty > 0)
);

-- Outbound documents: every stock movement out of a warehouse (a sales order's batch, head office
-- shipping a purchase order). 1 草稿 2 待出库 3 已出库 4 已作废.
CREATE TABLE IF NOT EXISTS outbound_docs (
  id           INTEGER PRIMARY KEY,
  bill_no      TEXT    NOT NULL UNIQUE,
  out_type     TEXT    NOT NULL DEFAULT 'SALE',
  status       INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4)),
  so_id        INTEGER REFERENCES sales_orders(id),
  po_id        INTEGER REFERENCES purchase_orders(id),
  dealer_id    INTEGER NOT NULL REFERENCES subjects(id),   -- the dealer who ships, or who bought
  terminal_id  INTEGER REFERENCES subjects(id),            -- the receiving store
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id), -- the warehouse it leaves
  total_qty    REAL    NOT NULL DEFAULT 0,
  total_amount REAL    NOT NULL DEFAULT 0,
  out_date     TEXT    NOT NULL,
  remark       TEXT    NOT NULL DEFAULT '',
  created_by   INTEGER REFERENCES users(id),
  create_time  TEXT    NOT NULL,
  update_time  TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS outbound_docs_warehouse ON outbound_docs(warehouse_id, status);
CREATE INDEX IF NOT EXISTS outbound_docs_so ON outbound_docs(so_id);

CREATE TABLE IF NOT EXISTS outbound_doc_items (
  id           INTEGER PRIMARY KEY,
  doc_id       INTEGER NOT NULL REFERENCES outbound_docs(id) ON DELETE CASCADE,
  so_item_id   INTEGER REFERENCES sales_order_items(id),
  po_item_id   INTEGER REFERENCES purchase_order_items(id),
  sku_id       INTEGER NOT NULL REFERENCES skus(id),
  product_name TEXT    NOT NULL,
  sku_code     TEXT    NOT NULL DEFAULT '',
  spec_desc    TEXT    NOT NULL DEFAULT '',
  stock_type   INTEGER NOT NULL DEFAULT 1 CHECK (stock_type IN (1, 2)),
  price        REAL    NOT NULL DEFAULT 0,
  qty          REAL    NOT NULL CHECK (qty > 0)
);
CREATE INDEX IF NOT EXISTS inbound_doc_items_doc ON inbound_doc_items(doc_id);
CREATE INDEX IF NOT EXISTS outbound_doc_items_doc ON outbound_doc_items(doc_id);

-- Approval chain of purchase orders: which role handles which step.
CREATE TABLE IF NOT EXISTS approval_steps (
  biz_type  TEXT    NOT NULL,                              -- 'po'
  step      INTEGER NOT NULL,
  step_name TEXT    NOT NULL,
  role_code TEXT    NOT NULL REFERENCES roles(code),
  PRIMARY KEY (biz_type, step)
);

-- Approval tasks assigned to one user (to-do source 1).
CREATE TABLE IF NOT EXISTS approval_tasks (
  id               INTEGER PRIMARY KEY,
  biz_type         TEXT    NOT NULL,                       -- po / cost / credit …
  biz_id           INTEGER NOT NULL,
  biz_no           TEXT    NOT NULL DEFAULT '',
  title            TEXT    NOT NULL,
  step             INTEGER NOT NULL DEFAULT 1,
  step_name        TEXT    NOT NULL DEFAULT '',
  assignee_user_id INTEGER NOT NULL REFERENCES users(id),
  status           INTEGER NOT NULL DEFAULT 0,             -- 0 pending, 1 approved, 2 rejected, 3 withdrawn
  opinion          TEXT    NOT NULL DEFAULT '',
  occurred_at      TEXT    NOT NULL,
  handled_at       TEXT
);
CREATE INDEX IF NOT EXISTS approval_tasks_assignee ON approval_tasks(assignee_user_id, status);

-- Delivery tasks: one trip carrying one shipment of a sales order ------------------------------------

CREATE TABLE IF NOT EXISTS delivery_tasks (
  id               INTEGER PRIMARY KEY,
  task_no          TEXT    NOT NULL UNIQUE,
  order_id         INTEGER NOT NULL REFERENCES sales_orders(id),
  dealer_id        INTEGER NOT NULL REFERENCES subjects(id),
  terminal_id      INTEGER NOT NULL REFERENCES subjects(id),
  warehouse_id     INTEGER NOT NULL REFERENCES warehouses(id),
  courier_user_id  INTEGER REFERENCES users(id),
  -- 20 待接单 30 待取货 40 配送中 50 待签收 60 已签收 80 异常 90 已取消
  status           INTEGER NOT NULL CHECK (status IN (20, 30, 40, 50, 60, 80, 90)),
  receive_addr     TEXT    NOT NULL DEFAULT '',
  receive_name     TEXT    NOT NULL DEFAULT '',
  receive_phone    TEXT    NOT NULL DEFAULT '',
  total_qty        REAL    NOT NULL DEFAULT 0,
  promise_at       TEXT,
  exception_code   TEXT    NOT NULL DEFAULT '',
  exception_name   TEXT    NOT NULL DEFAULT '',
  exception_remark TEXT    NOT NULL DEFAULT '',
  create_time      TEXT    NOT NULL,
  outbound_doc_id  INTEGER REFERENCES outbound_docs(id),   -- the batch's outbound document
  assign_at        TEXT,                                   -- dispatched to the driver
  accept_at        TEXT,
  pickup_at        TEXT,
  check_qty        REAL,                                   -- what the driver loaded at pickup
  pickup_remark    TEXT    NOT NULL DEFAULT '',
  deliver_at       TEXT,
  exception_at     TEXT,
  sign_at          TEXT,
  sign_name        TEXT    NOT NULL DEFAULT '',
  sign_type        TEXT    NOT NULL DEFAULT '',            -- STORE (the store's receipt) / AUTO (the automatic receipt)
  sign_evidence_url TEXT   NOT NULL DEFAULT '',
  update_time      TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS delivery_tasks_courier ON delivery_tasks(courier_user_id, status);
CREATE INDEX IF NOT EXISTS delivery_tasks_order ON delivery_tasks(order_id);

CREATE TABLE IF NOT EXISTS delivery_task_items (
  id         INTEGER PRIMARY KEY,
  task_id    INTEGER NOT NULL REFERENCES delivery_tasks(id) ON DELETE CASCADE,
  so_item_id INTEGER NOT NULL REFERENCES sales_order_items(id),
  sku_id     INTEGER NOT NULL REFERENCES skus(id),
  qty        REAL    NOT NULL,                             -- shipped on this batch
  loaded_qty REAL,                                         -- what the driver loaded at pickup; NULL before it (all of it)
  received_qty REAL  NOT NULL DEFAULT 0,                   -- taken in by a receipt
  returned_qty REAL  NOT NULL DEFAULT 0,                   -- back to the shipping warehouse: left at pickup or received short
  CHECK (received_qty + returned_qty <= qty + 0.0005)
);

-- The history of a task: one row per step, kept through an exception and a new dispatch.
CREATE TABLE IF NOT EXISTS delivery_tracks (
  id            INTEGER PRIMARY KEY,
  task_id       INTEGER NOT NULL REFERENCES delivery_tasks(id) ON DELETE CASCADE,
  node_code     TEXT    NOT NULL,                         -- CREATE / DISPATCH / ACCEPT / PICKUP / DELIVER / EXCEPTION / REDISPATCH / SIGN
  node_name     TEXT    NOT NULL,
  operator_name TEXT    NOT NULL DEFAULT '',
  remark        TEXT    NOT NULL DEFAULT '',
  reported_at   TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS delivery_tracks_task ON delivery_tracks(task_id, id);

-- Drivers who deliver for a dealer; the dispatch job assigns the first one by sort.
CREATE TABLE IF NOT EXISTS dealer_drivers (
  dealer_id INTEGER NOT NULL REFERENCES subjects(id),
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sort      INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (dealer_id, user_id)
);

-- Dealer cost statements ----------------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS dealer_costs (
  id                 INTEGER PRIMARY KEY,
  cost_no            TEXT    NOT NULL UNIQUE,
  dealer_id          INTEGER NOT NULL REFERENCES subjects(id),
  status             INTEGER NOT NULL CHECK (status IN (10, 20, 25, 30, 90)), -- 草稿 审批中 待经销商确认 已确认 已作废
  cycle_start        TEXT    NOT NULL,
  cycle_end          TEXT    NOT NULL,
  approve_by_name    TEXT    NOT NULL DEFAULT '',
  approve_at         TEXT,
  dealer_confirm_at  TEXT,
  dealer_confirm_by  INTEGER REFERENCES users(id),
  total_amount       REAL    NOT NULL DEFAULT 0,          -- company-borne amount only
  total_gift_qty     REAL    NOT NULL DEFAULT 0,          -- company-borne gift wine only
  remark             TEXT    NOT NULL DEFAULT '',
  create_time        TEXT    NOT NULL,
  update_time        TEXT    NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS dealer_cost_items (
  id           INTEGER PRIMARY KEY,
  cost_id      INTEGER NOT NULL REFERENCES dealer_costs(id) ON DELETE CASCADE,
  item_type    INTEGER NOT NULL CHECK (item_type IN (1, 2)), -- 1 cost line, 2 gift wine
  sku_id       INTEGER REFERENCES skus(id),
  qty          REAL    NOT NULL DEFAULT 0,
  subject_name TEXT    NOT NULL DEFAULT '',               -- cost subject; empty: cash
  bear_type    INTEGER NOT NULL DEFAULT 1,                 -- 1 company, 2 dealer, 3 key promotion
  amount       REAL    NOT NULL DEFAULT 0
);

-- Messages, banners, agreements, versions, uploads ---------------------------------------------------

CREATE TABLE IF NOT EXISTS messages (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  scene_code TEXT    NOT NULL,
  scene_name TEXT    NOT NULL,
  title      TEXT    NOT NULL,
  content    TEXT    NOT NULL DEFAULT '',
  is_read    INTEGER NOT NULL DEFAULT 0,
  biz_type   INTEGER NOT NULL DEFAULT 0,                   -- 1 purchase order, 2 sales order, 11 cost statement
  biz_id     INTEGER NOT NULL DEFAULT 0,
  sent_at    TEXT    NOT NULL,
  read_at    TEXT
);
CREATE INDEX IF NOT EXISTS messages_user ON messages(user_id, is_read);

-- System messages (type 1): what happened to the account itself (password changed, number bound,
-- a computer signed in). One row per account, never shared.
CREATE TABLE IF NOT EXISTS system_messages (
  id       INTEGER PRIMARY KEY,
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title    TEXT    NOT NULL,
  content  TEXT    NOT NULL DEFAULT '',
  is_read  INTEGER NOT NULL DEFAULT 0,
  sent_at  TEXT    NOT NULL,
  read_at  TEXT
);
CREATE INDEX IF NOT EXISTS system_messages_user ON system_messages(user_id, id);

CREATE TABLE IF NOT EXISTS banners (
  id         INTEGER PRIMARY KEY,
  position   INTEGER NOT NULL,                             -- 1 workbench carousel, 4 start-up popup
  title      TEXT    NOT NULL DEFAULT '',
  image_url  TEXT    NOT NULL,
  link_type  INTEGER NOT NULL DEFAULT 0,                   -- 2 product, 5 web page, 6 app page
  link_value TEXT    NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL DEFAULT 0,
  status     INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS agreements (
  code     TEXT    NOT NULL,
  platform INTEGER NOT NULL DEFAULT 1,
  title    TEXT    NOT NULL,
  version  TEXT    NOT NULL DEFAULT '',
  content  TEXT    NOT NULL DEFAULT '',                    -- HTML
  sort     INTEGER NOT NULL DEFAULT 0,
  update_time TEXT NOT NULL,
  PRIMARY KEY (code, platform)
);

CREATE TABLE IF NOT EXISTS app_versions (
  id                INTEGER PRIMARY KEY,
  platform          INTEGER NOT NULL,                      -- 1 Android, 2 iOS
  version_name      TEXT    NOT NULL,
  version_code      INTEGER NOT NULL,
  min_version_code  INTEGER NOT NULL DEFAULT 0,            -- clients below it must update
  note              TEXT    NOT NULL DEFAULT '',
  download_url      TEXT    NOT NULL DEFAULT '',
  publish_time      TEXT    NOT NULL
);

CREATE TABLE IF NOT EXISTS uploads (
  id            INTEGER PRIMARY KEY,
  file_name     TEXT    NOT NULL UNIQUE,                   -- stored name, random
  original_name TEXT    NOT NULL DEFAULT '',
  mime          TEXT    NOT NULL,
  size          INTEGER NOT NULL,
  user_id       INTEGER REFERENCES users(id),
  create_time   TEXT    NOT NULL
);

-- One row per run of a background job (jobs/registry.ts), written after the run's work committed or rolled back.
CREATE TABLE IF NOT EXISTS job_log (
  id          INTEGER PRIMARY KEY,
  job         TEXT    NOT NULL,
  started_at  TEXT    NOT NULL,
  ended_at    TEXT    NOT NULL,
  outcome     TEXT    NOT NULL CHECK (outcome IN ('ok', 'failed')),
  message     TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS job_log_job ON job_log (job, id);

-- The first answer of a create call under an idempotency key, given again to a repeat for a day (lib/idempotency.ts).
CREATE TABLE IF NOT EXISTS idempotency_keys (
  account      INTEGER NOT NULL,                          -- users.id of the caller
  key          TEXT    NOT NULL,
  route        TEXT    NOT NULL,                          -- "POST /base/so"
  request_hash TEXT    NOT NULL,                          -- sha256 of the request's params, query and body
  answer       TEXT    NOT NULL,                          -- the envelope as JSON
  created      TEXT    NOT NULL,
  PRIMARY KEY (account, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys (created);

-- Staff accounts --------------------------------------------------------------------------------------

-- What a subject's account may use and what happened to it; an account of a subject without a row
-- has app access, and web access unless its subject is a terminal store.
CREATE TABLE IF NOT EXISTS staff_accounts (
  user_id       INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  can_app       INTEGER NOT NULL DEFAULT 1,
  can_web       INTEGER NOT NULL DEFAULT 1,
  created_by    INTEGER REFERENCES users(id),
  status_time   TEXT,                                     -- last stop or restart
  reset_time    TEXT,                                     -- last password reset (back to activation)
  unbound_at    TEXT,                                     -- the number was freed; the account is no longer used
  unbound_phone TEXT
);

-- How many accounts a subject may hold (its main account included); no row or 0 = no limit.
CREATE TABLE IF NOT EXISTS account_quotas (
  subject_id INTEGER PRIMARY KEY REFERENCES subjects(id),
  max_count  INTEGER NOT NULL DEFAULT 0 CHECK (max_count >= 0)
);
-- Retail: consumer orders of a store's customers, their errand deliveries and after-sale requests ---

-- An order reserves the store's stock while it is open (10 / 20 / 25); completion takes it out on
-- the store's retail outbound document, a cancellation gives the reservation back.
CREATE TABLE IF NOT EXISTS consumer_orders (
  id               INTEGER PRIMARY KEY,
  order_no         TEXT    NOT NULL UNIQUE,
  terminal_id      INTEGER NOT NULL REFERENCES subjects(id),
  warehouse_id     INTEGER NOT NULL REFERENCES warehouses(id),   -- the store's own warehouse
  -- 10 待付款 20 待自提 25 配送中 30 已完成 40 已取消 50 售后中 55 已退款
  status           INTEGER NOT NULL CHECK (status IN (10, 20, 25, 30, 40, 50, 55)),
  prev_status      INTEGER,                                       -- before an after-sale request, to come back to
  member_phone     TEXT    NOT NULL DEFAULT '',
  receive_type     INTEGER NOT NULL CHECK (receive_type IN (1, 2)), -- 1 到店自提, 2 跑腿配送
  pay_type         INTEGER NOT NULL DEFAULT 1 CHECK (pay_type IN (1, 2)), -- 1 online, 2 at the counter
  receiver_name    TEXT    NOT NULL DEFAULT '',
  receiver_phone   TEXT    NOT NULL DEFAULT '',
  receiver_address TEXT    NOT NULL DEFAULT '',
  receiver_lat     REAL,
  receiver_lng     REAL,
  pickup_code      TEXT    NOT NULL,                              -- six digits, unique among the store's open orders
  item_count       INTEGER NOT NULL DEFAULT 0,
  total_amount     REAL    NOT NULL DEFAULT 0,
  gift_amount      REAL    NOT NULL DEFAULT 0,
  discount_amount  REAL    NOT NULL DEFAULT 0,
  freight_payer    INTEGER NOT NULL DEFAULT 1 CHECK (freight_payer IN (1, 2)), -- 1 the store, 2 the customer
  freight_amount   REAL    NOT NULL DEFAULT 0,                    -- borne by the customer, inside pay_amount
  pay_amount       REAL    NOT NULL DEFAULT 0,
  paid             INTEGER NOT NULL DEFAULT 0,
  paid_amount      REAL    NOT NULL DEFAULT 0,
  pay_time         TEXT,
  finish_time      TEXT,
  cancel_reason    TEXT    NOT NULL DEFAULT '',
  cancel_time      TEXT,
  outbound_doc_id  INTEGER REFERENCES outbound_docs(id),          -- the retail outbound written at completion
  create_time      TEXT    NOT NULL,
  update_time      TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS consumer_orders_terminal ON consumer_orders(terminal_id, status, id);
CREATE INDEX IF NOT EXISTS consumer_orders_code ON consumer_orders(terminal_id, pickup_code);

CREATE TABLE IF NOT EXISTS consumer_order_items (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES consumer_orders(id) ON DELETE CASCADE,
  sku_id       INTEGER NOT NULL REFERENCES skus(id),
  product_name TEXT    NOT NULL,
  spec_desc    TEXT    NOT NULL DEFAULT '',
  unit         TEXT    NOT NULL DEFAULT '',
  price        REAL    NOT NULL DEFAULT 0,
  qty          REAL    NOT NULL CHECK (qty > 0),
  amount       REAL    NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS consumer_order_items_order ON consumer_order_items(order_id);

-- An errand delivery of a delivery order by an outside platform; at most one in progress per order.
CREATE TABLE IF NOT EXISTS consumer_errands (
  id                INTEGER PRIMARY KEY,
  order_id          INTEGER NOT NULL REFERENCES consumer_orders(id),
  -- 10 待接单 20 骑手已接单 30 骑手已到店 40 配送中 50 配送异常 60 已送达 70 已取消
  status            INTEGER NOT NULL CHECK (status IN (10, 20, 30, 40, 50, 60, 70)),
  provider_name     TEXT    NOT NULL DEFAULT '',
  provider_order_no TEXT    NOT NULL UNIQUE,
  courier_name      TEXT    NOT NULL DEFAULT '',
  courier_phone     TEXT    NOT NULL DEFAULT '',
  distance          REAL    NOT NULL DEFAULT 0,                   -- km, store to receiver
  fee               REAL    NOT NULL DEFAULT 0,                   -- the platform's delivery fee
  freight_amount    REAL    NOT NULL DEFAULT 0,                   -- what the store pays the platform
  last_error        TEXT    NOT NULL DEFAULT '',
  cancel_reason     TEXT    NOT NULL DEFAULT '',
  accept_at         TEXT,
  picked_at         TEXT,                                         -- the rider has the goods
  deliver_at        TEXT,
  cancel_at         TEXT,
  create_time       TEXT    NOT NULL,
  update_time       TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS consumer_errands_order ON consumer_errands(order_id, id);
CREATE INDEX IF NOT EXISTS consumer_errands_status ON consumer_errands(status);

CREATE TABLE IF NOT EXISTS consumer_after_sales (
  id             INTEGER PRIMARY KEY,
  after_sale_no  TEXT    NOT NULL UNIQUE,
  order_id       INTEGER NOT NULL REFERENCES consumer_orders(id),
  terminal_id    INTEGER NOT NULL REFERENCES subjects(id),
  -- 10 待处理 20 已同意 30 已拒绝 40 已退款 90 已撤销
  status         INTEGER NOT NULL CHECK (status IN (10, 20, 30, 40, 90)),
  type_name      TEXT    NOT NULL DEFAULT '',
  reason_name    TEXT    NOT NULL DEFAULT '',
  reason         TEXT    NOT NULL DEFAULT '',
  refund_amount  REAL    NOT NULL DEFAULT 0,
  handle_remark  TEXT    NOT NULL DEFAULT '',
  handle_time    TEXT,
  refund_time    TEXT,
  create_time    TEXT    NOT NULL,
  update_time    TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS consumer_after_sales_terminal ON consumer_after_sales(terminal_id, status, create_time);
CREATE INDEX IF NOT EXISTS consumer_after_sales_order ON consumer_after_sales(order_id);
-- Messages: notices published to every signed-in account (the message page's scrolling titles).
CREATE TABLE IF NOT EXISTS notices (
  id          INTEGER PRIMARY KEY,
  notice_type TEXT    NOT NULL DEFAULT '1',                -- value of the dictionary "sys_notice_type"
  title       TEXT    NOT NULL,
  content     TEXT    NOT NULL DEFAULT '',                 -- HTML, sanitised by the app before it is shown
  publisher   TEXT    NOT NULL DEFAULT '',
  status      INTEGER NOT NULL DEFAULT 1,
  create_time TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_user_sent ON messages(user_id, sent_at, id);
-- Scan to log in and phone binding ------------------------------------------------------------------
-- sessions.end_type ('app' or 'web') is added to older databases by addMissingColumns (db/index.ts).
-- Web access is the staff account's (staff_accounts.can_web, webAccessOf in lib/accounts/staff.ts).

-- A computer's sign-in waiting for a phone to approve it. The QR carries uuid and state; the
-- computer page polls with a secret of its own (only its hash is kept), which the QR never shows.
CREATE TABLE IF NOT EXISTS scan_logins (
  uuid         TEXT    PRIMARY KEY,
  state        TEXT    NOT NULL,
  device_id    TEXT    NOT NULL,
  poll_hash    TEXT    NOT NULL,
  device       TEXT    NOT NULL DEFAULT '',               -- browser and system of the computer
  ip           TEXT    NOT NULL DEFAULT '',
  create_time  TEXT    NOT NULL,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  user_id      INTEGER REFERENCES users(id) ON DELETE CASCADE, -- the account that approved it
  confirmed_at INTEGER,
  claimed_at   INTEGER                                    -- the computer took its web session
);
CREATE INDEX IF NOT EXISTS scan_logins_expires ON scan_logins(expires_at);

-- The code sent to bind a number to an account that has none; one live code per account, tied to the number.
CREATE TABLE IF NOT EXISTS phone_bind_codes (
  user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  phone      TEXT    NOT NULL,
  code_hash  TEXT    NOT NULL,
  sent_at    INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS phone_bind_codes_phone ON phone_bind_codes(phone, sent_at);
-- Account cancellation (profile and settings): who cancelled, with the login name and number the
-- account gave up. The user row stays (documents name it), disabled and without its number.
CREATE TABLE IF NOT EXISTS account_cancellations (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  login_name   TEXT    NOT NULL,
  phone        TEXT,
  subject_id   INTEGER REFERENCES subjects(id),
  was_owner    INTEGER NOT NULL DEFAULT 0,
  reason       TEXT    NOT NULL DEFAULT '',
  cancelled_at TEXT    NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS account_cancellations_user ON account_cancellations (user_id);
-- Order history: one row per status change of a document, written in the transaction that makes it
-- (kit/events.ts, through runTransition and guardedUpdate), and one when a document is created.
CREATE TABLE IF NOT EXISTS doc_events (
  id          INTEGER PRIMARY KEY,
  doc_table   TEXT    NOT NULL,                          -- sales_orders, purchase_orders, delivery_tasks, …
  doc_id      INTEGER NOT NULL,
  action      TEXT    NOT NULL,                          -- the transition's action or the step's name; "create"
  from_status INTEGER,
  to_status   INTEGER,
  user_id     INTEGER REFERENCES users(id),              -- null for the system (a job)
  user_name   TEXT    NOT NULL DEFAULT '',
  at          TEXT    NOT NULL,
  reason      TEXT    NOT NULL DEFAULT '',
  warehouse   TEXT    NOT NULL DEFAULT '',
  lines       TEXT    NOT NULL DEFAULT '[]'              -- JSON [{ name, unit, qty, before?, short? }]
);
CREATE INDEX IF NOT EXISTS doc_events_doc ON doc_events (doc_table, doc_id, id);
-- Shops: the consumer-facing profile of a terminal store (one row once it has any), and every change
-- of its online state (subjects.online_shop) with the reason given. A store without a row has an
-- empty profile.
CREATE TABLE IF NOT EXISTS shop_profiles (
  terminal_id       INTEGER PRIMARY KEY REFERENCES subjects(id),
  logo_url          TEXT    NOT NULL DEFAULT '',          -- "/uploads/…" of a stored picture, or a demo asset
  open_time         TEXT    NOT NULL DEFAULT '',          -- "HH:mm" or ''
  close_time        TEXT    NOT NULL DEFAULT '',
  notice            TEXT    NOT NULL DEFAULT '',          -- at most 60 characters
  point_deduct      INTEGER NOT NULL DEFAULT 0 CHECK (point_deduct IN (0, 1)),
  delivery_radius_m INTEGER,                              -- set by head office; NULL until then
  update_time       TEXT
);

CREATE TABLE IF NOT EXISTS shop_online_log (
  id          INTEGER PRIMARY KEY,
  terminal_id INTEGER NOT NULL REFERENCES subjects(id),
  enabled     INTEGER NOT NULL CHECK (enabled IN (0, 1)),
  reason      TEXT    NOT NULL,
  user_id     INTEGER REFERENCES users(id),
  at          TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_online_log_terminal ON shop_online_log (terminal_id, id);
