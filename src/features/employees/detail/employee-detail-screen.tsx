// One employee and one month of their work: header, month summary, calendar, ledger, pay card and,
// for the owner, their identity papers.
import AddRounded from "@mui/icons-material/AddRounded";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Divider from "@mui/material/Divider";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useParams } from "react-router";
import { titleCase } from "../../../core/format";
import { tr } from "../../../core/l10n";
import { intParam } from "../../../core/router";
import { AsyncBody, lineClamp, PullToRefresh } from "../../../core/widgets";
import type { Employee, MonthAttendance, SalaryInfo } from "../employees-data";
import { brandAppBar, pageBg } from "../ui-kit";
import { monthLabel } from "../ui-kit-formats";
import { CalendarCard } from "./calendar-card";
import { displayPhone, initial, summaryFigures } from "./detail-model";
import { EmployeeDocumentsCard } from "./employee-documents-card";
import { LEDGER_BLUE, LedgerCard } from "./month-ledger";
import { PayCard } from "./salary-payment";
import { useEmployeeDetail } from "./use-employee-detail";

/**
 * Reads the id and leaves the rest to Detail. The split lets the early return for a bad id come
 * before the page's hooks without breaking React's rule that hooks run on each render.
 */
export function EmployeeDetailScreen() {
  const id = intParam(useParams());
  // Without a whole-number id there is nothing to load, so the page stays blank.
  if (id == null) return null;
  return <Detail id={id} />;
}

/**
 * Takes its data and actions from useEmployeeDetail and hands them to the cards. They all read the
 * one month held there, so an arrow on the calendar also moves the summary and the pay card.
 */
function Detail({ id }: { id: number }) {
  const d = useEmployeeDetail(id);
  const employee = d.employee.data;
  // Tests for data, not for a loading flag: once an employee has been loaded, a failed refetch
  // that keeps the data does not take the page away.
  if (!employee) {
    // Loading and failure are left to AsyncBody, under a plain app bar because Header needs an
    // employee. The child returns null since this branch is left as soon as there is data.
    return (
      <Box sx={{ minHeight: "100dvh", bgcolor: pageBg }}>
        {brandAppBar("Employee")}
        <Box component="main">
          <AsyncBody value={d.employee} onRetry={d.retryEmployee}>
            {() => null}
          </AsyncBody>
        </Box>
      </Box>
    );
  }
  // Calendar, ledger and pay card each get their own query and retry, so one that fails leaves the
  // others usable. The summary has no retry and gets null for whatever has not arrived. The
  // negative top margin pulls the cards up over the header's bottom padding, so adjust those two
  // together. The bottom padding keeps the last card clear of the fixed button. The documents card
  // is mounted for the owner only.
  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: pageBg }} data-testid="employee-detail">
      <PullToRefresh onRefresh={d.refresh}>
        <Box component="main" sx={{ pb: 14 }}>
          <Header employee={employee} onBack={d.back} onEdit={d.edit} onMenu={d.menu} />
          <Box sx={{ px: 2, mt: -5, display: "flex", flexDirection: "column", gap: 1.5 }}>
            <MonthSummaryCard
              month={d.month}
              salary={d.salary.data ?? null}
              attendance={d.attendance.data ?? null}
              rateLabel={employee.rateLabel}
            />
            <CalendarCard
              month={d.month}
              query={d.attendance}
              onMonth={d.setMonth}
              onDay={(day) => void d.tapDay(day)}
              onRetry={d.retryAttendance}
            />
            <LedgerCard query={d.ledger} onRetry={d.retryLedger} onDelete={(e) => void d.deleteEntry(e)} />
            <PayCard
              query={d.salary}
              month={d.month}
              onRetry={d.retrySalary}
              scope={d.scope}
              shown={d.shown}
            />
            {d.isOwner ? <EmployeeDocumentsCard employeeId={employee.id} /> : null}
          </Box>
        </Box>
      </PullToRefresh>
      <Fab
        variant="extended"
        onClick={() => void d.addEntry(employee)}
        sx={{
          position: "fixed",
          right: 16,
          bottom: "calc(16px + env(safe-area-inset-bottom))",
          bgcolor: LEDGER_BLUE,
          color: "#FFFFFF",
          textTransform: "none",
          fontWeight: 800,
          "&:hover": { bgcolor: LEDGER_BLUE },
        }}
      >
        <AddRounded sx={{ mr: 1 }} />
        {tr("Add Advance")}
      </Fab>
    </Box>
  );
}

