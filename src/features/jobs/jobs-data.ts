/*
 * Reads and writes the jobs of a vehicle, and defines how they look on the wire and in the app.
 * Replies pass through each record's `fromJson`, which renames snake_case keys, fills a few
 * defaults and yields a frozen object. `JobRepo` does the requests on an `ApiClient`, which the
 * jotai atom supplies. The query builders at the end pair a repo call with a cache key that
 * includes the current rig, so results of different rigs are cached apart.
 */
import { queryOptions } from "@tanstack/react-query";
import { type Atom, atom } from "jotai";
import type { ApiClient } from "../../core/api";
import type { JsonMap } from "../../core/json";
import { apiProvider, bindCore } from "../../core/providers";
import { readQuery, rigKey } from "../../core/query-times";
import { allPages, type Data, Fields, idOf, putIfText, replyData } from "../../core/records";
import type { AppStore } from "../../core/store";

// Wire types: the JSON the service sends.

export type BoreLogJson = {
  id: number;
  depth_ft: number;
  strata: string | null;
  note: string | null;
  created_at: string;
};

export type JobPhotoJson = {
  id: number;
  url: string;
  caption: string | null;
  lat: number | null;
  lng: number | null;
  created_at: string;
};

/**
 * Describes the expected JSON for typing only. The `fromJson` methods take `unknown` and read each
 * key themselves, with fallbacks for some keys that are declared as non-null here.
 */
export type JobJson = {
  id: number;
  vehicle_id: number;
  vehicle_name: string | null;
  customer_name: string;
  customer_phone: string | null;
  address: string | null;
  lat: number | null;
  lng: number | null;
  scheduled_on: string | null;
  target_depth_ft: number | null;
  final_depth_ft: number | null;
  casing_depth_ft: number | null;
  water_yield_lpm: number | null;
  rate_per_ft: number | null;
  amount: number | null;
  amount_received: number;
  status: "planned" | "in_progress" | "completed" | "cancelled";
  notes: string | null;
  bore_logs: BoreLogJson[];
  photos: JobPhotoJson[];
  created_at: string;
  updated_at: string;
};

// Records

/** A site photo of a job. */
export class JobPhoto {
  /**
   * `declare` states the type and nothing more; the property itself is created by `Object.assign`
   * in the constructor. The other records do the same.
   */
  declare readonly url: string;

  constructor(data: Data<JobPhoto>) {
    Object.assign(this, data);
    // Must come after the assignment, which would throw on a frozen object. To change a record,
    // build a new one.
    Object.freeze(this);
  }

  static fromJson(json: unknown): JobPhoto {
    const f = Fields.of("JobPhoto", json);
    // `id` and `caption` are read but not kept; the URL is what identifies a photo in the app.
    f.int("id");
    f.strOrNull("caption");
    return new JobPhoto({ url: f.str("url") });
  }
}

/** One depth entry of a vehicle job. */
export class BoreLog {
  declare readonly depthFt: number;
  declare readonly strata: string | null;
  declare readonly note: string | null;
  declare readonly createdAt: Date | null;

  constructor(data: Data<BoreLog>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): BoreLog {
    const f = Fields.of("BoreLog", json);
    f.int("id");
    // A null depth becomes 0, so code using `depthFt` needs no null check. The other fields keep
    // their null.
    return new BoreLog({
      depthFt: f.numOrNull("depth_ft") ?? 0,
      strata: f.strOrNull("strata"),
      note: f.strOrNull("note"),
      createdAt: f.dateOrNull("created_at"),
    });
  }
}

