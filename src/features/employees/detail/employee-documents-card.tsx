// The owner's list of an employee's identity papers on the employee page, with the add button.
import AddRounded from "@mui/icons-material/AddRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import FolderSharedRounded from "@mui/icons-material/FolderSharedRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useQuery } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useNavigate } from "react-router";
import { dateLabel } from "../../../core/format";
import { tr } from "../../../core/l10n";
import {
  employeeDocsRepoProvider,
  employeeDocType,
  employeeDocumentsProvider,
} from "../employee-documents-data";
import { readableOn, TEAL } from "../employee-style";
import { SoftCard } from "../ui-kit";

/**
 * An expired or expiring paper gets its own colour here. Any other state, or none at all, falls
 * through to the green chosen where the row is built, so a new state needs an entry here only if
 * it must stand out.
 */
const expiryColours: Readonly<Record<string, string>> = { expired: "#D64545", expiring: "#D48806" };

/**
 * Loads the employee's papers and shows one of four bodies under the heading: spinner, error text,
 * hint for an empty list, or the rows. The order of the tests matters, because `query.data` may
 * only be read once pending and error are ruled out. The add button stays usable in all four.
 */
export function EmployeeDocumentsCard({ employeeId }: { employeeId: number }) {
  const theme = useTheme();
  const navigate = useNavigate();
  const repo = useAtomValue(employeeDocsRepoProvider);
  const query = useQuery(employeeDocumentsProvider(repo, employeeId));
  // Shared by the add button and the rows. For employee 7 the button opens
  // `/employees/7/documents/new`, and a row with id 12 opens `/employees/7/documents/12`.
  const base = `/employees/${employeeId}/documents`;
  return (
    <SoftCard>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <FolderSharedRounded sx={{ color: readableOn(theme, TEAL) }} aria-hidden />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800 }}>
          {tr("Documents")}
        </Typography>
        <IconButton
          data-testid="emp-docs-add"
          aria-label={tr("Add document")}
          title={tr("Add document")}
          onClick={() => navigate(`${base}/new`)}
          sx={{ bgcolor: alpha(TEAL, 0.12), color: readableOn(theme, TEAL, 0.12) }}
        >
          <AddRounded />
        </IconButton>
      </Box>
      {query.isPending ? (
        <Box sx={{ display: "grid", placeItems: "center", py: 2 }}>
          <CircularProgress size={24} aria-label={tr("Documents")} />
        </Box>
      ) : query.isError ? (
        <Typography sx={{ mt: 1 }}>{tr("Could not load")}</Typography>
      ) : query.data.length === 0 ? (
        <Typography variant="body2" sx={{ mt: 1, color: "text.secondary" }}>
          {tr("Add Aadhaar, PAN, driving licence and other papers with scans.")}
        </Typography>
      ) : (
        query.data.map((d) => {
          // The capital letter is needed: JSX would take a lower-case name for an HTML tag instead
          // of this component.
          const Icon = employeeDocType(d.type).icon;
          // Missing parts are left out before joining, so no stray separator appears. With a
          // masked number and two files the line reads "<number> · 2 page(s)"; with files alone it
          // is just "2 page(s)". With neither it is empty, and the minimum height below keeps the
          // row as tall as its neighbours.
          const sub = [
            ...(d.docNumberMasked ? [d.docNumberMasked] : []),
            ...(d.files.length > 0 ? [tr("{n} page(s)", { n: d.files.length })] : []),
          ].join(" · ");
          // A null state becomes an empty key, which finds nothing in the map and so gives green.
          // The colour is used only when the paper has an expiry date; without one the row ends in
          // a chevron.
          const expiry = expiryColours[d.expiryState ?? ""] ?? "#1B8A5A";
          return (
            <ButtonBase
              key={d.id}
              data-testid={`emp-doc-${d.id}`}
              onClick={() => navigate(`${base}/${d.id}`)}
              sx={{
                width: "100%",
                display: "flex",
                alignItems: "center",
                gap: 1.5,
                py: 1,
                textAlign: "left",
              }}
            >
              <Box
                aria-hidden
                sx={{
                  width: 40,
                  height: 40,
                  borderRadius: "50%",
                  bgcolor: alpha(TEAL, 0.12),
                  display: "grid",
                  placeItems: "center",
                  color: readableOn(theme, TEAL, 0.12),
                }}
              >
                <Icon />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{d.displayName}</Typography>
                <Typography variant="body2" sx={{ color: "text.secondary", minHeight: "1.43em" }}>
                  {sub}
                </Typography>
              </Box>
              {d.expiryDate ? (
                <Typography variant="body2" sx={{ fontWeight: 800, color: readableOn(theme, expiry) }}>
                  {dateLabel(d.expiryDate)}
                </Typography>
              ) : (
                <ChevronRightRounded aria-hidden sx={{ color: "text.secondary" }} />
              )}
            </ButtonBase>
          );
        })
      )}
    </SoftCard>
  );
}