/**
 * Shows who the employee is and reports taps upwards. Its only state is the menu; editing,
 * switching and deleting are done by the callbacks from Detail.
 */
function Header({
  employee: e,
  onBack,
  onEdit,
  onMenu,
}: {
  employee: Employee;
  onBack: () => void;
  onEdit: () => void;
  /**
   * "toggle" does not say which way to switch. The menu's label does, from the employee's active
   * flag, so the receiver has to work out the direction from the record.
   */
  onMenu: (action: "toggle" | "delete") => void;
}) {
  // Serves both as the place the menu hangs from and as its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Set on each icon button because Material gives them a colour of their own instead of the
  // header's white.
  const white = { color: "#FFFFFF" };
  // The phone line is left out when there is none, since displayPhone would turn an empty text
  // into a bare "+91 ". The role is put in title case before tr, so the translation key is the
  // title-case form. The top padding uses the --safe-top variable where it is set and the
  // browser's safe-area inset otherwise.
  return (
    <Box
      component="header"
      sx={{
        background: "linear-gradient(180deg, #0A6B5D 0%, #08574B 100%)",
        color: "#FFFFFF",
        borderBottomLeftRadius: 28,
        borderBottomRightRadius: 28,
        px: 2,
        pt: "calc(8px + var(--safe-top, env(safe-area-inset-top)))",
        pb: 7,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <IconButton aria-label={tr("Back")} title={tr("Back")} onClick={onBack} sx={white}>
          <ArrowBackRounded />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        <IconButton aria-label={tr("Edit employee")} title={tr("Edit employee")} onClick={onEdit} sx={white}>
          <EditRounded />
        </IconButton>
        <IconButton
          aria-label={tr("More")}
          title={tr("More")}
          onClick={(ev) => setAnchor(ev.currentTarget)}
          sx={white}
        >
          <MoreVertRounded />
        </IconButton>
        <Menu anchorEl={anchor} open={anchor != null} onClose={() => setAnchor(null)}>
          {(
            [
              [e.active ? "Deactivate" : "Activate", "toggle"],
              ["Delete", "delete"],
            ] as const
          ).map(([label, action]) => (
            <MenuItem
              key={action}
              onClick={() => {
                // Closes the menu first, so that it is not left open over whatever the action
                // brings up.
                setAnchor(null);
                onMenu(action);
              }}
            >
              {tr(label)}
            </MenuItem>
          ))}
        </Menu>
      </Box>
      <Box sx={{ display: "flex", gap: 2, alignItems: "flex-start", mt: 1 }}>
        <Box
          aria-hidden
          sx={{
            width: 60,
            height: 60,
            flexShrink: 0,
            borderRadius: 3,
            bgcolor: "rgba(255,255,255,0.18)",
            display: "grid",
            placeItems: "center",
            fontSize: 28,
            fontWeight: 800,
          }}
        >
          {initial(e.name)}
        </Box>
        <Box
          sx={{ minWidth: 0, display: "flex", flexDirection: "column", gap: 0.5, alignItems: "flex-start" }}
        >
          <Typography
            component="h1"
            sx={{
              fontSize: 22,
              fontWeight: 800,
              ...lineClamp(2),
            }}
          >
            {e.name}
          </Typography>
          <Chip
            size="small"
            label={tr(titleCase(e.role))}
            sx={{ bgcolor: "rgba(255,255,255,0.2)", color: "#FFFFFF", fontWeight: 700 }}
          />
          {e.phone ? <Typography variant="body2">{displayPhone(e.phone)}</Typography> : null}
          <Typography variant="body2">{e.rateLabel}</Typography>
          {e.active ? null : (
            <Typography variant="body2" sx={{ color: "#FFC9C9", fontWeight: 800 }}>
              {tr("Inactive")}
            </Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** The month in figures: counters of marks, the money of the month and how the pay was worked out. */
export function MonthSummaryCard({
  month,
  salary,
  attendance,
  rateLabel,
}: {
  month: string;
  /**
   * Null until the salary is loaded or when it could not be. The money figures then read ₹0, and
   * the day counts come from the attendance.
   */
  salary: SalaryInfo | null;
  /**
   * Null in the same way. Present and half days then fall back to the salary's counts, and absent
   * shows 0.
   */
  attendance: MonthAttendance | null;
  /**
   * Appears only when the salary brings no note of its own, as in "₹500/day × 21.0 days".
   */
  rateLabel: string;
}) {
  // All choosing between records and all formatting happens in this call; the card only lays the
  // results out. A change to a figure belongs there, where the tests cover it.
  const f = summaryFigures(salary, attendance, rateLabel);
  const line = "rgba(255,255,255,0.18)";
  // The net is shown twice, in the top line and among the money figures, both from the same field.
  // The three counts are numbers and need String; effective is already text with one decimal.
  return (
    <Box
      data-testid="month-summary"
      sx={{
        borderRadius: "24px",
        p: 2,
        color: "#FFFFFF",
        background: "linear-gradient(135deg, #0C5F53 0%, #07463D 100%)",
        boxShadow: "0 6px 18px rgba(0,0,0,0.18)",
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1, flexWrap: "wrap" }}>
        <Typography sx={{ fontWeight: 800 }}>{monthLabel(month)}</Typography>
        <Typography sx={{ fontWeight: 800 }}>{tr("Net: {amount}", { amount: f.net })}</Typography>
      </Box>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: 1, mt: 1.5 }}>
        <Counter value={String(f.present)} label="Present" color="#A7F3D0" />
        <Counter value={String(f.half)} label="Half Day" color="#FCD34D" />
        <Counter value={String(f.absent)} label="Absent" color="#FECACA" />
        <Counter value={f.effective} label="Effective" color="#FFFFFF" />
      </Box>
      <Divider sx={{ borderColor: line, my: 1.5 }} />
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(2, 1fr)", gap: 1 }}>
        <Counter value={f.earned} label="Earned" color="#FFFFFF" money />
        <Counter value={f.advances} label="Advances" color="#FECACA" money />
        <Counter value={f.bonuses} label="Bonuses" color="#A7F3D0" money />
        <Counter value={f.net} label="Net Pay" color="#FFFFFF" money />
      </Box>
      <Divider sx={{ borderColor: line, my: 1.5 }} />
      <Box sx={{ display: "flex", justifyContent: "flex-end", alignItems: "center", gap: 0.75 }}>
        <InfoOutlined fontSize="small" aria-hidden />
        <Typography variant="body2" sx={{ textAlign: "right", overflowWrap: "anywhere" }}>
          {f.note}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * One figure above its caption, used for the day counts and the amounts alike.
 */
function Counter({
  value,
  label,
  color,
  money = false,
}: {
  /**
   * Already formatted by the caller and shown as it is.
   */
  value: string;
  /**
   * The English text, translated here. Passing an already translated label would look it up a
   * second time.
   */
  label: string;
  color: string;
  /**
   * Sets amounts at 18 instead of 20, since they run longer than day counts.
   */
  money?: boolean;
}) {
  // A grid item does not shrink below its content by default. The zero minimum width, with
  // wrapping allowed anywhere, lets a long amount break inside its column instead of widening it.
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography
        sx={{ fontWeight: 800, fontSize: money ? 18 : 20, color, overflowWrap: "anywhere", lineHeight: 1.25 }}
      >
        {value}
      </Typography>
      <Typography variant="body2" sx={{ color: "rgba(255,255,255,0.85)" }}>
        {tr(label)}
      </Typography>
    </Box>
  );
}
