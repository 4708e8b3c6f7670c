import type { Generated } from 'kysely';
import type { VendorStatus } from 'protocol';

/** Marks are stored as 0 or 1 in an integer column on both databases. */
export type Flag = 0 | 1;

export interface StatesTable {
  id: Generated<number>;
  name: string;
  name_chinese: string;
  /** The name as the app's search form strips it, for matching `searchBig`. */
  name_key: string;
  sort_order: number;
}

export interface AreasTable {
  id: Generated<number>;
  state_id: number;
  name: string;
  name_chinese: string;
  name_key: string;
  latitude: number;
  longitude: number;
}

export interface VendorsTable {
  id: Generated<number>;
  shop_type: number;
  name: string;
  opening_text: string;
  rest_day: string;
  updated: string;
  latitude: number;
  longitude: number;
  address: string;
  phone: string;
  price_text: string;
  description: string;
  fb_link: string;
  /** Photo file names joined by "*", as the app reads them. */
  pictures: string;
  /** Tags joined by "#", as the app reads them. */
  food_types: string;
  extra_info: string;
  recommended: Flag;
  budget: Flag;
  wu_xin: Flag;
  /** 1 budget, 2 average, 3 above average, 4 higher range. */
  price_level: number;
  open_morning: Flag;
  open_afternoon: Flag;
  open_night: Flag;
  open_midnight: Flag;
  state_key: string;
  area_key: string;
  /** Normalised tags between "|" delimiters, so one LIKE finds a whole tag. */
  food_type_keys: string;
  extra_info_keys: string;
  /** Lower-cased name, description, address and tags for the keyword search. */
  search_text: string;
  /** OpenStreetMap's opening_hours syntax; empty when the hours are not known. */
  opening_hours: Generated<string>;
  /** `open`, `temporarily closed` or `closed`: a closed vendor is never listed. */
  status: Generated<VendorStatus>;
  /** The day the listing was last checked, YYYY-MM-DD; empty when nobody has. */
  verified: Generated<string>;
  /**
   * The vendor's list-answer member as JSON without its opening brace and id, made
   * when the row is written: a list answer is then a join of stored texts.
   */
  list_entry: string;
  /** Counts the vendor's writes, so that a save made over a page opened before another is refused. */
  version: Generated<number>;
}

/** SQLite only: the R*Tree that the nearest search walks. */
export interface VendorRtreeTable {
  id: number;
  min_lat: number;
  max_lat: number;
  min_lon: number;
  max_lon: number;
  /** The shop type as a third dimension, so the tree alone answers the common search. */
  min_type: number;
  max_type: number;
}

/** SQLite only: one row per vendor and tag, kept by triggers, for the rare-filter searches. */
export interface VendorTagsTable {
  kind: 'food' | 'extra';
  key: string;
  vendor_id: number;
}

/** SQLite only: which vendor each write touched, in order, kept by triggers and trimmed. */
export interface VendorChangesTable {
  seq: Generated<number>;
  vendor_id: number;
}

export interface NoticesTable {
  id: Generated<number>;
  notice: string;
  is_active: Flag;
  created_at: string;
}

/** Every change to a vendor (console or import) and to the operators, with each field before and after. */
export interface AuditLogTable {
  id: Generated<number>;
  /** ISO 8601 time, UTC. */
  at: string;
  /** The operator's name, or "import" for the command line's import. */
  actor: string;
  /** The vendor changed; null for a change to the operators. */
  vendor_id: number | null;
  /** `add`, `change` or `remove` of a vendor, or what was done to an operator. */
  action: string;
  /** JSON: for a vendor, each changed field as [before, after]; for an operator, what changed. */
  changes: string;
}

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  /** `admin` also manages operators; `editor` changes vendors. */
  role: string;
  /** The password's Argon2id hash in PHC form. */
  password_hash: string;
  created_at: string;
  /** Sessions begun before this time are over: a new password ends them. */
  password_changed_at: string;
}

export interface OperatorSessionsTable {
  /** SHA-256 of the cookie's token, so that a copy of the table opens no session. */
  token_hash: string;
  operator_id: number;
  created_at: string;
  expires_at: string;
}

/** A refused sign-in, by the name tried and the address it came from, for the lock-out. */
export interface SignInFailuresTable {
  id: Generated<number>;
  at: string;
  operator_name: string;
  address: string;
}

export interface Database {
  states: StatesTable;
  areas: AreasTable;
  vendors: VendorsTable;
  vendor_rtree: VendorRtreeTable;
  vendor_tags: VendorTagsTable;
  vendor_changes: VendorChangesTable;
  notices: NoticesTable;
  audit_log: AuditLogTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  sign_in_failures: SignInFailuresTable;
}
