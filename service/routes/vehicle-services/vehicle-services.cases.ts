/*
 * Lists requests to the service-record, meter-tracking and meter-reading endpoints as data: which
 * roles may make them, which bodies are refused and under which error key, and which POST
 * endpoints take a body. Paths are functions of the ids passed in, so no id is fixed here.
 */
import { type FamilyCases, ownersAndManagers } from "../../cases";

const services = (id: number) => `/vehicles/${id}/services`;

export const cases: FamilyCases = {
  access: [
    { method: "GET", path: (a) => `${services(a.rigIds[0])}?kind=compressor` },
    {
      method: "POST",
      // A compressor service is counted from the drilling runs, so the body needs no RPM or
      // interval.
      path: (a) => services(a.rigIds[0]),
      roles: ownersAndManagers,
      body: { kind: "compressor", serviced_on: "2025-03-09" },
    },
    {
      method: "POST",
      path: (a) => `/vehicles/${a.compressorId}/meter-tracking`,
      roles: ownersAndManagers,
      body: { kind: "rig", rpm: 5000, interval_rpm: 1000 },
    },
    {
      method: "POST",
      path: (a) => `/vehicles/${a.rigIds[0]}/meter-readings`,
      roles: ownersAndManagers,
      body: { kind: "rig", rpm: 5900, read_on: "2025-03-09" },
    },
  ],
  refusals: [
    {
      name: "service: an unknown kind",
      method: "POST",
      path: (a) => services(a.rigIds[0]),
      as: "manager",
      body: { kind: "gearbox", serviced_on: "2025-03-09" },
      key: "kind",
    },
    {
      name: "service: a day after today in India",
      method: "POST",
      // The test clock stands at 2025-03-10, so this is the first day that must be refused.
      path: (a) => services(a.rigIds[0]),
      as: "owner",
      body: { kind: "compressor", serviced_on: "2025-03-11" },
      key: "serviced_on",
      says: /after today/,
    },
    {
      name: "service: a negative cost",
      method: "POST",
      path: (a) => services(a.rigIds[0]),
      as: "owner",
      body: { kind: "compressor", serviced_on: "2025-03-09", cost: -50 },
      key: "cost",
      says: /negative/,
    },
    {
      name: "service history: an unknown kind",
      method: "GET",
      // A driver may read the history, so the refusal comes from the kind and not from the role.
      path: (a) => `${services(a.rigIds[0])}?kind=gearbox`,
      as: "driver",
      key: "kind",
    },
    {
      name: "meter tracking: an interval of 0",
      method: "POST",
      // Zero is a given value, not a missing one, so it fails the lower bound instead of the
      // "enter the interval" check.
      path: (a) => `/vehicles/${a.compressorId}/meter-tracking`,
      as: "manager",
      body: { kind: "rig", rpm: 5000, interval_rpm: 0 },
      key: "interval_rpm",
      says: /more than 0/,
    },
    {
      name: "meter tracking: a support vehicle the rig does not have",
      method: "POST",
      // The numbers are valid, which leaves the absent support vehicle as the reason for refusal.
      path: (a) => `/vehicles/${a.rigIds[1]}/meter-tracking`,
      as: "owner",
      body: { kind: "support", rpm: 5000, interval_rpm: 1000 },
      key: "kind",
    },
    {
      name: "meter reading: before tracking has started",
      method: "POST",
      // This vehicle has no meter yet, so the request stops at the missing meter, before the RPM
      // is compared with anything.
      path: (a) => `/vehicles/${a.compressorId}/meter-readings`,
      as: "owner",
      body: { kind: "rig", rpm: 5100, read_on: "2025-03-09" },
      key: "kind",
    },
    {
      name: "meter reading: a day after today",
      method: "POST",
      path: (a) => `/vehicles/${a.rigIds[0]}/meter-readings`,
      as: "owner",
      body: { kind: "rig", rpm: 5900, read_on: "2025-04-01" },
      key: "read_on",
    },
  ],
  json: [
    { method: "POST", path: (a) => services(a.rigIds[0]), as: "owner" },
    { method: "POST", path: (a) => `/vehicles/${a.rigIds[0]}/meter-tracking`, as: "owner" },
    { method: "POST", path: (a) => `/vehicles/${a.rigIds[0]}/meter-readings`, as: "owner" },
  ],
};
