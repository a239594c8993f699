/*
 * Shows a controlled vendor field and the sheet behind it. The field keeps no selection of its
 * own: the value comes from its parent and changes go back through onChange. A tap opens the sheet
 * through showSheet, and the vendor handed to the close callback travels back as the awaited
 * result. The sheet reads the cached vendor list, narrows it locally while the user types, and
 * sends both a tapped row and a newly created vendor down the same onPick path. After a create it
 * also invalidates the cached list, so later reads include the new vendor.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import ArrowDropDownRounded from "@mui/icons-material/ArrowDropDownRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import StorefrontRounded from "@mui/icons-material/StorefrontRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { ApiException } from "../../core/api";
import { tr } from "../../core/l10n";
import { showSheet } from "../borewells/borewell-widgets";
import { busyLabel } from "../employees/ui-kit";
import { inkOf, mutedOf } from "../rates/rate-style";
import { type Vendor, vendorKeys, vendorsQuery, vendorsRepoProvider } from "./vendors-data";

// The vendor field of a purchase, and its sheet: pick one of the agency's active vendors, or add
// one by name and phone, which the service creates and the sheet picks at once.

/** The active vendors whose name (any case) or phone holds the search, in the service's order. */
export function filterVendors(vendors: readonly Vendor[], search: string): Vendor[] {
  // An empty or blank search keeps every active vendor. Phones are matched as plain text, spacing
  // included: "98765" finds "98765 43210", but "9876543210" does not.
  const term = search.trim().toLowerCase();
  return vendors.filter(
    (v) => v.active && (term === "" || v.name.toLowerCase().includes(term) || (v.phone ?? "").includes(term)),
  );
}

/**
 * What the sheet closes with after a pick. A falsy result means nothing was chosen.
 */
type PickResult = { readonly vendor: Vendor };

/**
 * The parent owns the selection, so the field shows a new vendor only once the parent passes it
 * back as value.
 */
export type VendorPickerFieldProps = {
  value: Vendor | null;
  /**
   * Gets null from the clear button only; closing the sheet without a pick makes no call.
   */
  onChange: (vendor: Vendor | null) => void;
  /** Shown while no vendor is chosen; "Choose a vendor" when empty. */
  placeholder?: string;
};

export function VendorPickerField({ value, onChange, placeholder = "" }: VendorPickerFieldProps) {
  const theme = useTheme();
  // Waits for the sheet to close. The chosen id is read when the sheet is built, and there it only
  // decides which row carries the check mark.
  const open = async () => {
    const picked = await showSheet<PickResult>(
      (close) => <VendorPickerSheet chosenId={value?.id ?? null} onPick={(vendor) => close({ vendor })} />,
      tr("Choose a vendor"),
    );
    // Leaving the sheet without a pick must keep the current vendor, so nothing is reported then.
    if (picked) onChange(picked.vendor);
  };
  // With no vendor, an empty placeholder falls through to the default text because || treats "" as
  // missing. The button's accessible label uses this same text.
  const shown = value ? value.name : placeholder || tr("Choose a vendor");
  return (
    <Box
      sx={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        border: 1,
        borderColor: "divider",
        borderRadius: "16px",
        minHeight: 56,
      }}
    >
      <ButtonBase
        onClick={() => void open()}
        aria-label={`${tr("Vendor")}: ${shown}`}
        data-testid="vendor-picker"
        sx={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          justifyContent: "flex-start",
          gap: 1.5,
          px: 1.75,
          py: 1,
        }}
      >
        <StorefrontRounded sx={{ color: mutedOf(theme) }} />
        <Box sx={{ minWidth: 0, textAlign: "start" }}>
          <Typography variant="caption" sx={{ display: "block", color: mutedOf(theme) }}>
            {tr("Vendor")}
          </Typography>
          <Typography
            noWrap
            sx={{ fontWeight: value ? 700 : 400, color: value ? inkOf(theme) : mutedOf(theme) }}
          >
            {shown}
          </Typography>
        </Box>
      </ButtonBase>
      {value ? (
        <Tooltip title={tr("Clear vendor")}>
          <IconButton aria-label={tr("Clear vendor")} onClick={() => onChange(null)} sx={{ mr: 0.5 }}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      ) : (
        <ArrowDropDownRounded aria-hidden sx={{ mr: 1.5, color: mutedOf(theme), pointerEvents: "none" }} />
      )}
    </Box>
  );
}

/**
 * Lists the vendors to pick from and holds the add form. It never changes the field directly; its
 * one way out is onPick, which closes the sheet with the vendor.
 */
