/*
 * Loads the job named in the route and lays out its page, with each section receiving the same
 * loaded job. Sections do not write on their own: they hand a write to a shared mutate, which
 * reports service errors and otherwise reloads the job and its vehicle's data. Sheets and dialogs
 * can outlast the page, so a ref tells later steps whether it is still mounted. Deletion takes a
 * separate path, since it leaves the page instead of reloading it.
 */
import CallRounded from "@mui/icons-material/CallRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import DirectionsRounded from "@mui/icons-material/DirectionsRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { type Theme, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import { useNavigate, useParams } from "react-router";
import { ApiException } from "../../core/api";
import { feet } from "../../core/format";
import { tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { mapsSearchUrl, telUrl } from "../../core/platform/external-links";
import { intParam } from "../../core/router";
import { currentUserProvider } from "../../core/session";
import { tealOf } from "../../core/theme";
import {
  AsyncBody,
  handleError,
  openLink,
  openOverlay,
  PullToRefresh,
  SectionHeader,
  StatusChip,
} from "../../core/widgets";
import { brandAppBar, pageBg, SoftCard } from "../employees/ui-kit";
import { refreshVehicleData } from "../vehicles/vehicles-data";
import { BoreLogs } from "./job-bore-logs";
import { Photos } from "./job-photos";
import { openPaymentSheet, openWrapUpSheet } from "./job-sheets";
import { type Job, type JobRepo, jobKeys, jobQuery, jobRepoProvider } from "./jobs-data";

/**
 * Red while money is owed, green once it is not, each with a lighter shade for dark mode.
 */
const moneyTone = (owed: boolean, t: Theme) =>
  t.palette.mode === "dark" ? (owed ? "#F5A3A3" : "#7DD8AE") : owed ? "#B83232" : "#156B46";

/** A job's page: summary, status, bore log, site photos and money; editing and deletion. */
export function JobDetailScreen() {
  // A missing or unreadable route parameter becomes 0, which keeps the id a number for the query
  // and its key; the page then shows whatever that query yields.
  const id = intParam(useParams()) ?? 0;
  const repo = useAtomValue(jobRepoProvider);
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const user = useAtomValue(currentUserProvider);
  const query = useQuery(jobQuery(repo, id));
  // The element the menu hangs from, and also its open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // True while the page is mounted. It is a ref so that code resuming after an await reads the
  // present value and not the one from its own render.
  const open = useRef(true);
  useEffect(() => {
    // Set again on mount because React's StrictMode runs the effect, its cleanup and the effect
    // once more in development while keeping the ref; without this line it would stay false there.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // Returns the promise so that pull-to-refresh can follow the reload.
  const reload = () => queryClient.invalidateQueries({ queryKey: jobKeys.job(id) });

  /** Runs a write, then reloads the job and its vehicle; a 2xx reply that does not read still counts. */
  const _mutate = (job: Job) => async (write: () => Promise<unknown>) => {
    try {
      await write();
    } catch (e) {
      // An ApiException ends the method before the refresh, so the page keeps its data. Any other
      // error falls through to the refresh below. Either way the write's rejection stops here, so
      // callers can use void without a catch of their own.
      if (e instanceof ApiException) {
        if (open.current) handleError(e);
        return;
      }
    }
    // Neither refresh is awaited, so mutate resolves when the write is over, not when the new data
    // has arrived. Both run even if the page has been left, so that the cached job and vehicle do
    // not remain outdated.
    void queryClient.invalidateQueries({ queryKey: jobKeys.job(job.id) });
    void refreshVehicleData(queryClient, job.vehicleId);
  };

  // Asks first, then deletes, and leaves only on success; after a failure the job stays on screen
  // with the error.
  const remove = async (job: Job) => {
    if (!(await confirmDelete())) return;
    try {
      await repo.deleteJob(job.id);
      void refreshVehicleData(queryClient, job.vehicleId);
      // Goes back only if this page is still showing. If the user had already left during the
      // delete, another step back would take them off the page they moved to.
      if (open.current) navigate(-1);
    } catch (e) {
      if (open.current) handleError(e);
    }
  };

  // Undefined until the first load succeeds, so the app bar has no menu before there is a job to
  // edit or delete.
  const job = query.data;
  const actions = job ? (
    <>
      <IconButton
        aria-label={tr("More")}
        aria-haspopup="menu"
        onClick={(e) => setMenu(e.currentTarget)}
        sx={{ color: "inherit" }}
      >
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={menu} open={menu != null} onClose={() => setMenu(null)}>
        <MenuItem
          onClick={() => {
            setMenu(null);
            navigate(`/jobs/${job.id}/edit`);
          }}
        >
          {tr("Edit job")}
        </MenuItem>
        {user?.isOwner ? (
          <MenuItem
            onClick={() => {
              // Closes the menu before the confirmation opens, so the two do not overlap. This
              // entry is rendered only when the user is an owner, while editing is offered without
              // that check.
              setMenu(null);
              void remove(job);
            }}
            sx={{ color: "error.main" }}
          >
            {tr("Delete job")}
          </MenuItem>
        ) : null}
      </Menu>
    </>
  ) : null;

  return (
    <Box sx={{ minHeight: "100%", bgcolor: pageBg }} data-testid="job-detail">
      {brandAppBar("Job", actions)}
      <Box component="main">
        <AsyncBody value={query} onRetry={() => void reload()}>
          {(j) => {
            // Binds mutate to the job just loaded, so the refresh uses this job's id and
            // vehicleId. The sections get isOpen as a function for a similar reason: it reads the
            // ref when called, not when rendered.
            const mutate = _mutate(j);
            return (
              <PullToRefresh onRefresh={reload}>
                <Box sx={{ p: 2, pb: 6, display: "flex", flexDirection: "column", gap: 2 }}>
                  <Summary job={j} />
                  <StatusActions job={j} repo={repo} mutate={mutate} isOpen={() => open.current} />
                  <SectionHeader title="Bore log" />
                  <BoreLogs job={j} repo={repo} mutate={mutate} />
                  <SectionHeader title="Site photos" />
                  <Photos job={j} repo={repo} mutate={mutate} isOpen={() => open.current} />
                  <SectionHeader title="Money" />
                  <Money job={j} repo={repo} mutate={mutate} isOpen={() => open.current} />
                </Box>
              </PullToRefresh>
            );
          }}
        </AsyncBody>
      </Box>
    </Box>
  );
}

/**
 * Resolves to true only through the Delete button. Keep, Escape and a click outside give false,
 * and the final comparison turns any other result into false as well.
 */
function confirmDelete(): Promise<boolean> {
  return openOverlay<boolean>((close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="delete-job-title">
      <DialogTitle id="delete-job-title" sx={{ fontWeight: 800 }}>
        {tr("Delete this job?")}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{tr("Bore logs and photos will be removed too.")}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, "& .MuiButton-root": { width: "auto" } }}>
        <Button onClick={() => close(false)}>{tr("Keep")}</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          {tr("Delete")}
        </Button>
      </DialogActions>
    </Dialog>
  )).then((v) => v === true);
}

/**
 * Translates the label itself, so callers pass the untranslated text.
 */
function Action({ icon, label, onClick }: { icon: ReactElement; label: string; onClick: () => void }) {
  return (
    <Chip
      icon={icon}
      label={tr(label)}
      onClick={onClick}
      variant="outlined"
      sx={{ "& svg": { fontSize: 18 } }}
    />
  );
}

/**
 * The label is translated here, but the value is printed as given and must already carry its unit.
 */
function Fact({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography variant="caption" sx={{ color: "text.secondary" }}>
        {tr(label)}
      </Typography>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
}

/** Name, status, address, call and navigate, the depth reached and the well's figures. */
export function Summary({ job }: { job: Job }) {
  const theme = useTheme();
  // Null without a phone number, which removes the button; with no map link either, the whole row
  // goes.
  const call = job.customerPhone ? telUrl(job.customerPhone) : null;
  // Compares with null so that a coordinate of 0 still counts. Both coordinates are needed for a
  // link.
  const maps = job.lat != null && job.lng != null ? mapsSearchUrl({ lat: job.lat, lng: job.lng }) : null;
  // A fraction, not a percentage: 0.45 becomes 45 on the bar, whose scale runs from 0 to 100. Null
  // hides the bar and the depth text above it.
  const progress = job.progress;
  // The target text starts with two spaces that serve as the gap after the depth, and whiteSpace
  // "pre" keeps them from collapsing. Casing and yield are tested against null, so a dry well's
  // yield of 0 is still shown; the yield is rounded, so 118.6 reads "119 LPM".
  return (
    <SoftCard>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800, flex: 1, minWidth: 0 }}>
          {job.customerName}
        </Typography>
        <StatusChip status={job.status} />
      </Box>
      {job.address ? (
        <Typography variant="body2" sx={{ color: "text.secondary", mt: 0.5 }}>
          {job.address}
        </Typography>
      ) : null}
      {call || maps ? (
        <Box sx={{ display: "flex", gap: 1, mt: 1.5, flexWrap: "wrap" }}>
          {call ? <Action icon={<CallRounded />} label="Call" onClick={() => void openLink(call)} /> : null}
          {maps ? (
            <Action icon={<DirectionsRounded />} label="Navigate" onClick={() => void openLink(maps)} />
          ) : null}
        </Box>
      ) : null}
      {progress != null ? (
        <Box sx={{ mt: 2 }} data-testid="job-progress">
          <Typography component="p" sx={{ fontWeight: 800, fontSize: "1.4rem" }}>
            {feet(job.finalDepthFt)}
            <Box
              component="span"
              sx={{ fontWeight: 500, fontSize: "1rem", color: "text.secondary", whiteSpace: "pre" }}
            >
              {tr("  of {target}", { target: feet(job.targetDepthFt) })}
            </Box>
          </Typography>
          <LinearProgress
            variant="determinate"
            value={progress * 100}
            aria-label={tr("Depth")}
            sx={{ mt: 1, height: 8, borderRadius: 4, "& .MuiLinearProgress-bar": { bgcolor: tealOf(theme) } }}
          />
        </Box>
      ) : null}
      {job.casingDepthFt != null || job.waterYieldLpm != null ? (
        <Box sx={{ display: "flex", gap: 3, mt: 2 }}>
          {job.casingDepthFt != null ? <Fact label="Casing" value={feet(job.casingDepthFt)} /> : null}
          {job.waterYieldLpm != null ? (
            <Fact label="Water yield" value={`${Math.round(job.waterYieldLpm)} LPM`} />
          ) : null}
        </Box>
      ) : null}
    </SoftCard>
  );
}

type SectionProps = {
  job: Job;
  repo: JobRepo;
  mutate: (write: () => Promise<unknown>) => Promise<void>;
  /**
   * To be asked after a sheet closes and before writing, because the page may have been left in
   * the meantime.
   */
  isOpen: () => boolean;
};

/** "Start drilling" while planned, "Mark completed" (the wrap-up) while drilling, else nothing. */
export function StatusActions({ job, repo, mutate, isOpen }: SectionProps) {
  const theme = useTheme();
  // Sends only the new status, and needs no isOpen check because nothing is awaited between the
  // tap and the write.
  if (job.status === "planned") {
    return (
      <Button
        variant="contained"
        startIcon={<PlayArrowRounded />}
        onClick={() => void mutate(() => repo.saveJob({ status: "in_progress" }, job.id))}
        sx={{ minHeight: 50 }}
      >
        {tr("Start drilling")}
      </Button>
    );
  }
  if (job.status === "in_progress") {
    const green = theme.palette.mode === "dark" ? "#2E9E6A" : "#156B46";
    return (
      <Button
        variant="contained"
        startIcon={<CheckRounded />}
        data-testid="open-wrap-up"
        onClick={async () => {
          // The sheet returns the body to save, or something falsy when dismissed. If the page was
          // left while it was open, the body is dropped and the job stays in progress.
          const body = await openWrapUpSheet(job);
          if (body && isOpen()) await mutate(() => repo.saveJob(body, job.id));
        }}
        sx={{ minHeight: 50, bgcolor: green, "&:hover": { bgcolor: green } }}
      >
        {tr("Mark completed")}
      </Button>
    );
  }
  // Completed, cancelled and unknown statuses have no next step to offer here.
  return null;
}

/**
 * Translates the label and prints the children as they are; big is for the total line.
 */
function Row({ label, children, big }: { label: string; children: ReactNode; big?: boolean }) {
  return (
    <Box sx={{ display: "flex", alignItems: "baseline", gap: 1, py: 0.5 }}>
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: big ? 700 : 400 }}>{tr(label)}</Typography>
      <Typography
        component="span"
        sx={{ fontWeight: 600, fontSize: big ? "1.25rem" : undefined, textAlign: "right" }}
      >
        {children}
      </Typography>
    </Box>
  );
}

