import type { SchemaStep } from "../../kit/core.migrations";

// The diesel summary adds up every entry in scope: the index that orders a rig's entries by day
// also carries what the sums read, so they are added from the index alone.
export const dieselSummaryIndex: SchemaStep = {
  n: 26,
  sql: `DROP INDEX IF EXISTS diesel_logs_scope;
  CREATE INDEX IF NOT EXISTS diesel_logs_rig_day ON diesel_logs(company_id, rig_id, logged_on, type, litres, amount);
  -- A vehicle's jobs newest first, with what an owner's earnings list of each, from the index alone.
  DROP INDEX IF EXISTS jobs_vehicle;
  CREATE INDEX IF NOT EXISTS jobs_vehicle_day ON jobs(vehicle_id, scheduled_on, id, company_id, status, final_depth_ft,
                                        customer_name);`,
};

// The diesel log on all rigs, newest first, a page at a time without sorting the agency's entries.
export const dieselDayIndex: SchemaStep = {
  n: 27,
  sql: `CREATE INDEX IF NOT EXISTS diesel_logs_day ON diesel_logs(company_id, logged_on, id);`,
};

// A rig's diesel entries in the log's order (day, then id), carrying what the summary adds up, so a
// rig's page, typed or not, is read in order and its sums from the index alone.
export const dieselRigOrderIndex: SchemaStep = {
  n: 28,
  sql: `DROP INDEX IF EXISTS diesel_logs_rig_day;
  CREATE INDEX IF NOT EXISTS diesel_logs_rig_order ON diesel_logs(company_id, rig_id, logged_on, id, type, litres,
                                                                  amount);`,
};
