/*
 * Lists requests on a borewell's drilling run, late rods, payments, bore log and photos as plain
 * data, in three groups. The access group pairs each route with a well-formed request and, for
 * late rods and payments, the roles it is limited to. The refusals pair a bad body with the user
 * who sends it, the field the error belongs under and often the wording expected. The last group
 * names JSON write routes with a user and no body. Paths are functions of the seeded ids, so they
 * can be built only once the data exists.
 */
import { type FamilyCases, ownersAndManagers, textForm } from "../../cases";
import { TINY_JPEG } from "../../testing";

/**
 * Passed as a function, so a request can have a freshly built form. Coordinates are strings
 * because form fields carry text.
 */
const photoForm = () => {
  const f = new FormData();
  f.append("photo", new Blob([TINY_JPEG]), "site.jpg");
  f.append("lat", "11.1");
  f.append("lng", "77.3");
  return f;
};

// Borewell 0 is done and partly paid, borewell 1 is drilling; both are on the first rig.
export const cases: FamilyCases = {
  module: "borewells",
  access: [
    {
      method: "POST",
      // Borewell 0 has finished its run, so a new one may be started; borewell 1 already has a run
      // going.
      path: (a) => `/borewells/${a.borewellIds[0]}/drilling/start`,
      body: { start_rpm: 12400 },
    },
    {
      method: "POST",
      // Stopping needs an open run, which borewell 1 has from 12360, so the closing reading of
      // 12600 is high enough.
      path: (a) => `/borewells/${a.borewellIds[1]}/drilling/stop`,
      body: {
        end_rpm: 12600,
        status: "completed",
        result: "success",
        water_yield_lpm: 60,
        final_depth_ft: 450,
      },
    },
    {
      method: "POST",
      // Priced per rod here, while the PUT below gives a typed amount and no rate, so both ways of
      // pricing are covered.
      path: (a) => `/borewells/${a.borewellIds[0]}/late-rods`,
      body: { qty: 1, rate: 450 },
      roles: ownersAndManagers,
    },
    {
      method: "PUT",
      path: (a) => `/borewells/${a.borewellIds[0]}/late-rods/${a.lateRodIds[0]}`,
      body: { qty: 3, amount: 1200 },
      roles: ownersAndManagers,
    },
    {
      method: "DELETE",
      path: (a) => `/borewells/${a.borewellIds[0]}/late-rods/${a.lateRodIds[0]}`,
      roles: ownersAndManagers,
    },
    {
      method: "POST",
      // 5000 is well under the 38100 still due on this borewell, so the balance check does not
      // refuse it.
      path: (a) => `/borewells/${a.borewellIds[0]}/payments`,
      body: { amount: 5000, method: "upi", paid_on: "2025-03-10", reference: "UPI 4471" },
      roles: ownersAndManagers,
    },
    {
      method: "DELETE",
      path: (a) => `/borewells/${a.borewellIds[0]}/payments/${a.paymentIds[0]}`,
      roles: ownersAndManagers,
    },
    {
      method: "POST",
      // No `roles` here, unlike late rods and payments: drivers write bore logs too.
      path: (a) => `/borewells/${a.borewellIds[1]}/bore-logs`,
      body: { depth_ft: 220, strata: "Hard rock" },
    },
    { method: "DELETE", path: (a) => `/borewells/${a.borewellIds[1]}/bore-logs/${a.boreLogIds[0]}` },
    { method: "POST", path: (a) => `/borewells/${a.borewellIds[0]}/photos`, form: photoForm },
    { method: "DELETE", path: (a) => `/borewells/${a.borewellIds[0]}/photos/${a.borewellPhotoIds[0]}` },
    // Opened by its unguessable address alone (the app shows it as a plain network image).
    { method: "GET", path: () => "/files/borewell-photos/no-such-photo-token-0000", open: true },
  ],
  refusals: [
    {
      name: "drilling stop: a final depth finer than a tenth of a foot",
      method: "POST",
      // The reading is above the start of 12360, so the depth is the one thing wrong: 250.5 is a
      // whole number of tenths and 250.55 is not.
      path: (a) => `/borewells/${a.borewellIds[1]}/drilling/stop`,
      as: "driver",
      body: { end_rpm: 12600, status: "in_progress", final_depth_ft: 250.55 },
      key: "final_depth_ft",
      says: /a tenth of a foot/,
    },
    {
      name: "depth entry: finer than a tenth of a foot",
      method: "POST",
      // 120.25 falls between tenths, so the rule for the final depth holds for log entries as
      // well.
      path: (a) => `/borewells/${a.borewellIds[1]}/bore-logs`,
      as: "driver",
      body: { depth_ft: 120.25, strata: "Soil" },
      key: "depth_ft",
      says: /a tenth of a foot/,
    },
    {
      name: "payment: more than the balance due",
      method: "POST",
      // 0.01 above the 38100 due, the smallest excess in money, so a check that rounded to whole
      // rupees would miss it.
      path: (a) => `/borewells/${a.borewellIds[0]}/payments`,
      as: "manager",
      body: { amount: 38100.01, method: "cash" },
      key: "amount",
      says: /more than the balance due of 38100\./,
    },
    {
      name: "payment: amount as text",
      method: "POST",
      // The number is sent in quotes to show that JSON text is refused and not converted.
      path: (a) => `/borewells/${a.borewellIds[0]}/payments`,
      as: "owner",
      body: { amount: "500", method: "cash" },
      key: "amount",
      says: /must be a number/,
    },
    {
      name: "drilling stop: closing RPM below the start",
      method: "POST",
      // 12000 is under the reading of 12360 the run began with, and a meter total cannot be
      // negative.
      path: (a) => `/borewells/${a.borewellIds[1]}/drilling/stop`,
      as: "driver",
      body: { end_rpm: 12000, status: "in_progress" },
      key: "end_rpm",
      says: /below the starting RPM \(12360\)/,
    },
    {
      name: "drilling stop: not started",
      method: "POST",
      // Borewell 0 is done and has no open run, so even a high reading is refused, under the
      // reading's own key.
      path: (a) => `/borewells/${a.borewellIds[0]}/drilling/stop`,
      as: "driver",
      body: { end_rpm: 13000, status: "completed" },
      key: "end_rpm",
    },
    {
      name: "drilling start: no reading",
      method: "POST",
      path: (a) => `/borewells/${a.borewellIds[0]}/drilling/start`,
      as: "driver",
      body: {},
      key: "start_rpm",
    },
    {
      name: "late rod: neither rate nor amount",
      method: "POST",
      // An amount of 0 counts as not given. The error sits under plain `amount`, as this form
      // holds a single rod and not a list.
      path: (a) => `/borewells/${a.borewellIds[0]}/late-rods`,
      as: "manager",
      body: { qty: 2, amount: 0 },
      key: "amount",
    },
    {
      name: "bore log: depth as text",
      method: "POST",
      path: (a) => `/borewells/${a.borewellIds[1]}/bore-logs`,
      as: "driver",
      body: { depth_ft: "deep" },
      key: "depth_ft",
      says: /must be a number/,
    },
    {
      name: "borewell photo: no file",
      method: "POST",
      // Coordinates alone do not make a photo; the error goes under the missing file's field.
      path: (a) => `/borewells/${a.borewellIds[1]}/photos`,
      as: "driver",
      form: textForm({ lat: "10.5" }),
      key: "photo",
    },
  ],
  json: [
    { method: "POST", path: (a) => `/borewells/${a.borewellIds[0]}/drilling/start`, as: "owner" },
    { method: "POST", path: (a) => `/borewells/${a.borewellIds[1]}/drilling/stop`, as: "owner" },
    { method: "POST", path: (a) => `/borewells/${a.borewellIds[0]}/late-rods`, as: "owner" },
    {
      method: "PUT",
      path: (a) => `/borewells/${a.borewellIds[0]}/late-rods/${a.lateRodIds[0]}`,
      as: "owner",
    },
    { method: "POST", path: (a) => `/borewells/${a.borewellIds[0]}/payments`, as: "owner" },
    { method: "POST", path: (a) => `/borewells/${a.borewellIds[1]}/bore-logs`, as: "owner" },
  ],
};
