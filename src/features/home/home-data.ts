import { queryOptions } from "@tanstack/react-query";
import { type Atom, atom } from "jotai";
import type { ApiClient } from "../../core/api";
import { apiProvider, bindCore } from "../../core/providers";
import { readQuery, rigKey } from "../../core/query-times";
import { type Data, Fields, replyList } from "../../core/records";
import type { AppStore } from "../../core/store";

// Wire type: the JSON the service sends.

export type AnnouncementJson = { id: number; title: string; body: string; level: string; created_at: string };

// Records

/** A notice from the service. */
export class Announcement {
  declare readonly title: string;
  declare readonly body: string;
  /** "info" by default; the home styles "warning" apart. */
  declare readonly level: string;

  constructor(data: Data<Announcement>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Announcement {
    const f = Fields.of("Announcement", json);
    f.int("id");
    return new Announcement({
      title: f.str("title"),
      body: f.str("body"),
      level: f.strOrNull("level") ?? "info",
    });
  }
}

// Repository

/** What the home dashboard reads of its own. */
export class HomeRepo {
  constructor(readonly api: ApiClient) {}

  async announcements(): Promise<Announcement[]> {
    return replyList(await this.api.get("/announcements")).map(Announcement.fromJson);
  }
}

export const homeRepoProvider: Atom<HomeRepo> = atom((get) => new HomeRepo(get(apiProvider)));

export function homeRepoFor(store: AppStore): HomeRepo {
  bindCore(store);
  return store.get(homeRepoProvider);
}

// Query keys

/** `announcements()` is the prefix across rigs; `announcementList` carries the rig. */
export const homeKeys = {
  all: ["home"] as const,
  announcements: () => [...homeKeys.all, "announcements"] as const,
  announcementList: (rigId: number | null) => [...homeKeys.announcements(), rigKey(rigId)] as const,
};

// Queries

/** Announcements are a nicety: any failure shows none rather than an error. */
export const announcementsQuery = (repo: HomeRepo) =>
  queryOptions({
    ...readQuery,
    queryKey: homeKeys.announcementList(repo.api.rigId),
    queryFn: () => repo.announcements().catch(() => []),
  });
