import { queryOptions } from "@tanstack/react-query";
import { type Atom, atom } from "jotai";
import type { ApiClient } from "../../core/api";
import { apiProvider, bindCore } from "../../core/providers";
import { readQuery, rigKey } from "../../core/query-times";
import { type Data, Fields, replyList } from "../../core/records";
import type { AppStore } from "../../core/store";
import { asList, asMap, intOf, type JsonMap, str } from "../employees/ui-kit-readers";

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
  onboarding: () => [...homeKeys.all, "onboarding"] as const,
  onboardingOf: (rigId: number | null) => [...homeKeys.onboarding(), rigKey(rigId)] as const,
};

// Queries

/** Announcements are a nicety: any failure shows none rather than an error. */
export const announcementsQuery = (repo: HomeRepo) =>
  queryOptions({
    ...readQuery,
    queryKey: homeKeys.announcementList(repo.api.rigId),
    queryFn: () => repo.announcements().catch(() => []),
  });

// The getting-started checklist: the service decides whether it shows, its steps and what is done.

export type OnboardingStepJson = {
  key: string;
  title: string;
  hint: string;
  optional: boolean;
  done: boolean;
  app_route: string;
};

export type OnboardingJson = {
  visible: boolean;
  complete: boolean;
  completed: number;
  total: number;
  percent: number;
  steps: OnboardingStepJson[];
};

export class OnboardingStep {
  constructor(
    readonly key: string,
    readonly title: string,
    readonly hint: string,
    readonly optional: boolean,
    readonly done: boolean,
    /** A path of the route table, or "" for a step without a screen. */
    readonly appRoute: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(j: JsonMap): OnboardingStep {
    return new OnboardingStep(
      str(j.key),
      str(j.title),
      str(j.hint),
      j.optional === true,
      j.done === true,
      str(j.app_route),
    );
  }
}

export class Onboarding {
  constructor(
    readonly visible: boolean,
    readonly complete: boolean,
    readonly completed: number,
    readonly total: number,
    /** The service's whole percentage; the bar shows it as sent, clamped to 0–100. */
    readonly percent: number,
    readonly steps: readonly OnboardingStep[],
  ) {
    Object.freeze(this);
  }

  static fromJson(j: JsonMap): Onboarding {
    return new Onboarding(
      j.visible === true,
      j.complete === true,
      intOf(j.completed),
      intOf(j.total),
      intOf(j.percent),
      Object.freeze(asList(j.steps).map(OnboardingStep.fromJson)),
    );
  }
}

export class OnboardingRepo {
  constructor(readonly api: ApiClient) {}

  /** Anything but an object under "data" reads as an empty checklist, which is not shown. */
  async get(): Promise<Onboarding> {
    return Onboarding.fromJson(asMap(asMap(await this.api.get("/onboarding")).data));
  }

  async dismiss(): Promise<void> {
    await this.api.post("/onboarding/dismiss");
  }
}

export const onboardingRepoProvider: Atom<OnboardingRepo> = atom(
  (get) => new OnboardingRepo(get(apiProvider)),
);

export function onboardingRepoFor(store: AppStore): OnboardingRepo {
  bindCore(store);
  return store.get(onboardingRepoProvider);
}

/** The checklist of the signed-in user; the home's refresh and the card's dismiss invalidate it. */
export const onboardingProvider = (repo: OnboardingRepo) =>
  queryOptions({
    ...readQuery,
    queryKey: homeKeys.onboardingOf(repo.api.rigId),
    queryFn: () => repo.get(),
  });
