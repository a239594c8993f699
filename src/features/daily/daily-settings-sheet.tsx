/*
 * Loads the agency's settings into a small form and sends them back on Save. The loaded record
 * decides what is drawn: a spinner before the answer, the form after it, or only an error if the
 * load fails. The entries live in their own state, seeded once from the record, and are turned
 * into the request body only when saving. A ref tells pending requests whether the sheet is still
 * mounted, so late answers change nothing.
 */
import QrCode2Rounded from "@mui/icons-material/QrCode2Rounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import InputAdornment from "@mui/material/InputAdornment";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useEffect, useRef, useState } from "react";
import { tr } from "../../core/l10n";
import { showMessage } from "../../core/widgets";
import { mutedOf, showSheet } from "../borewells/borewell-widgets";
import { type DailySettings, dailyRepoFor, errorTextOf, settingsBody } from "./daily-data";

/**
 * Holds no state of its own: the switch shows the value passed in and reports the wanted one, so
 * the parent must store it for the switch to move.
 */
function SwitchRow({
  label,
  note,
  checked,
  onChange,
}: {
  /**
   * Both texts arrive already translated and are shown as they are.
   */
  label: string;
  note: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <FormControlLabel
      labelPlacement="start"
      sx={{ mx: 0, justifyContent: "space-between", alignItems: "center", gap: 1 }}
      control={<Switch checked={checked} onChange={(e) => onChange(e.target.checked)} />}
      label={
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
          <Typography variant="body2" sx={{ color: mutedOf }}>
            {note}
          </Typography>
        </Box>
      }
    />
  );
}

/**
 * The days field keeps digits only as the user types, so "1a2" becomes "12"; an empty field stands
 * for the default, which is shown as its placeholder. Whoever renders this must pass the function
 * that takes the sheet away, as the form calls it after a successful save.
 */
export function DailySettingsSheet({ close }: { close: () => void }) {
  const store = useStore();
  const [upi, setUpi] = useState("");
  const [days, setDays] = useState("");
  // Stays null when loading fails, which keeps the form and its Save button away. A failed save
  // leaves it set, so the form remains with the error below it.
  const [settings, setSettings] = useState<DailySettings | null>(null);
  const [summary, setSummary] = useState(true);
  const [followups, setFollowups] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because the callbacks of a running request must see the present value and
  // not the one from the render that started them.
  const open = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect: the cleanup of an earlier run leaves false in the same
    // ref, and every later answer would then be dropped.
    open.current = true;
    dailyRepoFor(store)
      .settings()
      .then((s) => {
        if (!open.current) return;
        setSettings(s);
        setUpi(s.upiId ?? "");
        // Null becomes an empty field, while a stored 0 is shown as "0".
        setDays(s.quotationFollowupDays == null ? "" : String(s.quotationFollowupDays));
        setSummary(s.dailySummary);
        setFollowups(s.quotationFollowups);
      })
      .catch((e) => {
        if (open.current) setError(errorTextOf(e));
      });
    return () => {
      open.current = false;
    };
  }, [store]);

  // Clears the last error first, so an old message does not stand beside a new attempt. The button
  // is disabled while this runs, which prevents a second save from it.
  const save = async () => {
    setSaving(true);
    setError(null);
    try {
      // The reply is not used, as success closes the sheet and the next opening loads the settings
      // afresh. The body turns days such as "007" into 7 and blank days into null.
      await dailyRepoFor(store).saveSettings(settingsBody(upi, summary, followups, days));
      if (open.current) {
        close();
        showMessage(tr("Settings saved."));
      }
    } catch (e) {
      // The entries are left alone, so the user can correct them and save again.
      if (open.current) setError(errorTextOf(e));
    }
    if (open.current) setSaving(false);
  };

  return (
    <Box data-testid="daily-settings-sheet" sx={{ px: 3, pt: 3, pb: 3 }}>
      <Typography variant="h5" component="h2" sx={{ mb: 2 }}>
        {tr("Payments & messages")}
      </Typography>
      {settings == null && error == null ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
          <CircularProgress aria-label={tr("Payments & messages")} />
        </Box>
      ) : null}
      {settings ? (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
          <TextField
            label={tr("UPI ID for customer payments")}
            helperText={tr("Shown as a Pay by UPI QR on the bill link you share.")}
            placeholder="name@bank"
            value={upi}
            onChange={(e) => setUpi(e.target.value)}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <QrCode2Rounded />
                  </InputAdornment>
                ),
              },
              htmlInput: {
                inputMode: "email",
                autoCorrect: "off",
                autoCapitalize: "none",
                spellCheck: false,
              },
            }}
          />
          <SwitchRow
            label={tr("Daily evening summary")}
            note={tr(
              settings.dailySummaryAvailable
                ? "WhatsApp message around 7:30 pm with collected, spent, pending and engine service."
                : "WhatsApp summary is not switched on by the platform right now.",
            )}
            checked={summary}
            onChange={setSummary}
          />
          <SwitchRow
            label={tr("Follow up quotations")}
            note={tr(
              "If a sent quotation gets no reply, the customer is reminded on WhatsApp (at most {n} times).",
              { n: settings.maxFollowups },
            )}
            checked={followups}
            onChange={setFollowups}
          />
          <TextField
            label={tr("Days without a reply")}
            helperText={tr("Leave blank for the default ({n} days).", { n: settings.defaultFollowupDays })}
            placeholder={String(settings.defaultFollowupDays)}
            value={days}
            onChange={(e) => setDays(e.target.value.replace(/[^0-9]/g, ""))}
            slotProps={{ htmlInput: { inputMode: "numeric" } }}
          />
          <Button variant="contained" disabled={saving} sx={{ minHeight: 48 }} onClick={() => void save()}>
            {tr("Save")}
          </Button>
        </Box>
      ) : null}
      {error ? (
        <Typography role="alert" sx={{ color: "error.main", mt: 2 }}>
          {error}
        </Typography>
      ) : null}
    </Box>
  );
}

/** The owner's "Payments & messages" sheet: UPI ID, daily summary, quotation follow-ups. */
export async function showDailySettingsSheet(): Promise<void> {
  // The caller's wait ends with the sheet, saved or not, and no result says which.
  await showSheet<void>((close) => <DailySettingsSheet close={() => close()} />);
}
