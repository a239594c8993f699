import type { RouteObject } from "react-router";
import { page } from "../../core/router";

/** A vehicle's jobs: the form opened from the vehicle page, and each job's own page. */
export const jobPages: RouteObject[] = [
  page("/vehicles/:id/jobs/new", async () => (await import("./job-form-screen")).NewJobRoute),
  page("/jobs/:id", async () => (await import("./job-detail-screen")).JobDetailScreen),
  page("/jobs/:id/edit", async () => (await import("./job-form-screen")).EditJobRoute),
];
