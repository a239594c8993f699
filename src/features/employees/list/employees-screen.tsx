/*
 * Draws the employee list from a single query and narrows it on the client. `EmployeesScreen`
 * holds the search text and the filter and passes them with the fetched list to `EmployeeCards`,
 * so typing or choosing a chip sends no request. `SummaryCard` gets the same list unfiltered, so
 * its figures stay put meanwhile. The app bar and the add button stand outside `AsyncBody` and do
 * not depend on the query's result. Pull-to-refresh and retry both invalidate the cached lists,
 * which makes the query fetch again.
 */
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import BadgeRounded from "@mui/icons-material/BadgeRounded";
import ChecklistRounded from "@mui/icons-material/ChecklistRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import PersonAddAlt1Rounded from "@mui/icons-material/PersonAddAlt1Rounded";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useState } from "react";
import { useNavigate } from "react-router";
import { titleCase } from "../../../core/format";
import { tr } from "../../../core/l10n";
import { rupees } from "../../../core/money";
import { AsyncBody, EmptyState, PullToRefresh } from "../../../core/widgets";
import { AMBER, GREEN, RED, readableOn, roleLabel, roleLook, SLATE, TEAL } from "../employee-style";
import { type Employee, employeeKeys, employeesProvider, employeesRepoProvider } from "../employees-data";
import { showEmployeeForm } from "../form/employee-form";
import { brandAppBar, IconTile, Pill, pageBg, SearchField, SoftCard } from "../ui-kit";
import {
  type EmployeeFilter,
  employeeFilters,
  employeeSummary,
  filterEmployees,
} from "./employees-list-model";

/**
 * English text and base colour by the service's status value. The text goes through `tr` only when
 * a pill is drawn, so it follows the language of that moment. A status without an entry, such as
 * "leave", takes the fallback in `StatusPill`.
 */
const statusLooks: Readonly<Record<string, [string, string]>> = {
  present: ["Present", GREEN],
  half: ["Half day", AMBER],
  absent: ["Absent", RED],
};

/** Today's mark as a pill; an unknown mark shows in grey, title-cased. */
export function StatusPill({ status }: { status: string | null }) {
  const theme = useTheme();
  // Null is tested first, as a day without a mark is not an unknown mark. `Object.hasOwn` keeps
  // names that objects inherit, such as "constructor", from passing as a known status; a plain
  // lookup would find a function there and break the destructured pair. So null gives "Not
  // marked", "half" gives "Half day" in amber, and "leave" gives "Leave" in grey.
  const [text, color] =
    status == null
      ? [tr("Not marked"), "#94A3B8"]
      : Object.hasOwn(statusLooks, status)
        ? [tr(statusLooks[status][0]), statusLooks[status][1]]
        : [titleCase(status), "#9E9E9E"];
  return <Pill text={text} color={readableOn(theme, color, 0.13)} />;
}

/** Every employee of the agency with the day's summary, searched and filtered on the phone. */
export function EmployeesScreen() {
  const repo = useAtomValue(employeesRepoProvider);
  // The form is opened by a plain function call from a click handler, where hooks cannot run. The
  // store and query client are therefore read here during render and passed along.
  const store = useStore();
  const queryClient = useQueryClient();
  const query = useQuery(employeesProvider(repo));
  const [search, setSearch] = useState("");
  // Starts at "active", so inactive staff stay out of sight until another chip is chosen.
  const [filter, setFilter] = useState<EmployeeFilter>("active");
  // Marks every cached query whose key begins with the lists key as stale and refetches those in
  // use. The promise is returned so that `PullToRefresh` can wait for it; the retry button
  // discards it.
  const refresh = () => queryClient.invalidateQueries({ queryKey: employeeKeys.lists() });
  // Null stands where an employee to edit would go, so the form creates a new one. The floating
  // button and the empty state share this handler.
  const add = () => void showEmployeeForm({ store, queryClient }, null);
  const navigate = useNavigate();
  // The bottom padding lets the last card scroll clear of the fixed add button, which would
  // otherwise cover it.
  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: pageBg, pb: 12 }} data-testid="employees-screen">
      {brandAppBar(
        "Employees",
        <>
          <IconButton
            aria-label={tr("Today's attendance")}
            title={tr("Today's attendance")}
            onClick={() => navigate("/employees/attendance")}
            sx={{ color: "#FFFFFF" }}
          >
            <ChecklistRounded />
          </IconButton>
          <IconButton
            aria-label={tr("Salary overview")}
            title={tr("Salary overview")}
            onClick={() => navigate("/employees/salary")}
            sx={{ color: "#FFFFFF" }}
          >
            <AccountBalanceWalletRounded />
          </IconButton>
        </>,
      )}
      <Box component="main">
        <AsyncBody value={query} onRetry={() => void refresh()}>
          {(list) => (
            <PullToRefresh onRefresh={refresh}>
              <Box sx={{ px: 2, pt: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
                <Muted>{tr("Attendance · salary · advances")}</Muted>
                <SummaryCard list={list} />
                <SearchField hint="Search name, phone or role" onChange={setSearch} />
                <Box
                  sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}
                  role="group"
                  aria-label={tr("Status")}
                >
                  {employeeFilters.map(([key, label]) => (
                    <Chip
                      key={key}
                      label={tr(label)}
                      color={filter === key ? "primary" : "default"}
                      variant={filter === key ? "filled" : "outlined"}
                      aria-pressed={filter === key}
                      onClick={() => setFilter(key)}
                      sx={{ fontWeight: 700 }}
                    />
                  ))}
                </Box>
                <EmployeeCards list={list} filter={filter} search={search} onAdd={add} />
              </Box>
            </PullToRefresh>
          )}
        </AsyncBody>
      </Box>
      <Fab
        variant="extended"
        onClick={add}
        sx={{
          position: "fixed",
          right: 16,
          bottom: "calc(16px + env(safe-area-inset-bottom))",
          bgcolor: TEAL,
          color: "#FFFFFF",
          fontWeight: 800,
          textTransform: "none",
          "&:hover": { bgcolor: TEAL },
        }}
      >
        <PersonAddAlt1Rounded sx={{ mr: 1 }} />
        {tr("Add employee")}
      </Fab>
    </Box>
  );
}

