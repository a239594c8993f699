/*
 * Ties the employee page together: it holds the chosen month, loads the employee, salary,
 * attendance and ledger, and hands the page its actions. The month is part of the last three
 * queries, so changing it switches them together while the employee stays. Actions that change
 * data send the request first, then refresh the cached data, then report. Since the user can leave
 * during any wait, results are reported only while the page is still mounted.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue, useStore } from "jotai";
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { tr } from "../../../core/l10n";
import { currentUserProvider } from "../../../core/session";
import { handleError, historyIndex, showMessage } from "../../../core/widgets";
import {
  type Advance,
  type Employee,
  employeeKeys,
  employeeProvider,
  employeesRepoFor,
  employeesRepoProvider,
  ledgerProvider,
  monthAttendanceProvider,
  refreshEmployee,
  salaryProvider,
} from "../employees-data";
import { showEmployeeForm } from "../form/employee-form";
import { confirmDialog } from "../ui-kit";
import { monthKey, shortDate, ymd } from "../ui-kit-formats";
import { DaySheet, markWord } from "./calendar-card";
import { addEntry, deleteEntry } from "./month-ledger";
import { showSheet } from "./sheet";

/** The employee page's state: the month shown, its four queries and every action of the page. */
export function useEmployeeDetail(id: number) {
  const repo = useAtomValue(employeesRepoProvider);
  const store = useStore();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const user = useAtomValue(currentUserProvider);
  const [month, setMonth] = useState(() => monthKey(new Date()));
  const open = useRef(true);
  // Setting the flag again on mount matters in React's strict mode, which runs the cleanup once
  // and mounts again in development; without it the page would count as closed.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const shown = () => open.current;
  const scope = { store, queryClient };
  const employee = useQuery(employeeProvider(repo, id));
  const salary = useQuery(salaryProvider(repo, id, month));
  const attendance = useQuery(monthAttendanceProvider(repo, id, month));
  const ledger = useQuery(ledgerProvider(repo, id, month));
  const invalidate = (queryKey: readonly unknown[]) => queryClient.invalidateQueries({ queryKey });
  // Without an earlier entry in the history, as when the page was opened directly, going back
  // leads to the employee list.
  const back = () => (historyIndex() > 0 ? navigate(-1) : navigate("/employees"));

  return {
    month,
    setMonth,
    employee,
    salary,
    attendance,
    ledger,
    scope,
    shown,
    isOwner: user?.role === "owner",
    back,
    retryEmployee: () => void invalidate(employeeProvider(repo, id).queryKey),
    retrySalary: () => void invalidate(salaryProvider(repo, id, month).queryKey),
    retryAttendance: () => void invalidate(monthAttendanceProvider(repo, id, month).queryKey),
    retryLedger: () => void invalidate(ledgerProvider(repo, id, month).queryKey),
    async refresh() {
      // Not awaited, so the pull ends when the three month queries are done.
      void invalidate(employeeProvider(repo, id).queryKey);
      await Promise.all([
        invalidate(monthAttendanceProvider(repo, id, month).queryKey),
        invalidate(ledgerProvider(repo, id, month).queryKey),
        // A failed salary load ends the pull as well.
        invalidate(salaryProvider(repo, id, month).queryKey).catch(() => undefined),
      ]);
    },
    edit() {
      if (employee.data) void showEmployeeForm(scope, employee.data);
    },
    async menu(action: "toggle" | "delete") {
      // Held from before the request, so the message describes the change made: an active employee
      // is sent `active: false` and reported as deactivated.
      const e = employee.data;
      if (!e) return;
      try {
        if (action === "toggle") {
          await employeesRepoFor(store).update(id, { active: !e.active });
          await refreshEmployee(queryClient, id);
          if (shown()) showMessage(e.active ? "Employee deactivated." : "Employee activated.");
          return;
        }
        const ok = await confirmDialog(
          "All attendance, advances and salary records for this employee will be removed.",
          tr("Delete {name}?", { name: e.name }),
        );
        if (!ok) return;
        await employeesRepoFor(store).delete(id);
        // Done before the check for the open page, because the lists elsewhere must drop the
        // employee even if the user has already left.
        void invalidate(employeeKeys.lists());
        void invalidate(employeeKeys.overviews());
        if (!shown()) return;
        // The check comes before this line because leaving unmounts the page, after which `shown`
        // would be false and the message lost.
        back();
        showMessage("Employee deleted.");
      } catch (err) {
        if (shown()) handleError(err);
      }
    },
    async tapDay(day: number) {
      const [y, m] = month.split("-").map((p) => Number.parseInt(p, 10));
      // Months count from zero in `Date`: "2024-03" with day 5 gives `new Date(2024, 2, 5)`, the
      // 5th of March in local time.
      const date = new Date(y, m - 1, day);
      // Null covers both a day without a mark and attendance that has not loaded.
      const status = attendance.data?.days.get(day) ?? null;
      const chosen = await showSheet<string>((close) => (
        <DaySheet date={date} status={status} close={close} />
      ));
      if (!chosen || !shown()) return;
      try {
        await employeesRepoFor(store).setDay(id, ymd(date), chosen as "present" | "half" | "absent");
        await refreshEmployee(queryClient, id);
        if (shown())
          showMessage(tr("Marked {status} on {date}.", { status: markWord(chosen), date: shortDate(date) }));
      } catch (err) {
        if (shown()) handleError(err);
      }
    },
    addEntry: (e: Employee) => addEntry(scope, e, month, shown),
    deleteEntry: (entry: Advance) => deleteEntry(scope, id, entry, shown),
  };
}
