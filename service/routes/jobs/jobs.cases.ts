/*
 * Lists sample requests for the job routes as data: who may call each route, which bad input is
 * refused under which error key, and which routes take a JSON body. Nothing here sends a request.
 * Paths are functions of the seeded agency `a`, because its vehicle and job ids are known only
 * after seeding.
 */
import { type FamilyCases, ownersAndManagers, textForm } from "../../cases";
import { TINY_JPEG } from "../../testing";

/**
 * A function, so that each request gets a form of its own. The Blob declares no type, which leaves
 * the route to recognise the image by its bytes.
 */
const photoForm = () => {
  const f = new FormData();
  f.append("photo", new Blob([TINY_JPEG]), "site.jpg");
  return f;
};

export const cases: FamilyCases = {
  access: [
    { method: "GET", path: (a) => `/vehicles/${a.rigIds[0]}/jobs` },
    { method: "POST", path: (a) => `/vehicles/${a.rigIds[0]}/jobs`, body: { customer_name: "Selvi" } },
    { method: "GET", path: (a) => `/jobs/${a.jobIds[0]}` },
    { method: "PATCH", path: (a) => `/jobs/${a.jobIds[0]}`, body: { status: "cancelled" } },
    { method: "DELETE", path: (a) => `/jobs/${a.jobIds[0]}`, roles: ownersAndManagers },
    { method: "POST", path: (a) => `/jobs/${a.jobIds[0]}/bore-logs`, body: { depth_ft: 100 } },
    { method: "POST", path: (a) => `/jobs/${a.jobIds[0]}/photos`, form: photoForm },
    // Opened by its unguessable address alone (the app shows it as a plain network image).
    { method: "GET", path: () => "/files/photos/no-such-photo-token-0000", open: true },
  ],
  refusals: [
    {
      name: "job list: page as a word",
      method: "GET",
      path: (a) => `/vehicles/${a.rigIds[0]}/jobs?page=two`,
      as: "owner",
      key: "page",
    },
    {
      name: "new job: no customer",
      method: "POST",
      // The target depth is valid, so the missing customer is the only possible complaint.
      path: (a) => `/vehicles/${a.rigIds[0]}/jobs`,
      as: "driver",
      body: { target_depth_ft: 400 },
      key: "customer_name",
    },
    {
      name: "job edit: decimal target depth",
      method: "PATCH",
      // 300.5 lies within the allowed range and fails only the whole-number rule.
      path: (a) => `/jobs/${a.jobIds[0]}`,
      as: "owner",
      body: { target_depth_ft: 300.5 },
      key: "target_depth_ft",
    },
    {
      name: "bore log: depth as text",
      method: "POST",
      path: (a) => `/jobs/${a.jobIds[1]}/bore-logs`,
      as: "driver",
      body: { depth_ft: "deep" },
      key: "depth_ft",
      says: /must be a number/,
    },
    {
      name: "photo: no file",
      method: "POST",
      // The latitude is valid, which leaves the missing file as the only error.
      path: (a) => `/jobs/${a.jobIds[1]}/photos`,
      as: "driver",
      form: textForm({ lat: "10.5" }),
      key: "photo",
    },
  ],
  json: [
    { method: "POST", path: (a) => `/vehicles/${a.rigIds[0]}/jobs`, as: "owner" },
    { method: "PATCH", path: (a) => `/jobs/${a.jobIds[0]}`, as: "owner" },
    { method: "POST", path: (a) => `/jobs/${a.jobIds[0]}/bore-logs`, as: "owner" },
  ],
};
