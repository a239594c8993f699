// The owner's activity log of money writes and the agency's data export: wire types, records, the
// repository and its provider.

// Wire types

export type ActivityValue = string | number | boolean | null;

export type ActivityEntryJson = {
  id: number;
  action: string;
  subject: string;
  subject_type: string;
  label: string | null;
  user_name: string | null;
  role: string | null;
  old: Record<string, ActivityValue>;
  new: Record<string, ActivityValue>;
  at: string;
  ip: string | null;
};

export type ActivityPageJson = {
  data: ActivityEntryJson[];
  meta: { current_page: number; last_page: number; per_page: number; total: number };
  users: { id: number; name: string; role: string }[];
  subjects: { type: string; label: string }[];
};

export type DataExportJson = { url: string; format: string; size_bytes: number };