function Muted({ children }: { children: ReactNode }) {
  return (
    <Typography variant="body2" sx={{ color: "text.secondary" }}>
      {children}
    </Typography>
  );
}

/**
 * Takes the whole list rather than a filtered one, because it must tell an agency without
 * employees from a search without results.
 */
function EmployeeCards({
  list,
  filter,
  search,
  onAdd,
}: {
  list: readonly Employee[];
  filter: EmployeeFilter;
  search: string;
  onAdd: () => void;
}) {
  const shown = filterEmployees(list, filter, search);
  // Tests the unfiltered list, and before `shown`: with no employees both are empty, and only this
  // branch offers to add one. With two employees, both inactive, under "Active", `list.length` is
  // 2 and `shown.length` is 0, so "No matches" appears instead.
  if (list.length === 0) {
    return (
      <EmptyState
        icon={<BadgeRounded />}
        title="No employees yet"
        message="Add your drillers, helpers and drivers to track attendance and pay salaries."
        actionLabel="Add employee"
        onAction={onAdd}
      />
    );
  }
  if (shown.length === 0) {
    return (
      <EmptyState icon={<BadgeRounded />} title="No matches" message="Try a different search or filter." />
    );
  }
  return (
    <Box component="ul" aria-label={tr("Employees")} sx={{ listStyle: "none", m: 0, p: 0 }}>
      {shown.map((e) => (
        <Box component="li" key={e.id} sx={{ mb: 1.25 }}>
          <EmployeeCard employee={e} />
        </Box>
      ))}
    </Box>
  );
}

/** Three figures of the whole list: active staff, present today, advances out. */
function SummaryCard({ list }: { list: readonly Employee[] }) {
  const theme = useTheme();
  // Counts active staff only, even while the "Inactive" chip is chosen. An inactive employee's
  // advance shows on the card but is not in "Advances out", so the cards under "All" can add up to
  // more than this figure. The amount turns amber only above zero.
  const s = employeeSummary(list);
  return (
    <SoftCard>
      <Box
        data-testid="employee-summary"
        sx={{ display: "grid", gridTemplateColumns: "1fr 1fr 1.3fr", gap: 1, alignItems: "start" }}
      >
        <Stat label="Active staff" value={String(s.active)} />
        <Stat label="Present today" value={String(s.presentToday)} color={readableOn(theme, GREEN)} />
        <Stat
          label="Advances out"
          value={rupees(s.advancesOut)}
          color={s.advancesOut > 0 ? readableOn(theme, AMBER) : undefined}
        />
      </Box>
    </SoftCard>
  );
}

/** A figure over its label; a long amount wraps rather than being cut. */
function Stat({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography
        sx={{
          fontWeight: 800,
          // The length is that of the formatted text, currency sign and separators included:
          // "₹1,200" has 6 characters and stays at 20 px, while a text of 10 or more drops to 16
          // px. `pxToRem` makes the size follow the root font size.
          fontSize: (t) => t.typography.pxToRem(value.length > 9 ? 16 : 20),
          lineHeight: 1.25,
          overflowWrap: "anywhere",
          color: color ?? "text.primary",
        }}
      >
        {value}
      </Typography>
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        {tr(label)}
      </Typography>
    </Box>
  );
}

/** One employee: role tile, name, role, rate and today's pills; a tap opens the employee's page. */
function EmployeeCard({ employee: e }: { employee: Employee }) {
  const theme = useTheme();
  const navigate = useNavigate();
  const look = roleLook(e.role);
  // Needs a capitalised name, since JSX reads a lower-case tag as an HTML element.
  const Icon = look.icon;
  // The first pill depends on `active`: an inactive employee shows "Inactive" whatever
  // `todayStatus` holds. The advance pill is independent of that, so money still owed by someone
  // who has left the active staff stays visible. `minWidth: 0` lets the text column shrink below
  // its content, without which a long name would push the chevron out instead of being cut with an
  // ellipsis.
  return (
    <SoftCard padding={14} onTap={() => navigate(`/employees/${e.id}`)}>
      <Box data-testid="employee-card" sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <IconTile icon={<Icon />} color={look.color} size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800 }}>
            {e.name}
          </Typography>
          <Typography variant="body2" sx={{ fontWeight: 700, color: readableOn(theme, look.color) }}>
            {roleLabel(e.role)}
          </Typography>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {e.rateLabel}
          </Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75, mt: 0.75 }}>
            {e.active ? (
              <StatusPill status={e.todayStatus} />
            ) : (
              <Pill text={tr("Inactive")} color={readableOn(theme, SLATE, 0.13)} />
            )}
            {e.outstandingAdvance > 0 ? (
              <Pill
                text={tr("Advance {amount}", { amount: rupees(e.outstandingAdvance) })}
                color={readableOn(theme, AMBER, 0.13)}
              />
            ) : null}
          </Box>
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: "text.secondary" }} />
      </Box>
    </SoftCard>
  );
}