/** A job of one vehicle. */
export class Job {
  declare readonly id: number;
  declare readonly vehicleId: number;
  declare readonly customerName: string;
  /** "planned", "in_progress", "completed" or "cancelled". */
  declare readonly status: string;
  declare readonly customerPhone: string | null;
  declare readonly address: string | null;
  declare readonly lat: number | null;
  declare readonly lng: number | null;
  declare readonly scheduledOn: Date | null;
  declare readonly targetDepthFt: number | null;
  declare readonly finalDepthFt: number | null;
  declare readonly casingDepthFt: number | null;
  declare readonly waterYieldLpm: number | null;
  declare readonly ratePerFt: number | null;
  declare readonly amount: number | null;
  /**
   * Never null, in contrast to `amount`: nothing received is 0, while an unknown job value stays
   * null.
   */
  declare readonly amountReceived: number;
  declare readonly notes: string | null;
  declare readonly boreLogs: readonly BoreLog[];
  declare readonly photos: readonly JobPhoto[];

  /**
   * "progress" is named because it is a getter and not data. Assigning to it would throw, as it
   * has no setter.
   */
  constructor(data: Data<Job, "progress">) {
    Object.assign(this, data);
    // The freeze is shallow: `boreLogs` and `photos` are guarded by their readonly types, not by
    // this call.
    Object.freeze(this);
  }

  /** Drilled share of the target depth, 0 to 1; none without a target or a final depth. */
  get progress(): number | null {
    // The falsy test covers a target of 0 as well as null and so prevents a division by zero. A
    // final depth of 0 is a real value and gives 0.
    if (!this.targetDepthFt || this.finalDepthFt == null) return null;
    // 150 of 300 ft gives 0.5. Drilling past the target, say 330 of 300, is held at 1.
    return Math.min(1, Math.max(0, this.finalDepthFt / this.targetDepthFt));
  }

  static fromJson(json: unknown): Job {
    const f = Fields.of("Job", json);
    // Read but not stored on the record. Below, a null status falls back to "planned" and a null
    // received amount to 0.
    f.strOrNull("vehicle_name");
    return new Job({
      id: f.int("id"),
      vehicleId: f.int("vehicle_id"),
      customerName: f.str("customer_name"),
      status: f.strOrNull("status") ?? "planned",
      customerPhone: f.strOrNull("customer_phone"),
      address: f.strOrNull("address"),
      lat: f.numOrNull("lat"),
      lng: f.numOrNull("lng"),
      scheduledOn: f.dateOrNull("scheduled_on"),
      targetDepthFt: f.intOrNull("target_depth_ft"),
      finalDepthFt: f.numOrNull("final_depth_ft"),
      casingDepthFt: f.numOrNull("casing_depth_ft"),
      waterYieldLpm: f.numOrNull("water_yield_lpm"),
      ratePerFt: f.numOrNull("rate_per_ft"),
      amount: f.numOrNull("amount"),
      amountReceived: f.numOrNull("amount_received") ?? 0,
      notes: f.strOrNull("notes"),
      boreLogs: f.objList("bore_logs", BoreLog.fromJson),
      photos: f.objList("photos", JobPhoto.fromJson),
    });
  }
}

// Repository

/** The per-vehicle jobs with their bore logs and site photos. */
export class JobRepo {
  /**
   * `api` stays public because the query builders read `repo.api.rigId` for their keys.
   */
  constructor(readonly api: ApiClient) {}

  /**
   * Collects the pages into one list before converting. `Job.fromJson` can be passed bare because
   * it refers to `Job` by name and not through `this`.
   */
  async jobs(vehicleId: number): Promise<Job[]> {
    return (await allPages(this.api, `/vehicles/${idOf(vehicleId)}/jobs`)).map(Job.fromJson);
  }

  async job(jobId: number): Promise<Job> {
    return Job.fromJson(replyData(await this.api.get(`/jobs/${idOf(jobId)}`)));
  }

  /** A new job needs `vehicleId`; an existing one is patched by its id. */
  async saveJob(
    fields: JsonMap,
    jobId: number | null = null,
    opts: { vehicleId?: number } = {},
  ): Promise<Job> {
    let body: unknown;
    if (jobId == null) {
      // Thrown before any request goes out; as the method is async, callers see it as a rejected
      // promise.
      if (opts.vehicleId == null) throw new TypeError("saveJob: a new job needs vehicleId");
      // `post` takes the fields wrapped in `data`, whereas `patch` below takes them directly.
      body = await this.api.post(`/vehicles/${idOf(opts.vehicleId)}/jobs`, { data: fields });
    } else {
      body = await this.api.patch(`/jobs/${idOf(jobId)}`, fields);
    }
    // Both branches end here, so the caller gets the job as the service returned it, including the
    // id of a new one.
    return Job.fromJson(replyData(body));
  }