function VendorPickerSheet({ chosenId, onPick }: { chosenId: number | null; onPick: (v: Vendor) => void }) {
  const theme = useTheme();
  const repo = useAtomValue(vendorsRepoProvider);
  const queryClient = useQueryClient();
  // The list goes through the shared query cache under the repository's current rig, so the
  // invalidation in create reaches this query too.
  const vendors = useQuery(vendorsQuery(repo));
  const [search, setSearch] = useState("");
  const [adding, setAdding] = useState(false);
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // True while the sheet is mounted. A create request can outlast the sheet, and its reply must
  // then neither pick a vendor nor set state.
  const open = useRef(true);
  // Guards against a second submit. State such as busy is seen only after the next render, so two
  // quick taps could both find it false; a ref changes at once.
  const running = useRef(false);
  useEffect(() => {
    // Set again on each mount because React's Strict Mode runs the effect, its cleanup and the
    // effect once more in development. Without this line the ref would stay false there and a
    // created vendor would never be picked.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Validates the form, posts it and picks the vendor from the reply. A failure leaves the form
  // open with its text intact, so the user can try again.
  const create = async () => {
    if (running.current) return;
    const trimmed = name.trim();
    // A name of spaces only trims to "" and stops here, before any request and before the running
    // flag is taken.
    if (!trimmed) {
      setError("Enter the vendor name.");
      return;
    }
    // Must be set before the first await; a later tap is turned away only from this point on.
    running.current = true;
    setBusy(true);
    setError(null);
    // The phone key is left out when the field is blank, rather than sent as an empty string. "
    // 98430 " goes out as "98430".
    const body: Record<string, string> = { name: trimmed };
    if (phone.trim()) body.phone = phone.trim();
    try {
      const vendor = await repo.createAndGet(body);
      // Runs even if the sheet has closed, since the vendor now exists either way. It is not
      // awaited, so the pick does not wait for the list to reload.
      void queryClient.invalidateQueries({ queryKey: vendorKeys.vendors() });
      if (open.current) onPick(vendor);
    } catch (e) {
      // The error state holds text that has not been through tr yet; the form translates it when
      // it is shown, as with the missing-name message above.
      if (open.current) setError(e instanceof ApiException ? e.rawMessage : "Could not save.");
    } finally {
      // Released on success and failure alike, otherwise one failed attempt would block every
      // later one.
      running.current = false;
      if (open.current) setBusy(false);
    }
  };

  // Also empty while there is no data. The render therefore tests for pending and error first, so
  // that the "no matching vendors" text appears only for a loaded list.
  const rows = vendors.data ? filterVendors(vendors.data, search) : [];
  return (
    <Box sx={{ p: 2.5, maxHeight: "80dvh", overflowY: "auto" }} data-testid="vendor-picker-sheet">
      <Typography variant="h5" component="h2" sx={{ mb: 1.5 }}>
        {tr("Choose a vendor")}
      </Typography>
      <TextField
        fullWidth
        placeholder={tr("Search vendors")}
        value={search}
        onChange={(e) => setSearch(e.target.value)}
        slotProps={{
          htmlInput: { "aria-label": tr("Search vendors") },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ my: 1 }}>
        {vendors.status === "pending" ? (
          <Box sx={{ display: "grid", placeItems: "center", py: 3 }}>
            <CircularProgress aria-label={tr("Choose a vendor")} />
          </Box>
        ) : vendors.status === "error" ? (
          <Typography role="alert" sx={{ color: "error.main", py: 1.5 }}>
            {vendors.error instanceof ApiException ? vendors.error.message : tr("Could not load")}
          </Typography>
        ) : rows.length === 0 ? (
          <Typography sx={{ color: mutedOf(theme), py: 1.5 }}>
            {tr("No matching vendors. Add a new one below.")}
          </Typography>
        ) : (
          rows.map((v) => (
            <ButtonBase
              key={v.id}
              onClick={() => onPick(v)}
              data-testid={`vendor-${v.id}`}
              sx={{
                width: "100%",
                display: "flex",
                justifyContent: "flex-start",
                gap: 1.5,
                py: 1.25,
                px: 0.5,
              }}
            >
              <StorefrontRounded sx={{ color: mutedOf(theme) }} />
              <Box sx={{ flex: 1, minWidth: 0, textAlign: "start" }}>
                <Typography noWrap sx={{ fontWeight: 700, color: inkOf(theme) }}>
                  {v.name}
                </Typography>
                {v.phone ? (
                  <Typography variant="body2" sx={{ color: mutedOf(theme) }}>
                    {v.phone}
                  </Typography>
                ) : null}
              </Box>
              {v.id === chosenId ? <CheckRounded aria-label={tr("Selected")} color="primary" /> : null}
            </ButtonBase>
          ))
        )}
      </Box>
      <Divider />
      {adding ? (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, mt: 2 }}>
          <TextField
            label={tr("Vendor name")}
            value={name}
            onChange={(e) => setName(e.target.value)}
            autoFocus
            slotProps={{ htmlInput: { autoCapitalize: "words" } }}
          />
          <TextField
            label={tr("Phone")}
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            type="tel"
            slotProps={{ htmlInput: { inputMode: "tel" } }}
          />
          {error ? (
            <Typography role="alert" sx={{ color: "error.main", fontWeight: 600 }}>
              {tr(error)}
            </Typography>
          ) : null}
          <Button variant="contained" disabled={busy} onClick={() => void create()}>
            {busyLabel(busy, "Add and select")}
          </Button>
        </Box>
      ) : (
        <Button
          variant="text"
          startIcon={<AddRounded />}
          onClick={() => {
            // Nothing sets this back to false, so the form stays until the sheet is unmounted.
            setAdding(true);
            // Carries the search over as the new name, so a search for "Star Pipes " that found
            // nothing starts the form with "Star Pipes".
            if (!name) setName(search.trim());
          }}
          sx={{ mt: 1 }}
        >
          {tr("Add new vendor")}
        </Button>
      )}
    </Box>
  );
}
