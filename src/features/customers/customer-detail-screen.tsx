import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { type ReactNode, useState } from "react";
import { useNavigate, useParams } from "react-router";
import { tr } from "../../core/l10n";
import { intParam } from "../../core/router";
import { currentUserProvider } from "../../core/session";
import { curvedAppBar } from "../../core/theme";
import { AsyncBody, SectionHeader } from "../../core/widgets";
import { useDataScope } from "../borewells/borewell-data";
import { confirmDialog, pageBgOf, writeError } from "../borewells/borewell-widgets";
import {
  customerDetailProvider,
  customerKeys,
  customerRepoProvider,
  refreshCustomers,
} from "./customer-data";
import { showCustomerSheet } from "./customer-sheet";
import {
  ContactCard,
  type JobLike,
  JobTile,
  NoBorewellsCard,
  PullToRefresh,
  TEAL,
  TotalsCard,
  useShown,
} from "./party-views";

/** The app bar's menu: each entry runs its action with the menu closed. */
export function DetailMenu({ entries }: { entries: readonly [string, () => void][] }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        aria-label={tr("Manage")}
        title={tr("Manage")}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ color: "#FFFFFF" }}
      >
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor != null} onClose={() => setAnchor(null)}>
        {entries.map(([label, run]) => (
          <MenuItem
            key={label}
            onClick={() => {
              setAnchor(null);
              run();
            }}
          >
            {tr(label)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The borewells section of a detail: header with the count of entries, then the tiles. */
export function BorewellsSection({ jobs }: { jobs: readonly JobLike[] }) {
  return (
    <>
      <SectionHeader
        title="Borewells"
        trailing={<Typography sx={{ fontWeight: 800 }}>{jobs.length}</Typography>}
      />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
        {jobs.length === 0 ? <NoBorewellsCard /> : jobs.map((j) => <JobTile key={j.id} job={j} />)}
      </Box>
    </>
  );
}

export function DetailList({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box sx={{ px: 2, pt: 2, pb: 5, display: "flex", flexDirection: "column", gap: 1.5 }}>{children}</Box>
    </PullToRefresh>
  );
}

/** One customer: contact with call and WhatsApp, billed, received and due, and their borewells. */
export function CustomerDetailScreen() {
  const id = intParam(useParams()) ?? 0;
  const repo = useAtomValue(customerRepoProvider);
  const query = useQuery(customerDetailProvider(repo, id));
  const queryClient = useQueryClient();
  const user = useAtomValue(currentUserProvider);
  const mayDelete = user?.isOwner ?? false;
  const navigate = useNavigate();
  const theme = useTheme();
  const scope = useDataScope();
  const shown = useShown();
  const c = query.data;
  const reload = () => queryClient.invalidateQueries({ queryKey: customerKeys.detail(id) });

  const remove = async () => {
    if (!c) return;
    const ok = await confirmDialog(
      theme,
      tr("Delete {name}?", { name: c.name }),
      tr("The customer record will be removed. Their borewells stay on file."),
      tr("Delete"),
    );
    if (!ok || !shown()) return;
    try {
      await repo.delete(id);
      void refreshCustomers(scope);
      if (shown()) navigate(-1);
    } catch (e) {
      if (shown()) writeError(e);
    }
  };

  const entries: [string, () => void][] = [["Edit customer", () => c && void showCustomerSheet(scope, c)]];
  if (mayDelete) entries.push(["Delete customer", () => void remove()]);
  return (
    <Box data-testid="customer-detail" sx={{ minHeight: "100dvh", bgcolor: pageBgOf }}>
      {curvedAppBar({ title: "Customer", actions: c ? <DetailMenu entries={entries} /> : undefined })}
      <AsyncBody value={query} onRetry={() => void reload()}>
        {(customer) => (
          <DetailList onRefresh={() => reload().catch(() => {})}>
            <ContactCard party={customer} accent={TEAL} />
            <TotalsCard party={customer} />
            <BorewellsSection jobs={customer.jobs} />
          </DetailList>
        )}
      </AsyncBody>
    </Box>
  );
}
