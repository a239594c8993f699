/*
 * Holds request cases for the profile, language and push-token routes as plain data. The access
 * rows carry bodies the routes accept, each refusal breaks a single field and gives the key its
 * error must appear under, and the json rows name the routes that read a body.
 */
import type { FamilyCases } from "../../cases";

export const cases: FamilyCases = {
  access: [
    { method: "GET", path: () => "/me", account: true },
    { method: "PATCH", path: () => "/me", body: { name: "New Name" }, account: true },
    { method: "PUT", path: () => "/me/locale", body: { locale: "ta" }, account: true },
    { method: "PUT", path: () => "/me/fcm-token", body: { fcm_token: "device-1" }, account: true },
  ],
  refusals: [
    {
      name: "profile: blank name",
      method: "PATCH",
      path: () => "/me",
      as: "owner",
      body: { name: " " },
      key: "name",
    },
    {
      name: "profile: name as a number",
      method: "PATCH",
      path: () => "/me",
      as: "driver",
      body: { name: 42 },
      key: "name",
    },
    {
      name: "language: unknown code",
      method: "PUT",
      // The code is ordinary text, so it is the fixed list of languages that refuses it, not a
      // type check.
      path: () => "/me/locale",
      as: "owner",
      body: { locale: "fr" },
      key: "locale",
    },
    {
      name: "push token: empty",
      method: "PUT",
      path: () => "/me/fcm-token",
      as: "owner",
      body: { fcm_token: "" },
      key: "fcm_token",
    },
  ],
  json: [
    { method: "PATCH", path: () => "/me", as: "owner" },
    { method: "PUT", path: () => "/me/locale", as: "owner" },
    { method: "PUT", path: () => "/me/fcm-token", as: "owner" },
  ],
};