/** Rate, job value, received and the balance due, and "Record payment received". */
export function Money({ job, repo, mutate, isOpen }: SectionProps) {
  const theme = useTheme();
  // A job without an amount counts as 0. With 50000 agreed and 20000 received the balance is 30000
  // and red; at 50000 received it is 0 and green. An overpayment gives a negative balance, which
  // is also green because only a balance above 0 counts as owed.
  const balance = (job.amount ?? 0) - job.amountReceived;
  // The dash stands for a rate or job value that is not set; a value of 0 is printed as money.
  return (
    <SoftCard>
      <Row label="Rate">{job.ratePerFt == null ? "—" : `${rupees(job.ratePerFt)} / ft`}</Row>
      <Row label="Job value">{job.amount == null ? "—" : rupees(job.amount)}</Row>
      <Row label="Received">{rupees(job.amountReceived)}</Row>
      <Divider sx={{ my: 1 }} />
      <Row label="Balance due" big>
        <Box component="span" data-testid="job-balance" sx={{ color: moneyTone(balance > 0, theme) }}>
          {rupees(balance)}
        </Box>
      </Row>
      <Button
        variant="outlined"
        startIcon={<PaymentsRounded />}
        data-testid="open-payment"
        onClick={async () => {
          // Follows the same steps as the wrap-up: a dismissed sheet or a page already left means
          // no write. The new balance appears only after mutate has reloaded the job.
          const body = await openPaymentSheet(job);
          if (body && isOpen()) await mutate(() => repo.saveJob(body, job.id));
        }}
        sx={{ mt: 1.5, minHeight: 48 }}
      >
        {tr("Record payment received")}
      </Button>
    </SoftCard>
  );
}
