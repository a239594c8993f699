/*
 * Shows the agency's public profile as a form and saves it as one body. The tab loads the record
 * by query; the form turns it into texts once, edits those texts, and builds the body from them on
 * save. The layout comes from two tables, CARDS and COORDS, whose entries a single function
 * renders as text fields. Error messages from the service are matched to the fields by key. A
 * successful save refreshes the profile, and that is how a newly created page address reaches the
 * form.
 */
import LinkRounded from "@mui/icons-material/LinkRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { ApiException } from "../../../core/api";
import { tr } from "../../../core/l10n";
import { tealOf } from "../../../core/theme";
import { AsyncBody, lineClamp, PullToRefresh, showMessage } from "../../../core/widgets";
import { handleWriteError, inkOf, mutedOf, TitledCard } from "../../rates/agency-ui";
import {
  type MarketProfile,
  marketProfileProvider,
  marketplaceRepoProvider,
  refreshMarket,
} from "../marketplace-data";
import { useShown } from "../use-shown";
import {
  coordChars,
  digitsOnly,
  initialTexts,
  type ProfileField,
  type ProfileTexts,
  profileBody,
} from "./profile-form-model";

export function ProfileTab() {
  const repo = useAtomValue(marketplaceRepoProvider);
  const client = useQueryClient();
  const options = marketProfileProvider(repo);
  const query = useQuery(options);
  // Resolves when the active query has refetched, and swallows a rejection so that the pull
  // gesture and the retry button need no error handling.
  const reload = () => client.invalidateQueries({ queryKey: options.queryKey }).catch(() => undefined);
  return (
    <PullToRefresh onRefresh={reload}>
      <Box sx={{ px: 2, pt: 2, minHeight: "calc(100vh - 200px)" }} data-testid="market-profile">
        <AsyncBody value={query} onRetry={() => void reload()}>
          {(profile) => <ProfileForm profile={profile} />}
        </AsyncBody>
      </Box>
    </PullToRefresh>
  );
}

/**
 * Describes one text field of the form. `key` does several jobs: it picks the text to show and
 * change, finds the error for it, and names the element for tests.
 */
type FieldSpec = {
  key: ProfileField;
  label: string;
  /**
   * Gives way to the error text while the field has one, as both use the helper line.
   */
  hint?: string;
  suffix?: string;
  /** Untranslated, as "km" is. */
  rawSuffix?: boolean;
  /**
   * The least and the most rows. Setting it also makes the field multiline.
   */
  lines?: [number, number];
  /**
   * The keyboard that a touch device offers. It does not restrict what can be typed; `filter` does
   * that.
   */
  mode?: "tel" | "decimal" | "numeric";
  caps?: "words" | "sentences";
  /**
   * Runs on the whole text at each change, before it is stored, so pasted text is cleaned as well:
   * with digitsOnly, "40 km" is stored as "40".
   */
  filter?: (text: string) => string;
};

