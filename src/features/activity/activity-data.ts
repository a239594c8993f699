// The owner's activity log of money writes and the agency's data export: wire types, records, the
// repository and its provider.
import { type Atom, atom } from "jotai";
import type { ApiClient } from "../../core/api";
import { isJsonObject } from "../../core/json";
import { apiProvider, bindCore } from "../../core/providers";
import type { AppStore } from "../../core/store";
import {
  asMap,
  asMapList,
  dateOrNull,
  intOrNull,
  type JsonMap,
  strOrNull,
  textOr,
} from "../borewells/borewell-data";

// Wire types

export type ActivityValue = string | number | boolean | null;

export type ActivityEntryJson = {
  id: number;
  action: string;
  subject: string;
  subject_type: string;
  label: string | null;
  user_name: string | null;
  role: string | null;
  old: Record<string, ActivityValue>;
  new: Record<string, ActivityValue>;
  at: string;
  ip: string | null;
};

export type ActivityPageJson = {
  data: ActivityEntryJson[];
  meta: { current_page: number; last_page: number; per_page: number; total: number };
  users: { id: number; name: string; role: string }[];
  subjects: { type: string; label: string }[];
};

export type DataExportJson = { url: string; format: string; size_bytes: number };

// Records

/** A reply that is not the shape it must be. */
export class ReplyShapeError extends Error {
  constructor(what: string) {
    super(`The service's ${what} reply has the wrong shape.`);
    this.name = "ReplyShapeError";
  }
}

export type ActivityActionKey = "created" | "updated" | "deleted";

/** What the log is narrowed to; every part optional. Dates are calendar days, "yyyy-MM-dd". */
export type ActivityFilter = {
  readonly userId?: number | null;
  readonly subjectType?: string | null;
  readonly action?: ActivityActionKey | null;
  readonly from?: string | null;
  readonly to?: string | null;
};

export const emptyFilter: ActivityFilter = Object.freeze({});

export const filterIsSet = (f: ActivityFilter): boolean =>
  f.userId != null || f.subjectType != null || f.action != null || f.from != null || f.to != null;

/** The query of one page: "page" always, then each part only when set. */
export function filterQuery(f: ActivityFilter, page: number): Record<string, string | number> {
  const q: Record<string, string | number> = { page };
  if (f.userId != null) q.user_id = f.userId;
  if (f.subjectType != null) q.subject_type = f.subjectType;
  if (f.action != null) q.action = f.action;
  if (f.from != null) q.from = f.from;
  if (f.to != null) q.to = f.to;
  return q;
}

const mapOf = (v: unknown): Readonly<Record<string, unknown>> => Object.freeze(asMap(v));

export class ActivityEntry {
  constructor(
    /** The row's key in the list; 0 when the service sends none. */
    readonly id: number,
    readonly action: string,
    /** The kind of record in English words, translated when shown. */
    readonly subject: string,
    readonly label: string | null,
    readonly userName: string | null,
    readonly role: string | null,
    readonly oldValues: Readonly<Record<string, unknown>>,
    readonly newValues: Readonly<Record<string, unknown>>,
    readonly at: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(j: JsonMap): ActivityEntry {
    return new ActivityEntry(
      intOrNull(j.id) ?? 0,
      textOr(j.action, ""),
      textOr(j.subject, ""),
      strOrNull(j.label),
      strOrNull(j.user_name),
      strOrNull(j.role),
      mapOf(j.old),
      mapOf(j.new),
      dateOrNull(j.at),
    );
  }
}

export type ActivityUser = { readonly id: number; readonly name: string };

export class ActivityPage {
  constructor(
    readonly entries: readonly ActivityEntry[],
    readonly currentPage: number,
    readonly lastPage: number,
    readonly users: readonly ActivityUser[],
    /** Kind of record → its words, in the order sent; a repeated kind takes the later words. */
    readonly subjects: ReadonlyMap<string, string>,
  ) {
    Object.freeze(this);
  }

  static fromJson(j: JsonMap): ActivityPage {
    const meta = asMap(j.meta);
    const subjects = new Map<string, string>();
    for (const s of asMapList(j.subjects)) subjects.set(textOr(s.type, ""), textOr(s.label, ""));
    return new ActivityPage(
      Object.freeze(asMapList(j.data).map(ActivityEntry.fromJson)),
      intOrNull(meta.current_page) ?? 1,
      intOrNull(meta.last_page) ?? 1,
      Object.freeze(
        asMapList(j.users).map((u) => Object.freeze({ id: intOrNull(u.id) ?? 0, name: textOr(u.name, "") })),
      ),
      subjects,
    );
  }

  get hasMore(): boolean {
    return this.currentPage < this.lastPage;
  }
}

export class DataExportResult {
  constructor(readonly url: string) {
    Object.freeze(this);
  }

  static fromJson(j: JsonMap): DataExportResult {
    return new DataExportResult(textOr(j.url, ""));
  }
}

// Repository

export class SafetyRepo {
  constructor(readonly api: ApiClient) {}

  /** Across every rig: sent without the selected rig. */
  async activity(filter: ActivityFilter, page: number): Promise<ActivityPage> {
    const reply = await this.api.get("/activity-log", { query: filterQuery(filter, page), allRigs: true });
    if (!isJsonObject(reply)) throw new ReplyShapeError("activity log");
    return ActivityPage.fromJson(reply);
  }

  async requestExport(): Promise<DataExportResult> {
    const reply = await this.api.post("/account/export", { data: {} });
    const data = isJsonObject(reply) ? reply.data : null;
    if (!isJsonObject(data)) throw new ReplyShapeError("export");
    return DataExportResult.fromJson(data);
  }
}

export const safetyRepoProvider: Atom<SafetyRepo> = atom((get) => new SafetyRepo(get(apiProvider)));

export function safetyRepoFor(store: AppStore): SafetyRepo {
  bindCore(store);
  return store.get(safetyRepoProvider);
}
