import { atom } from "jotai";
import type { AsyncValue } from "./store";

/** Whether the welcome tour is due for a signed-out user. */
export const showTourProvider = atom<AsyncValue<boolean>>({ state: "done", value: false });