  deleteJob(jobId: number): Promise<unknown> {
    return this.api.delete(`/jobs/${idOf(jobId)}`);
  }

  addBoreLog(jobId: number, depthFt: number, strata: string | null, note: string): Promise<unknown> {
    // The depth goes in first and is sent even when it is 0. The two texts follow only if they
    // have content: 12.5, "" and "wet" give `depth_ft` and `note` alone.
    const data: JsonMap = { depth_ft: depthFt };
    putIfText(data, "strata", strata);
    putIfText(data, "note", note);
    return this.api.post(`/jobs/${idOf(jobId)}/bore-logs`, { data });
  }

  /** Uploads a site photo; the part is named after the last segment of the photo's path. */
  async addPhoto(
    jobId: number,
    path: string,
    photo: Blob,
    lat: number | null = null,
    lng: number | null = null,
  ): Promise<void> {
    const form = new FormData();
    // Splits on both kinds of slash, so "/data/cache/IMG_01.jpg" gives "IMG_01.jpg". A path that
    // is empty or ends in a slash leaves an empty segment, and `||` then supplies the default
    // name.
    form.append("photo", photo, path.split(/[/\\]/).pop() || "photo.jpg");
    // Tested against null so that a coordinate of 0 is still sent. Each coordinate is handled by
    // itself.
    if (lat != null) form.append("lat", String(lat));
    if (lng != null) form.append("lng", String(lng));
    await this.api.post(`/jobs/${idOf(jobId)}/photos`, { data: form });
  }
}

/**
 * The repo is built on first read and shared within a store until `apiProvider` yields another
 * client.
 */
export const jobRepoProvider: Atom<JobRepo> = atom((get) => new JobRepo(get(apiProvider)));

/**
 * For code that has a store but no React hook. `bindCore` runs before the read, because that read
 * may build the repo from `apiProvider`.
 */
export function jobRepoFor(store: AppStore): JobRepo {
  bindCore(store);
  return store.get(jobRepoProvider);
}

// Query keys

type Rig = number | null;

/** `jobs(vehicleId)` and `job(jobId)` are prefixes across rigs; the `…List`/`…Detail` forms carry the rig. */
export const jobKeys = {
  all: ["jobs"] as const,
  // For vehicle 4 this is ["jobs", "of_vehicle", 4]. Invalidating it matches the list of that
  // vehicle under every rig, since TanStack Query compares keys by prefix.
  jobs: (vehicleId: number) => [...jobKeys.all, "of_vehicle", vehicleId] as const,
  jobList: (vehicleId: number, rigId: Rig) => [...jobKeys.jobs(vehicleId), rigKey(rigId)] as const,
  // "one" keeps job 4 apart from the list of vehicle 4, which would otherwise share a key.
  job: (jobId: number) => [...jobKeys.all, "one", jobId] as const,
  jobDetail: (jobId: number, rigId: Rig) => [...jobKeys.job(jobId), rigKey(rigId)] as const,
};

// Queries

export const jobsQuery = (repo: JobRepo, vehicleId: number) =>
  queryOptions({
    ...readQuery,
    queryKey: jobKeys.jobList(vehicleId, repo.api.rigId),
    // The rig in the key is read when the options are built, so they must be built again after the
    // rig changes.
    queryFn: () => repo.jobs(vehicleId),
  });

/**
 * `readQuery` is spread first, so the key and the function given here take precedence over
 * anything it sets.
 */
export const jobQuery = (repo: JobRepo, jobId: number) =>
  queryOptions({
    ...readQuery,
    queryKey: jobKeys.jobDetail(jobId, repo.api.rigId),
    queryFn: () => repo.job(jobId),
  });
