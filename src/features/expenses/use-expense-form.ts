/*
 * Runs the quick expense form of one vehicle: the fields as typed, then the check, the save and
 * the way out. save() turns the amount text into a number, builds the body, sends it, refreshes
 * the vehicle's data and only then navigates. The busy ref holds back a second save while one
 * runs, and the mounted ref keeps a late answer from navigating or showing an error once the form
 * is gone.
 */
import { useQueryClient } from "@tanstack/react-query";
import { addDays, startOfDay } from "date-fns";
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import type { JsonMap } from "../../core/json";
import { handleError, historyIndex, showMessage } from "../../core/widgets";
import { ymd } from "../employees/ui-kit-formats";
import { refreshVehicleData } from "../vehicles/vehicles-data";
import { expenseRepoProvider } from "./expenses-data";

/** How far back a quick expense may be dated. */
export const EXPENSE_DAYS_BACK = 730;

/** The amount as typed, when it is a number above 0; "", ".", "1.2.3" and "0" are not. */
export function expenseAmountOf(text: string): number | null {
  const t = text.trim();
  // Digits with at most one dot: "12.", ".5" and "12.50" pass, while "-5" and "1e3" do not, though
  // Number() alone would accept both.
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The body of a quick expense; the note only when something is left of it after trimming. */
export function expenseBody(category: string, amount: number, date: Date, note: string): JsonMap {
  const body: JsonMap = { category, amount, spent_on: ymd(date) };
  if (note.trim() !== "") body.note = note.trim();
  return body;
}

export function useExpenseForm(vehicleId: number) {
  const repo = useAtomValue(expenseRepoProvider);
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const [opened] = useState(() => new Date());
  const [amount, setAmount] = useState("");
  const [category, setCategory] = useState("fuel");
  const [date, setDate] = useState<Date>(opened);
  const [note, setNote] = useState("");
  const [saving, setSaving] = useState(false);
  // A ref, because it changes at once: two taps before the next render would both still see saving
  // as false.
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = async () => {
    if (busy.current) return;
    const value = expenseAmountOf(amount);
    if (value == null) {
      showMessage("Enter a valid amount.");
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      await repo.addExpense(vehicleId, expenseBody(category, value, date, note));
      await refreshVehicleData(queryClient, vehicleId);
      if (!mounted.current) return;
      // With a page behind it the form goes back there; otherwise the vehicle's page replaces it,
      // so Back does not reopen the form.
      if (historyIndex() > 0) navigate(-1);
      else navigate(`/vehicles/${vehicleId}`, { replace: true });
    } catch (e) {
      if (mounted.current) handleError(e);
    } finally {
      busy.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return {
    amount,
    setAmount,
    category,
    setCategory,
    date,
    setDate,
    note,
    setNote,
    saving,
    save,
    firstDate: startOfDay(addDays(opened, -EXPENSE_DAYS_BACK)),
  };
}