function useProfileForm(profile: MarketProfile) {
  const repo = useAtomValue(marketplaceRepoProvider);
  const client = useQueryClient();
  const shown = useShown();
  // Taken from the listing once; a reload later changes only the page-address line.
  const [texts, setTexts] = useState<ProfileTexts>(() => initialTexts(profile));
  // The service's messages by field key, as they came with the last failed save.
  const [errors, setErrors] = useState<Readonly<Record<string, string>>>({});
  // Kept apart from `errors` because it comes from the check made before sending.
  const [nameError, setNameError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // Updates from the latest texts, so quick changes to two fields both survive.
  const set = (key: ProfileField, text: string) => setTexts((t) => ({ ...t, [key]: text }));

  // Clears the old service errors first, then checks the name, and sends after that. A blank name
  // ends here without a request and without turning `saving` on.
  const save = async () => {
    setErrors({});
    if (texts.agency_name.trim() === "") {
      setNameError(tr("Enter your agency name"));
      return;
    }
    setNameError(null);
    setSaving(true);
    try {
      // The texts themselves are left as typed; trimming and the reading of numbers happen in the
      // body that is sent.
      await repo.saveProfile(profileBody(texts));
      // Not awaited, so the message and the button do not wait for the refetch.
      void refreshMarket(client, "profile", "overview");
      if (shown.current) showMessage("Profile saved.");
    } catch (e) {
      if (!shown.current) return;
      // A key that matches no field has no place in the form, so the exception also goes to
      // handleWriteError.
      if (e instanceof ApiException) setErrors(e.errors);
      handleWriteError(e);
    } finally {
      if (shown.current) setSaving(false);
    }
  };
  return { texts, errors, nameError, saving, set, save };
}

/**
 * The cards in display order. The two plain strings mark rows that are not a single text field:
 * "slug" is a read-only line and "coords" is the latitude and longitude pair.
 */
const CARDS: readonly {
  title: string;
  subtitle?: string;
  fields: readonly (FieldSpec | "slug" | "coords")[];
}[] = [
  {
    title: "Public listing",
    subtitle: "This is what customers see on your agency page.",
    fields: [
      { key: "agency_name", label: "Agency name", caps: "words" },
      {
        key: "description",
        label: "About your agency",
        hint: "Experience, machines, areas you serve",
        lines: [3, 6],
        caps: "sentences",
      },
      "slug",
    ],
  },
  {
    title: "Contact",
    fields: [
      { key: "phone", label: "Phone", mode: "tel" },
      { key: "whatsapp", label: "WhatsApp (optional)", mode: "tel" },
    ],
  },
  {
    title: "Location",
    fields: [
      { key: "city", label: "City", caps: "words" },
      { key: "state", label: "State", caps: "words" },
      { key: "address", label: "Address", lines: [1, 3], caps: "sentences" },
      "coords",
    ],
  },
  {
    title: "Service",
    fields: [
      {
        key: "service_radius_km",
        label: "Service radius",
        suffix: "km",
        rawSuffix: true,
        mode: "numeric",
        filter: digitsOnly,
      },
      { key: "years_experience", label: "Experience", suffix: "yrs", mode: "numeric", filter: digitsOnly },
    ],
  },
];

/**
 * Kept out of CARDS because the two share one row. The filter lets through characters, not valid
 * numbers: "12.5N" becomes "12.5", but "1-2" stays as it is until the body is built.
 */
const COORDS: readonly FieldSpec[] = [
  { key: "lat", label: "Latitude", mode: "decimal", filter: coordChars },
  { key: "lng", label: "Longitude", mode: "decimal", filter: coordChars },
];

export function ProfileForm({ profile }: { profile: MarketProfile }) {
  const f = useProfileForm(profile);
  // A function that returns an element, not a component. A component declared here would be a new
  // type on each render, so React would remount the input and the focus would be lost at each
  // keystroke.
  const field = (spec: FieldSpec) => {
    // For the agency name, the local check wins over a message from the service.
    const error = spec.key === "agency_name" && f.nameError ? f.nameError : f.errors[spec.key];
    return (
      <TextField
        key={spec.key}
        fullWidth
        label={tr(spec.label)}
        helperText={error ? tr(error) : spec.hint ? tr(spec.hint) : undefined}
        error={error != null}
        value={f.texts[spec.key]}
        onChange={(e) => f.set(spec.key, spec.filter ? spec.filter(e.target.value) : e.target.value)}
        multiline={spec.lines != null}
        minRows={spec.lines?.[0]}
        maxRows={spec.lines?.[1]}
        data-testid={`profile-${spec.key}`}
        slotProps={{
          htmlInput: {
            inputMode: spec.mode,
            autoCapitalize: spec.caps ?? "none",
            ...(spec.mode === "tel" ? { type: "tel" } : {}),
          },
          input: spec.suffix
            ? {
                endAdornment: (
                  <Box component="span" sx={{ color: "text.secondary", ml: 1 }}>
                    {spec.rawSuffix ? spec.suffix : tr(spec.suffix)}
                  </Box>
                ),
              }
            : undefined,
          formHelperText: {
            sx: lineClamp(3),
          },
        }}
      />
    );
  };
  // The slug is read from `profile` and not from the form's texts, so it follows a reload.
  // `COORDS.map(field)` also passes the index and the array, which `field` ignores. The save
  // button is locked while a save runs; the fields stay open.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      {CARDS.map((card) => (
        <TitledCard key={card.title} title={card.title} subtitle={card.subtitle}>
          <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
            {card.fields.map((spec) =>
              spec === "slug" ? (
                <SlugLine key="slug" slug={profile.slug} />
              ) : spec === "coords" ? (
                <Box key="coords" sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.5 }}>
                  {COORDS.map(field)}
                </Box>
              ) : (
                field(spec)
              ),
            )}
          </Box>
        </TitledCard>
      ))}
      <Button
        variant="contained"
        size="large"
        disabled={f.saving}
        onClick={() => void f.save()}
        data-testid="profile-save"
        sx={{ minHeight: 50 }}
      >
        {f.saving ? (
          <CircularProgress size={22} sx={{ color: "#FFFFFF" }} aria-label={tr("Save profile")} />
        ) : (
          tr("Save profile")
        )}
      </Button>
    </Box>
  );
}

function SlugLine({ slug }: { slug: string | null }) {
  // Null and the empty string both mean that there is no address yet, and the line then shows the
  // hint in a lighter weight.
  const has = slug != null && slug !== "";
  return (
    <Box>
      <Typography sx={{ fontSize: (t) => t.typography.pxToRem(13), color: mutedOf }}>
        {tr("Page address (slug)")}
      </Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.5 }}>
        <LinkRounded sx={(t) => ({ color: tealOf(t) })} aria-hidden />
        <Typography
          data-testid="profile-slug"
          sx={{ fontWeight: has ? 600 : 400, color: has ? inkOf : mutedOf, overflowWrap: "anywhere" }}
        >
          {has ? slug : tr("Created when you save")}
        </Typography>
      </Box>
    </Box>
  );
}
